import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import ts from 'typescript';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';

// ---- the app's layers (docs/architecture.md, "Layers") ----

/** The aliases of tsconfig.json's `paths`, as folders: "@model" → ".../src/model". */
const aliasFolders = (() => {
  /** @type {{ config?: unknown }} */
  const read = ts.readConfigFile(resolve(import.meta.dirname, 'tsconfig.json'), (path) =>
    ts.sys.readFile(path),
  );
  const config = /** @type {{ compilerOptions: { paths: Record<string, string[]> } } | undefined} */ (
    read.config
  );
  if (!config) throw new Error('tsconfig.json cannot be read');
  return Object.entries(config.compilerOptions.paths)
    .filter(([pattern]) => pattern.endsWith('/*'))
    .map(([pattern, [target]]) => [
      pattern.slice(0, -2),
      resolve(import.meta.dirname, (target ?? '').slice(0, -2)),
    ]);
})();

/**
 * The file an import names, without its ending; undefined for a package.
 * @param {string} source
 * @param {string} fromFile
 * @returns {string | undefined}
 */
function importedPath(source, fromFile) {
  if (source.startsWith('.')) return resolve(dirname(fromFile), source);
  for (const [alias, folder] of aliasFolders) {
    if (source === alias || source.startsWith(`${alias}/`)) return folder + source.slice(alias.length);
  }
  return undefined;
}

/**
 * The visitors of every way a module names another (imports, re-exports, `import()` of a literal
 * path), each handed to `check` with whether it names types only (`import type`, `export type`).
 * @param {(node: import('estree').Node, source: string, typeOnly: boolean) => void} check
 * @returns {import('eslint').Rule.RuleListener}
 */
function importVisitors(check) {
  const typeOnly = (/** @type {unknown} */ node) =>
    /** @type {{ importKind?: string; exportKind?: string }} */ (node).importKind === 'type' ||
    /** @type {{ importKind?: string; exportKind?: string }} */ (node).exportKind === 'type';
  return {
    ImportDeclaration: (node) => check(node, String(node.source.value), typeOnly(node)),
    ExportNamedDeclaration: (node) => {
      if (node.source) check(node, String(node.source.value), typeOnly(node));
    },
    ExportAllDeclaration: (node) => check(node, String(node.source.value), typeOnly(node)),
    ImportExpression: (node) => {
      if (node.source.type === 'Literal') check(node, String(node.source.value), false);
    },
  };
}

/**
 * An import that leaves its folder goes through an alias: a relative path is refused as soon as
 * it climbs out, however it is spelt (`../x`, `./../x`, `.././x`, `./a/../../x`).
 */
/** @type {import('eslint').Rule.RuleModule} */
const noClimbingRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return importVisitors((node, source) => {
      if (!source.startsWith('.')) return;
      const path = posix.normalize(source);
      if (path === '..' || path.startsWith('../')) {
        context.report({
          node,
          message: `An import that leaves its folder goes through an alias (@model/…, @components/…; see tsconfig.json), not "${source}".`,
        });
      }
    });
  },
};

const VIEW_PACKAGES = /^(@ionic\/|ionicons|react-dom|@testing-library\/)/;

/**
 * Screen state classes run in node without a DOM: a `*State` file holds no JSX and imports no
 * view (a .tsx module), no Ionic and nothing of React but its types.
 */
/** @type {import('eslint').Rule.RuleModule} */
const stateFileRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    /** @type {(node: import('estree').Node, source: string, typeOnly: boolean) => void} */
    const check = (node, source, typeOnly) => {
      if (typeOnly) return;
      const path = importedPath(source, file);
      const view =
        path && (path.endsWith('.tsx') || existsSync(`${path}.tsx`) || existsSync(`${path}/index.tsx`));
      if (view || VIEW_PACKAGES.test(source) || source === 'react') {
        context.report({
          node,
          message: `A screen state imports no view code ("${source}"): the view draws, the state decides.`,
        });
      }
    };
    /** @type {(node: import('estree').Node) => void} */
    const jsx = (node) =>
      context.report({ node, message: 'No JSX in a screen state: hand the view data to draw.' });
    return {
      ...importVisitors(check),
      // JSX nodes are not in ESTree's types; the parser gives them all the same.
      .../** @type {Record<string, (node: import('estree').Node) => void>} */ ({
        JSXElement: jsx,
        JSXFragment: jsx,
      }),
    };
  },
};

/** The bases of a screen state: `ScreenState` and its subclasses (`_OperationState`, `MapScreenState`…). */
const STATE_BASE = /State$/;

/**
 * A screen's state class sits in its own `*State.ts` beside its view, where `layers/state-file`
 * keeps it free of view code; a view module (.tsx) declares none.
 */
/** @type {import('eslint').Rule.RuleModule} */
const stateInViewRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    /** @type {(node: import('estree').Class) => void} */
    const check = (node) => {
      const base = node.superClass;
      const name =
        base?.type === 'Identifier'
          ? base.name
          : base?.type === 'MemberExpression' && base.property.type === 'Identifier'
            ? base.property.name
            : undefined;
      if (name === undefined || !STATE_BASE.test(name)) return;
      context.report({
        node,
        message: `A screen state lives in its own *State.ts beside its view, not in a .tsx (${node.id?.name ?? 'a class'} extends ${name}).`,
      });
    };
    return { ClassDeclaration: check, ClassExpression: check };
  },
};

const PAGES = resolve(import.meta.dirname, 'src/pages');

