import { fileURLToPath } from 'node:url';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The import aliases of the app, for Vite and Vitest; tsconfig.json's `paths` say the same for
 * TypeScript. Absolute, so that a build from another root (the bench's pages) resolves them too.
 */
export const aliases: Record<string, string> = {
  '@app': at('./src'),
  '@model': at('./src/model'),
  '@platform': at('./src/platform'),
  '@navigation': at('./src/navigation'),
  '@components': at('./src/components'),
  '@pages': at('./src/pages'),
  '@testing': at('./src/testing'),
  '@theme': at('./src/theme'),
  '@sandbox': at('./sandbox'),
};
