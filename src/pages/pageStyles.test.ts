/*
 * Holds the pages to the rule that a page's styles stay with that page. It reads the sources from
 * disk and renders nothing: the sheets under pages must start their selectors with their root
 * class, and may be imported only from the same page folder. topLevel, a small brace-counting
 * reader, feeds the first check and has its own test; importedSheet and pageFolder serve the
 * second.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const PAGES = __dirname;

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** The page folder a file belongs to: the first folder under `pages/`, or '' for `pages/` itself. */
function pageFolder(file: string): string {
  const parts = relative(PAGES, file).split(sep);
  // For pages/operations/workflow/OperationView.tsx this is 'operations', so a subfolder may
  // import its page's sheet. A file right under pages/ has a single part and gives ''.
  return parts.length > 1 ? parts[0]! : '';
}

/** The selectors of a sheet's top-level rules and the names of its top-level at-rules. */
function topLevel(css: string): { selectors: string[]; atRules: string[] } {
  // Comments go first, because a brace inside one would upset the depth count.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  const atRules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') {
      if (depth === 0) {
        const prelude = text.slice(start, i).trim();
        if (prelude.startsWith('@')) atRules.push(prelude);
        else selectors.push(...splitList(prelude));
      }
      depth++;
    } else if (text[i] === '}') {
      depth--;
      // Only the brace that closes a top-level block moves start, so nested text stays out of the
      // next prelude.
      if (depth === 0) start = i + 1;
    } else if (text[i] === ';' && depth === 0) {
      atRules.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return { selectors, atRules };
}

function splitList(prelude: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of prelude) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    // A comma inside parentheses belongs to its selector: '.home, :where(.home).x:not(.y, .z)'
    // gives two items, not three.
    if (ch === ',' && depth === 0) {
      out.push(current.trim());
      current = '';
    } else current += ch;
  }
  out.push(current.trim());
  return out;
}

/** The sheet a `.css` import names, as a path. */
function importedSheet(importer: string, specifier: string): string {
  const alias: Record<string, string> = {
    '@pages/': PAGES,
    '@components/': join(SRC, 'components'),
    '@theme/': join(SRC, 'theme'),
  };
  for (const [prefix, dir] of Object.entries(alias))
    if (specifier.startsWith(prefix)) return join(dir, specifier.slice(prefix.length));
  // A package's sheet comes back as written; it is no path under pages, so the caller's filter
  // drops it.
  return specifier.startsWith('.') ? resolve(dirname(importer), specifier) : specifier;
}

/**
 * Listed while the file loads, since it.each needs its table before the tests run.
 */
const sheets = files(PAGES, /\.css$/);

describe("the pages' style sheets", () => {
  it.each(sheets.map((sheet) => [relative(PAGES, sheet), sheet]))(
    '%s holds rules under its root class only',
    (_name, sheet) => {
      // A page's sheet is named for its root class, which each of its screens, dialogs and sheet items
      // carries: nothing in it can style another page or the kit outside the page.
      const root = basename(sheet, '.css');
      const { selectors, atRules } = topLevel(readFileSync(sheet, 'utf8'));
      // The class name must end there: for the root home, '.home .a' passes and '.home-card' fails
      // on the hyphen.
      const rooted = new RegExp(`^(\\.${root}|:where\\(\\.${root}\\))(?![\\w-])`);
      expect(atRules).toEqual([]);
      // Without a selector, the next check would pass with nothing to test.
      expect(selectors.length).toBeGreaterThan(0);
      expect(selectors.filter((selector) => !rooted.test(selector))).toEqual([]);
      const views = files(dirname(sheet), /\.tsx$/).map((view) => readFileSync(view, 'utf8'));
      const carriesRoot = new RegExp(`className=[^>]*["'\`{ ]${root}[ "'\`]`);
      expect(views.some((view) => carriesRoot.test(view))).toBe(true);
    },
  );

  it("are imported from their own page's folder only", () => {
    // The search covers all of src, since a file outside pages may not import a page's sheet
    // either.
    const crossings = files(SRC, /\.tsx?$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^import '([^']+\.css)';$/gm)]
        .map((match) => importedSheet(file, match[1]!))
        .filter((sheet) => sheet.startsWith(PAGES + sep))
        .filter((sheet) => !file.startsWith(PAGES + sep) || pageFolder(sheet) !== pageFolder(file))
        .map((sheet) => `${relative(SRC, file)} imports ${relative(SRC, sheet)}`),
    );
    expect(crossings).toEqual([]);
  });
});

describe('topLevel', () => {
  it('reads the selectors of top-level rules, not those nested in them', () => {
    const css = `/* a { } */
      :where(.home) { .a, .b > .c { color: red; } .theme-dark & .d { color: blue; } }
      .home, :where(.home).x:not(.y, .z) { margin: 0; }
      @media (width > 1px) { .e { color: red; } }
      @import 'x.css';`;
    expect(topLevel(css)).toEqual({
      selectors: [':where(.home)', '.home', ':where(.home).x:not(.y, .z)'],
      atRules: ['@media (width > 1px)', "@import 'x.css'"],
    });
  });
});
