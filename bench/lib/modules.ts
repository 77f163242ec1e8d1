/*
 * Turns a first-load analysis into text: a one-line note and a Markdown page, both built on the
 * same per-package totals. The reference analysis is optional, and its figures are left out or
 * blank without it. The strings go back to the caller; nothing is written to disk here. The page
 * takes its largest modules from the front of the app's module list without sorting, so that list
 * has to arrive largest first.
 */
import { packageOf, type FirstScreenModule, type LoadAnalysis } from './firstLoad';
import { format } from './report';

/** The first screen's gzip by package (the app's own code by folder of src/), largest first. */
export function packageTotals(modules: readonly FirstScreenModule[]): [string, number][] {
  const totals = new Map<string, number>();
  // Modules of one package add up under one key: 300 and 200 bytes give a single entry of 500.
  for (const m of modules) totals.set(packageOf(m.id), (totals.get(packageOf(m.id)) ?? 0) + m.gzip);
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const kb = (bytes: number) => format(bytes, 'KB');
/**
 * Only a leading `node_modules/` is cut, so an id that starts with `src/` stays whole.
 */
const short = (id: string) => id.replace(/^node_modules\//, '');

/** One line for the notes under the table. */
export function packageNote(app: LoadAnalysis, reference: LoadAnalysis | undefined): string {
  // Without a reference the map is empty, so `has` fails for each name and no reference figure is
  // printed.
  const ref = new Map(reference ? packageTotals(reference.modules) : []);
  // The ten are chosen by the app's sizes; a package found only in the reference is not mentioned.
  const listed = packageTotals(app.modules)
    .slice(0, 10)
    .map(([name, gzip]) => `${name} ${kb(gzip)}${ref.has(name) ? ` (reference ${kb(ref.get(name)!)})` : ''}`);
  return (
    `First screen by package, gzip share of each module in its chunk: ${listed.join(', ')}; ` +
    'the largest modules, and what brings in each part of Ionic’s core: bench/results/first-screen.md.'
  );
}

/** bench/results/first-screen.md: the modules of the first screen and what brings Ionic's core in. */
export function firstScreenMarkdown(
  app: LoadAnalysis,
  reference: LoadAnalysis | undefined,
  when: string,
  top = 30,
): string {
  const ref = new Map(reference ? packageTotals(reference.modules) : []);
  const lines = [
    '# First screen, module by module',
    '',
    `Written by \`npm run bench -- --only firstLoad\` (${when}). Each module is gzipped alone, before`,
    'minifying, and given its share of its chunk’s real gzip size, so the shares add up to the',
    'first-screen figure of bench/README.md.',
    '',
    `First-screen JavaScript: ${kb(app.firstScreen.js.gzip)} gzip${reference ? `; the reference page: ${kb(reference.firstScreen.js.gzip)}` : ''}.`,
    '',
    '## By package',
    '',
    '| Package or folder | App, gzip | Reference, gzip |',
    '|---|---|---|',
    ...packageTotals(app.modules).map(
      ([name, gzip]) => `| ${name} | ${kb(gzip)} | ${ref.has(name) ? kb(ref.get(name)!) : ''} |`,
    ),
    '',
    `## The ${top} largest modules`,
    '',
    '| Module | Gzip (share) | Rendered, raw |',
    '|---|---|---|',
    ...app.modules.slice(0, top).map((m) => `| ${short(m.id)} | ${kb(m.gzip)} | ${kb(m.rendered)} |`),
    '',
    '## Ionic’s core, by the way in',
    '',
    'Each line is a module of @ionic/core that code outside the core imports, with the core modules',
    'that only it brings (itself included); the modules that several of them bring are listed after.',
    '',
    '| Way in | Imported by | Brings alone, gzip | Modules it alone brings |',
    '|---|---|---|---|',
    ...app.ionicCore.map(
      (e) =>
        `| ${short(e.entry)} | ${e.importedBy.map(short).join(', ')} | ${kb(e.gzip)} | ${e.modules.map((m) => short(m).replace(/^@ionic\/core\/components\//, '')).join(', ')} |`,
    ),
  ];
  // A module brought by several ways in is listed under more than one entry; the set keeps it from
  // being counted twice in the sum below.
  const sharedIds = [...new Set(app.ionicCore.flatMap((e) => e.shared))];
  const byId = new Map(app.modules.map((m) => [m.id, m]));
  // An id missing from the app's modules counts as 0 bytes and so sorts to the end.
  const shared = sharedIds
    .map((id) => ({
      id,
      gzip: byId.get(id)?.gzip ?? 0,
      by: app.ionicCore.filter((e) => e.shared.includes(id)),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  // With nothing shared, the heading and its table are left out altogether.
  if (shared.length) {
    lines.push(
      '',
      `Shared by several ways in (${kb(shared.reduce((sum, s) => sum + s.gzip, 0))}):`,
      '',
      '| Module | Gzip | Brought by |',
      '|---|---|---|',
      ...shared.map(
        (s) =>
          `| ${short(s.id)} | ${kb(s.gzip)} | ${s.by.map((e) => short(e.entry).replace(/^@ionic\/core\/components\//, '')).join(', ')} |`,
      ),
    );
  }
  return `${lines.join('\n')}\n`;
}
