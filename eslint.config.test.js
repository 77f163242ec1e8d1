import { resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from './eslint.config.js';

const linter = new Linter({ cwd: import.meta.dirname });

/**
 * What the page-folder rule says of `code` written in `file` (a path in the repository).
 * @param {string} file @param {string} code
 */
const pageFolderRefusals = (file, code) =>
  linter
    .verify(
      code,
      [
        {
          files: ['**/*.{ts,tsx}'],
          languageOptions: { parser: tseslint.parser },
          plugins: { layers: layersPlugin },
          rules: { 'layers/page-folders': 'error' },
        },
      ],
      resolve(import.meta.dirname, file),
    )
    .map((message) => message.message);

describe('a page folder reaching another', () => {
  it.each([
    // file, code, refused
    [
      'src/pages/home/components/x.tsx',
      "import { DetailsOperation } from '@pages/releves/DetailsOperation';",
      true,
    ],
    ['src/pages/home/x.ts', "import type { RelevePage } from '@pages/releves/relevesState';", true],
    ['src/pages/releves/x.ts', "export { montantSigne } from '@pages/home/components/chrono';", true],
    ['src/pages/operations/x.test.ts', "const m = await import('../releves/documents');", true],
    ['src/pages/home/x.ts', "import { RapportDuJour } from '@pages/releves/refs';", false],
    ['src/pages/home/x.ts', "import { RapportDuJour } from '../releves/refs.ts';", false],
    [
      'src/pages/operations/workflow/x.ts',
      "import { ImpressionPOS } from '@pages/operations/Impression';",
      false,
    ],
    ['src/pages/compte/x.ts', "import type { TabProps } from '@pages/tabProps';", false],
    ['src/pages/releves/x.tsx', "import '@pages/home/home.css';", false],
    // The registry, the shell and the lazy groups put the folders together.
    ['src/pages/registry.tsx', "import { pages } from './releves/pages';", false],
  ])('%s: %s (refused: %s)', (file, code, refused) => {
    const refusals = pageFolderRefusals(file, code);
    expect(refusals).toHaveLength(refused ? 1 : 0);
    if (refused) expect(refusals[0]).toMatch(/only through its refs \(@pages\/(releves|home)\/refs\)/);
  });
});

describe("the layers' rules in the lint configuration", () => {
  const eslint = new ESLint({ cwd: import.meta.dirname });
  /** @param {string} file */
  const rulesOf = async (file) =>
    /** @type {Record<string, unknown>} */ ((await eslint.calculateConfigForFile(file)).rules);

  it('holds the page folders to each other’s refs, code and tests alike', async () => {
    for (const file of ['src/pages/home/HomePage.tsx', 'src/pages/releves/releves.test.ts']) {
      expect((await rulesOf(file))['layers/page-folders']).toEqual([2]);
    }
    expect((await rulesOf('src/pages/registry.tsx'))['layers/page-folders']).toBeUndefined();
  });

  it('keeps the documents under the components and the pages', async () => {
    const [, { patterns }] = /** @type {[unknown, { patterns: { group?: string[] }[] }]} */ (
      (await rulesOf('src/documents/recu.ts'))['@typescript-eslint/no-restricted-imports']
    );
    const refused = patterns.flatMap((pattern) => pattern.group ?? []);
    expect(refused).toEqual(expect.arrayContaining(['@components/*', '@pages/*', '@navigation/*', 'react']));
    for (const lower of ['src/model/Operation.ts', 'src/platform/index.ts']) {
      const [, below] = /** @type {[unknown, { patterns: { group?: string[] }[] }]} */ (
        (await rulesOf(lower))['@typescript-eslint/no-restricted-imports']
      );
      expect(below.patterns.flatMap((pattern) => pattern.group ?? [])).toContain('@documents/*');
    }
  });
});