/**
 * The page folder (src/pages/<folder>/…) a file or folder is in; undefined outside them, and for
 * the files at the root of src/pages (the registry, the shell, the lazy groups, the refs of the
 * start-up screens), which put the folders together.
 * @param {string} path
 * @returns {string | undefined}
 */
function pageFolder(path) {
  const inPages = relative(PAGES, path);
  if (inPages === '' || inPages.startsWith('..')) return undefined;
  const [folder, ...rest] = inPages.split(sep);
  if (rest.length > 0) return folder;
  return existsSync(join(PAGES, inPages)) && statSync(join(PAGES, inPages)).isDirectory()
    ? folder
    : undefined;
}

/**
 * A page folder reaches another one only through that folder's refs (the names of its pages,
 * `@pages/<folder>/refs`): what two folders share lives below them, in the documents, the
 * components or the model. Style sheets are not modules and are left out.
 */
/** @type {import('eslint').Rule.RuleModule} */
const pageFoldersRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const folder = pageFolder(file);
    if (folder === undefined) return {};
    return importVisitors((node, source) => {
      if (source.endsWith('.css')) return;
      const path = importedPath(source, file)?.replace(/\.tsx?$/, '');
      const other = path === undefined ? undefined : pageFolder(path);
      if (other === undefined || other === folder || path === join(PAGES, other, 'refs')) return;
      context.report({
        node,
        message: `A page folder reaches another only through its refs (@pages/${other}/refs), not "${source}": move what both use down to the documents, the components or the model.`,
      });
    });
  },
};

export const layersPlugin = {
  rules: {
    'state-file': stateFileRule,
    'state-in-view': stateInViewRule,
    'page-folders': pageFoldersRule,
    'no-climbing': noClimbingRule,
  },
};

const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'],
  message: 'Device services are reached through src/platform only.',
};
/** @type {(layer: string, groups: string[]) => { group: string[]; message: string }} */
const above = (layer, groups) => ({
  group: groups,
  message: `${layer} imports nothing of the layers above it.`,
});
const TESTS_ONLY = {
  group: ['@testing/*', '@sandbox/*'],
  message: 'The test helpers and the sandbox are for tests only.',
};

/** One config object a layer: its files get every restriction at once (a later object would replace an earlier one). */
/** @type {(files: string[], patterns: object[], ignores?: string[]) => import('eslint').Linter.Config} */
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/reference/dist/**',
      'bench/results/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'eslint.config.js',
            'eslint.config.test.js',
            'bench/*.mjs',
            'bench/*/*.mjs',
            'assets-src/*.mjs',
            'public/*.js',
            'scripts/*.mjs',
          ],
          // The plain scripts above are a few more than the default eight.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 24,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Logs carry no personal data: only the few logging points may write to the console.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  // Bottom to top: platform, model (with the navigation stack beside it), documents, components,
  // pages, the root.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-climbing': 'error' },
  },
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [
      above('The platform layer', [
        '@model/*',
        '@navigation/*',
        '@documents/*',
        '@components/*',
        '@pages/*',
        '@app/*',
        '@theme/*',
      ]),
      TESTS_ONLY,
    ],
  ),
  layer(
    ['src/model/**/*.{ts,tsx}'],
    [
      above('The model', ['@documents/*', '@components/*', '@pages/*', '@app/*', '@theme/*']),
      {
        group: ['@navigation/*'],
        allowTypeImports: true,
        message: "The model names the navigation stack's types only; the root hands it the navigator.",
      },
      {
        group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
        allowTypeImports: true,
        message: 'The model holds no view code: main.tsx hands it the pictures and bars it shows.',
      },
      TESTS_ONLY,
    ],
  ),
  layer(
    ['src/navigation/**/*.{ts,tsx}'],
    [above('Navigation', ['@documents/*', '@components/*', '@pages/*', '@app/*', '@theme/*']), TESTS_ONLY],
  ),
  layer(
    ['src/documents/**/*.{ts,tsx}'],
    [
      above('A document', ['@navigation/*', '@components/*', '@pages/*', '@app/*', '@theme/*']),
      {
        group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
        message: 'Documents hold no view code: their buttons are components.',
      },
      TESTS_ONLY,
    ],
  ),
  layer(['src/components/**/*.{ts,tsx}'], [above('A component', ['@pages/*', '@app/*']), TESTS_ONLY]),
  layer(
    ['src/pages/**/*.{ts,tsx}'],
    [
      { group: ['@app/*', '!@app/Theme'], message: 'Pages import nothing of the root but the themes.' },
      TESTS_ONLY,
    ],
  ),
  {
    // Every date the app shows, sends or prints comes from one clock, so tests can set the day.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/platform/**', 'src/model/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Read the time from the app's clock (clock.now() of @model/clock).",
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: "Read the time from the app's clock (clock.now() of @model/clock).",
        },
      ],
    },
  },
  {
    files: ['src/**/*State.{ts,tsx}', 'src/**/*state.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/components/ScreenState.ts',
      'src/components/useScreenState.ts',
    ],
    plugins: { layers: layersPlugin },
    rules: { 'layers/state-file': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    // A test may declare a small screen of its own to draw.
    ignores: ['**/*.test.tsx'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/state-in-view': 'error' },
  },
  {
    // Tests too: a test of one folder leans on another's insides no more than its code does.
    files: ['src/pages/*/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/page-folders': 'error' },
  },
  {
    files: [
      'src/model/log.ts',
      'sandbox/**',
      'tests/**',
      'bench/**',
      'assets-src/**',
      'scripts/**',
      '*.config.ts',
      '.ci/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['tests/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
