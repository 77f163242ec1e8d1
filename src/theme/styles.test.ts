import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const IONIC_CSS = join(ROOT, 'node_modules', '@ionic', 'react', 'css');

/** Ionic's utility sheets: each is worth its weight on the first screen only if a class of it is used. */
const UTILITIES = [
  'padding.css',
  'float-elements.css',
  'text-alignment.css',
  'text-transformation.css',
  'flex-utils.css',
  'display.css',
];

/** The classes a sheet of Ionic's defines (its own are all `ion-…`; `md` and `ios` are the modes). */
function classesOf(css: string): Set<string> {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return new Set([...rules.matchAll(/\.(ion-[\w-]+)/g)].map((match) => match[1]!));
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Tests are left out, since a class named in a test alone would otherwise pass for use by the
    // app.
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const appText = [
  ...sources(join(ROOT, 'src')),
  join(ROOT, 'index.html'),
  ...readdirSync(join(ROOT, 'public'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(ROOT, 'public', name)),
]
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

const imported = [
  ...readFileSync(join(__dirname, 'styles.ts'), 'utf8').matchAll(/'@ionic\/react\/css\/(.+?)'/g),
].map((match) => match[1]!);

function usedClasses(file: string): string[] {
  const css = readFileSync(join(IONIC_CSS, file), 'utf8');
  // The lookarounds count a hyphen as part of a name: `ion-padding` is not found inside
  // `ion-padding-top`, where `\b` would accept it.
  return [...classesOf(css)].filter((name) => new RegExp(`(?<![\\w-])${name}(?![\\w-])`).test(appText));
}

describe("Ionic's style sheets", () => {
  it('keeps the core and structure sheets', () => {
    expect(imported).toEqual(expect.arrayContaining(['core.css', 'structure.css']));
  });

  it.each(UTILITIES)('imports %s exactly when the app uses one of its classes', (file) => {
    const used = usedClasses(file);
    // Two booleans are compared, so a sheet imported without use fails just as a used one left out
    // does.
    expect(imported.includes(file), `classes of it in the app: ${used.join(', ') || 'none'}`).toBe(
      used.length > 0,
    );
  });

  it('imports a palette exactly when the app sets the class of one', () => {
    const palettes = readdirSync(join(IONIC_CSS, 'palettes')).filter((name) => name.endsWith('.css'));
    const used = palettes.flatMap((name) => usedClasses(`palettes/${name}`));
    expect(imported.some((file) => file.startsWith('palettes/'))).toBe(used.length > 0);
  });
});
