/*
 * Splits the tests into two projects by file name: `.test.ts` files and the script tests run in
 * plain Node, `.test.tsx` files under `src` in a happy-dom page.
 */
import { defineConfig } from 'vitest/config';
import { aliases } from './aliases.config.ts';

/**
 * A file that no `include` pattern matches is silently not run, so tests in a new top-level folder
 * need a pattern here.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: aliases },
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'scripts/**/*.test.mjs',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'assets-src/**/*.test.mjs',
            'eslint.config.test.js',
          ],
        },
      },
      {
        // Ionic's React wrappers lose props and events unless they are resolved for the browser and inlined.
        resolve: { conditions: ['browser'], alias: aliases },
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
        },
      },
    ],
  },
});
