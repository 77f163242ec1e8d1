/*
 * Runs the share, package and core-entry calculations on small hand-made chunks and maps, so no
 * build output is read. Module ids in chunks and importers are absolute, built by the two path
 * helpers, while the expected results are relative to the repository. The chunk sizes come from a
 * callback, which lets a test choose the scale.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkInfo } from './build';
import { coreEntries, moduleShares, packageOf } from './firstLoad';
import { REPO_ROOT } from './paths';

const nm = (path: string) => `${REPO_ROOT}/node_modules/${path}`;
const core = (file: string) => nm(`@ionic/core/components/${file}`);

function chunk(fileName: string, modules: [string, number][]): ChunkInfo {
  return {
    fileName,
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    dynamicImports: [],
    moduleIds: modules.map(([id]) => id),
    modules: modules.map(([id, gzip]) => ({ id, gzip, renderedLength: gzip * 3 })),
    css: [],
    assets: [],
  };
}

describe('first-screen modules', () => {
  it('shares each chunk’s real gzip size among its modules, by their own gzip sizes', () => {
    const chunks = new Map([
      [
        'a.js',
        chunk('a.js', [
          [nm('react-dom/client.js'), 300],
          [`${REPO_ROOT}/src/main.tsx`, 100],
        ]),
      ],
      ['b.js', chunk('b.js', [[nm('ionicons/index.js'), 50]])],
    ]);
    // Gzipped whole, a chunk is smaller than its modules gzipped one by one.
    const shares = moduleShares(chunks, ['a.js', 'b.js'], (file) => (file === 'a.js' ? 200 : 40));
    // The modules of a.js sum to 400 on their own against 200 for the chunk, so the scale is 0.5
    // and 300 becomes 150. For b.js it is 40 / 50 = 0.8. The order is by share, across chunks.
    expect(shares.map((m) => [m.id, m.gzip])).toEqual([
      ['node_modules/react-dom/client.js', 150],
      ['src/main.tsx', 50],
      ['node_modules/ionicons/index.js', 40],
    ]);
  });

  // A file directly in src forms its own group: the first two path segments are kept, then the
  // extension is dropped.
  it.each([
    ['node_modules/@ionic/core/components/ion-app.js', '@ionic/core'],
    ['node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['src/pages/home/HomePage.tsx', 'src/pages'],
    ['src/main.tsx', 'src/main'],
    ['rolldown/runtime.js', '(bundler and others)'],
  ])('puts %s in %s', (path, expected) => {
    expect(packageOf(path)).toBe(expected);
  });

  it('names the way into Ionic’s core that brings each of its modules, and what several share', () => {
    const react = nm('@ionic/react/dist/index.js');
    const modules = [
      ['ion-app.js', 3],
      ['ion-back-button.js', 4],
      ['p-runtime.js', 9],
      ['p-ripple.js', 2],
    ].map(([file, gzip]) => ({
      id: `node_modules/@ionic/core/components/${file}`,
      chunk: 'a.js',
      gzip: gzip as number,
      rendered: 0,
    }));
    modules.push({ id: 'node_modules/@ionic/react/dist/index.js', chunk: 'a.js', gzip: 5, rendered: 0 });
    const importers = new Map([
      [core('ion-app.js'), [react]],
      [core('ion-back-button.js'), [react]],
      [core('p-runtime.js'), [core('ion-app.js'), core('ion-back-button.js')]],
      [core('p-ripple.js'), [core('ion-back-button.js')]],
      // An importer outside the first screen is no way in.
      [core('ion-modal.js'), [react]],
    ]);
    // p-runtime.js (9) is reached from both entries, so its size counts for neither:
    // ion-back-button.js gets 4 + 2 = 6, ion-app.js just its own 3.
    const entries = coreEntries(modules, importers);
    expect(
      entries.map((e) => [e.entry.replace(/^.*\//, ''), e.gzip, e.shared.map((s) => s.replace(/^.*\//, ''))]),
    ).toEqual([
      ['ion-back-button.js', 6, ['p-runtime.js']],
      ['ion-app.js', 3, ['p-runtime.js']],
    ]);
    expect(entries[0]!.importedBy).toEqual(['node_modules/@ionic/react/dist/index.js']);
  });
});
