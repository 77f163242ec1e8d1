import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServerAddress } from './src/model/serverAddress';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = checkServerAddress(env.VITE_DOMAINE ?? '');
  if (problem) throw new Error(`VITE_DOMAINE: ${problem}`);
  return {
    plugins: [react(), contentSecurityPolicy(env)],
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
    server: { port: 5173 },
  };
});
