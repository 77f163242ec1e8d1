import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { checkServerAddress } from './src/model/serverAddress.ts';
import { checkTimeLimit, TIME_LIMIT_SETTINGS } from './src/model/timeLimits.ts';
import { checkReceiptKeepDays, RECEIPT_KEEP_DAYS_SETTING } from './src/model/receiptKeeping.ts';
import { aliases } from './aliases.config.ts';
import { mapBasePlugin } from './scripts/mapBase.ts';
import { splashLogoPlugin } from './scripts/splashLogo.ts';

/** Origins named by the build settings, for the Content Security Policy. */
function settingOrigins(env: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const [key, value] of Object.entries(env)) {
    if (!value || !(key === 'VITE_DOMAINE' || key.startsWith('VITE_TILES_'))) continue;
    try {
      origins.add(new URL(value.replace(/\{[a-z]\}/g, '0')).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const extra = settingOrigins(env).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${extra}`.trim(),
    `connect-src 'self' ${extra}`.trim(),
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    // The web printer shows the receipt's PDF in a hidden frame from a blob address.
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/;

/**
 * Writes a .br and a .gz copy beside every text file of the build, so that a web server can send
 * them as they are (the sandbox does). On a slow network the bundle is then a third of its size.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options) {
      const dir = options.dir;
      if (!dir) return;
      const entries = await readdir(dir, { recursive: true, withFileTypes: true });
      await Promise.all(
        entries
          .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
          .map(async (entry) => {
            const file = join(entry.parentPath, entry.name);
            const content = await readFile(file);
            if (content.length < 1024) return;
            const [br, gzipped] = await Promise.all([
              brotli(content, {
                params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
              }),
              gz(content, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
          }),
      );
    },
  };
}

/**
 * The mode of the build that Capacitor copies into the Android app (`vite build --mode android`).
 * The phone carries its files: that build has no service worker and no web app manifest.
 */
export const ANDROID_MODE = 'android';

/**
 * pdf.js and its fonts and decoders show the booklet only, which is downloaded each time it is
 * opened: offline there is nothing to show, so its 3.4 MB are not stored on the device.
 */
const NOT_PRECACHED = [
  'assets/pdfDocument-*.js',
  'assets/pdf.worker*',
  'assets/jbig2-*',
  'assets/openjpeg-*',
  'assets/Foxit*',
  'assets/LiberationSans-*',
];

/**
 * The web build as an installable app that starts without a network: a manifest, and a service
 * worker that stores the app's own built files and nothing else. Server calls, the server's
 * pictures and documents and other origins always go to the network.
 */
function installableWebApp(): Plugin[] {
  return VitePWA({
    // A new worker takes over as soon as it is installed; the page that is open keeps running the
    // code it started with (nothing reloads it), and the next start loads the new files.
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    // The glob below takes them already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'NDAKOFIN Vedarer',
      short_name: 'Vedarer',
      description: 'NDAKOFIN Vedarer : soldes, dépôts, retraits et virements des membres et agents.',
      lang: 'fr',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1655a4',
      background_color: '#1655a4',
      icons: [
        { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // woff2 only: every browser that runs service workers takes it before the woff beside it.
      // json: the map's own base, so that the map offline still shows lakes and borders.
      globPatterns: ['**/*.{html,js,mjs,css,png,jpg,svg,woff2,json}'],
      globIgnores: NOT_PRECACHED,
      // The largest file kept, the map's chunk, is 1.1 MB.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      // Vite's file names carry their content's hash: no revision needed.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      // The app is one page and its history never changes the address: only that page falls back.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
      // The sandbox's API, pictures, documents and development routes share the page's origin.
      navigateFallbackDenylist: [/^\/app\//, /^\/sandbox\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  if (mode === ANDROID_MODE) {
    // The phone's build takes the production settings (.env.production) under its own .env.android;
    // the environment still wins over both. Vite reads the page's settings from process.env first.
    Object.assign(process.env, {
      ...loadEnv('production', process.cwd(), 'VITE_'),
      ...loadEnv(ANDROID_MODE, process.cwd(), 'VITE_'),
    });
  }
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = checkServerAddress(env.VITE_DOMAINE ?? '');
  if (problem) throw new Error(`VITE_DOMAINE: ${problem}`);
  for (const name of Object.values(TIME_LIMIT_SETTINGS)) {
    const refused = checkTimeLimit(env[name] ?? '');
    if (refused) throw new Error(`${name}: ${refused}`);
  }
  const keepDays = checkReceiptKeepDays(env[RECEIPT_KEEP_DAYS_SETTING] ?? '');
  if (keepDays) throw new Error(`${RECEIPT_KEEP_DAYS_SETTING}: ${keepDays}`);
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env),
      splashLogoPlugin(new URL('./public/icons/logo.png', import.meta.url)),
      mapBasePlugin(),
      precompress(),
      ...(mode === ANDROID_MODE ? [] : installableWebApp()),
    ],
    resolve: { alias: aliases },
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        // Ionic's per-component modules are pure; without this every component is kept.
        treeshake: {
          moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id),
        },
      },
    },
    server: {
      port: 5173,
      // `npm run dev`: the API and the sandbox's pictures come from the sandbox, the app from Vite.
      proxy: Object.fromEntries(
        ['/app', '/sandbox'].map((path) => [
          path,
          { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8100', changeOrigin: false },
        ]),
      ),
    },
  };
});
