import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { checkServerAddress } from './src/model/serverAddress.ts';
import { checkTimeLimit, TIME_LIMIT_SETTINGS } from './src/model/timeLimits.ts';
import { checkReceiptKeepDays, RECEIPT_KEEP_DAYS_SETTING } from './src/model/receiptKeeping.ts';
import { aliases } from './aliases.config.ts';
import { mapBasePlugin } from './scripts/mapBase.ts';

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

export default defineConfig(({ mode }) => {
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
    plugins: [react(), contentSecurityPolicy(env), mapBasePlugin(), precompress()],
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
