/*
 * Checks the layers' rules at two levels. Small code strings go through a bare `Linter` with a
 * single rule switched on, which shows what that rule refuses. The repository's own configuration
 * is then computed for chosen paths, which shows where each rule applies and with what settings.
 * Both are needed: a rule can judge rightly and still not be enabled for the files it is meant
 * for.
 */
import { resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from './eslint.config.js';

/**
 * The working directory is the base for the `files` globs, so the absolute paths built in
 * `refusals` must lie under it to match a configuration.
 */
const linter = new Linter({ cwd: import.meta.dirname });

/**
 * What one of the layers' rules says of `code` written in `file` (a path in the repository).
 * @param {string} rule @param {string} file @param {string} code
 */
const refusals = (rule, file, code) =>
  linter
    .verify(
      code,
      [
        {
          files: ['**/*.{ts,tsx}'],
          languageOptions: { parser: tseslint.parser },
          plugins: { layers: layersPlugin },
          rules: { [`layers/${rule}`]: 'error' },
        },
      ],
      resolve(import.meta.dirname, file),
    )
    .map((message) => message.message);

/** @param {string} file @param {string} code */
const pageFolderRefusals = (file, code) => refusals('page-folders', file, code);

describe('a page folder reaching another', () => {
  // Aliased and relative spellings meet in one resolved path: from src/pages/home/x.ts,
  // `../releves/refs.ts` becomes src/pages/releves/refs once its ending is dropped, the one module
  // of another folder that is let through.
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
    // This constant hides the outer `refusals` helper inside the callback, so the call has to go
    // through `pageFolderRefusals`.
    const refusals = pageFolderRefusals(file, code);
    expect(refusals).toHaveLength(refused ? 1 : 0);
    // A syntax error in a row would also give one message, so the text is matched too. The pattern
    // lists the folders the refused rows aim at; a row aiming at another needs its name added.
    if (refused) expect(refusals[0]).toMatch(/only through its refs \(@pages\/(releves|home)\/refs\)/);
  });
});

describe('an import that climbs out of its folder', () => {
  // The verdict rests on the normalized path: `./a/../../model/Helper` becomes `../model/Helper`
  // and is refused, while `./home/../home/pages` becomes `home/pages` and passes. Style sheets get
  // no exemption here, unlike between page folders.
  it.each([
    // code, refused
    ["import { Helper } from '../model/Helper';", true],
    ["import { Helper } from './../model/Helper';", true],
    ["import { Helper } from '.././model/Helper';", true],
    ["import { Helper } from './a/../../model/Helper';", true],
    ["export { pages } from './../registry';", true],
    ["const m = await import('./../releves/refs');", true],
    ["import x from '..';", true],
    ["import { HomePage } from './home/HomePage';", false],
    ["import { pages } from './home/../home/pages';", false],
    ["import '../home/home.css';", true],
    ["import { Helper } from '@model/Helper';", false],
  ])('%s (refused: %s)', (code, refused) => {
    expect(refusals('no-climbing', 'src/pages/x.ts', code)).toHaveLength(refused ? 1 : 0);
  });
});

describe('a screen state declared in a view', () => {
  // Only the name of the base class counts, with no type lookup. `Component<Props, State>` passes
  // because `State` is a type argument there, and `base.ScreenState` is judged by its last part.
  it.each([
    // code, refused
    ['class _XState extends ScreenState {}', true],
    ['export class _NouveauXState extends _OperationState<MembreLess, E> {}', true],
    ['class _PickerState extends MapScreenState {}', true],
    ['const State = class extends ScreenState {};', true],
    ['class _XState extends base.ScreenState {}', true],
    ['class Boundary extends Component<Props, State> {}', false],
    ['class Erreur extends Error {}', false],
  ])('%s (refused: %s)', (code, refused) => {
    expect(refusals('state-in-view', 'src/pages/x/X.tsx', code)).toHaveLength(refused ? 1 : 0);
  });
});

describe("the layers' rules in the lint configuration", () => {
  // Configurations are computed from the path alone, so a file named below is never linted here.
  const eslint = new ESLint({ cwd: import.meta.dirname });
  /** @param {string} file */
  const rulesOf = async (file) =>
    /** @type {Record<string, unknown>} */ ((await eslint.calculateConfigForFile(file)).rules);

  it('keeps screen states out of the views, and every import of src on its aliases', async () => {
    // A computed configuration gives severities as numbers in an array: 'error' without options
    // reads `[2]`.
    expect((await rulesOf('src/pages/home/HomePage.tsx'))['layers/state-in-view']).toEqual([2]);
    expect((await rulesOf('src/pages/home/HomePage.test.tsx'))['layers/state-in-view']).toBeUndefined();
    for (const file of [
      'src/model/Helper.ts',
      'src/pages/home/HomePage.tsx',
      'src/pages/home/homeState.test.ts',
    ]) {
      expect((await rulesOf(file))['layers/no-climbing']).toEqual([2]);
    }
  });

  it('holds the page folders to each other’s refs, code and tests alike', async () => {
    for (const file of ['src/pages/home/HomePage.tsx', 'src/pages/releves/releves.test.ts']) {
      expect((await rulesOf(file))['layers/page-folders']).toEqual([2]);
    }
    // The glob wants a folder below src/pages, which a file at its root lacks.
    expect((await rulesOf('src/pages/registry.tsx'))['layers/page-folders']).toBeUndefined();
  });

  it('keeps the documents under the components and the pages', async () => {
    const [, { patterns }] = /** @type {[unknown, { patterns: { group?: string[] }[] }]} */ (
      (await rulesOf('src/documents/recu.ts'))['@typescript-eslint/no-restricted-imports']
    );
    // The groups are spread over several pattern entries, `react` apart from the layers, hence the
    // flattening.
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
