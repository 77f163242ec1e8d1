/*
 * Checks the two rule sets for built folders, one for the Android build and one for the web
 * build's service worker, against small fake builds written to disk. Each case starts from a sound
 * set of files held as a path-to-text record, changes one aspect of it, writes it to a temporary
 * folder and compares the reported problems with the expected ones. The web files extend the phone
 * files, so both suites share one base.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidBuildProblems, webWorkerProblems } from './service-worker.mjs';

/** @type {string[]} */
const folders = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** @param {Record<string, string>} files @returns {string} a built folder holding them */
function build(files) {
  // A fresh folder per call keeps a file from one case out of the next; it is recorded before
  // anything is written, so the final clean-up also removes a folder whose writing failed.
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-sw-'));
  folders.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // Paths may be nested, as in `icons/app-192.png`, so the parent comes first; `recursive` also
    // accepts a parent that exists already.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * `HEAD` is a slot filled with `replace`, which is case-sensitive and so passes over the `<head>`
 * tag itself.
 */
const PAGE = '<!doctype html><html><head><title>NDAKOFIN Vedarer</title>HEAD</head><body></body></html>';
const PHONE = {
  'index.html': PAGE.replace('HEAD', ''),
  'assets/main-D_P0Ua7i.js': 'export const main = 1;',
  'boot-theme.js': 'document.documentElement.classList.add("theme-dark");',
};

// As the pinned Workbox writes it, minified.
/** @param {string[]} urls */
const precache = (urls) => urls.map((url) => `{url:"${url}",revision:null}`).join(',');
/**
 * The parts are spliced into one comma-separated expression, so a non-empty `routes` must end with
 * its own comma. `denylist` is regex source text: `'/^\\/app\\//'` comes out as `/^\/app\//` in
 * the worker.
 */
const worker = ({
  urls = ['index.html', 'assets/main-D_P0Ua7i.js'],
  routes = '',
  denylist = '/^\\/app\\//,/^\\/sandbox\\//',
} = {}) =>
  `define(["./workbox-9c191d2f"],function(s){"use strict";self.skipWaiting(),s.clientsClaim(),` +
  `s.precacheAndRoute([${precache(urls)}],{}),s.cleanupOutdatedCaches(),${routes}` +
  `s.registerRoute(new s.NavigationRoute(s.createHandlerBoundToURL("index.html"),` +
  `{allowlist:[/\\/(?:index\\.html)?(?:\\?.*)?$/],denylist:[${denylist}]}))});`;
const MANIFEST = {
  name: 'NDAKOFIN Vedarer',
  short_name: 'Vedarer',
  lang: 'fr',
  display: 'standalone',
  start_url: './',
  scope: './',
  theme_color: '#1655a4',
  background_color: '#1655a4',
  icons: [
    { src: 'icons/app-192.png', sizes: '192x192' },
    { src: 'icons/app-512.png', sizes: '512x512' },
  ],
};
/**
 * `changes` is spread last, so a case can replace any file, or set it to `undefined` to have it
 * left out before the build is written.
 */
const web = (changes = {}) => ({
  ...PHONE,
  'index.html': PAGE.replace(
    'HEAD',
    '<link rel="manifest" href="./manifest.webmanifest"><script id="vite-plugin-pwa:register-sw" src="./registerSW.js" defer></script>',
  ),
  'registerSW.js': "navigator.serviceWorker.register('./sw.js', { scope: './' })",
  'manifest.webmanifest': JSON.stringify(MANIFEST),
  'icons/app-192.png': 'png',
  'icons/app-512.png': 'png',
  'sw.js': worker(),
  'workbox-9c191d2f.js': 'define([], function () {});',
  ...changes,
});

describe('the Android build', () => {
  // Each row gives a title, the files, and the names of the files that must be reported; an empty
  // list means no problem at all.
  it.each([
    ['without a worker', PHONE, []],
    [
      'with the web build’s files',
      web(),
      ['manifest.webmanifest', 'registerSW.js', 'sw.js', 'workbox-9c191d2f.js', 'index.html'],
    ],
    [
      'naming a manifest in its page',
      { ...PHONE, 'index.html': PAGE.replace('HEAD', '<link rel="manifest" href="./x.webmanifest">') },
      ['index.html'],
    ],
    [
      'registering a worker from its bundle',
      { ...PHONE, 'assets/main-D_P0Ua7i.js': "navigator.serviceWorker.register('./sw.js');" },
      ['assets/main-D_P0Ua7i.js'],
    ],
  ])('%s', (_case, files, named) => {
    const dir = build(files);
    const problems = androidBuildProblems(dir, 'out');
    // `out` is the label given to the check, so `out/sw.js: …` yields `sw.js`. Sets ignore order
    // and several problems about one file. A message of another shape yields `undefined`, which no
    // row expects, so it fails the case.
    expect(new Set(problems.map((p) => /^out\/([^:]+):/.exec(p)?.[1]))).toEqual(new Set(named));
  });
});

describe('the web build’s worker', () => {
  // Each row gives a title, the files changed from the sound web build, and one text fragment per
  // expected problem.
  it.each([
    ['as built', {}, []],
    ['missing', { 'sw.js': undefined }, ['sw.js is missing']],
    ['not registered by the page', { 'index.html': PAGE.replace('HEAD', '') }, ['registerSW', 'manifest']],
    [
      'precaching another origin',
      { 'sw.js': worker({ urls: ['index.html', 'https://tiles.example/0/0/0.png'] }) },
      ['precaches https://tiles.example/0/0/0.png'],
    ],
    [
      'precaching a server path',
      { 'sw.js': worker({ urls: ['index.html', 'app/mobile/assets/docs/education.pdf'] }) },
      ["server's path app/mobile/assets/docs/education.pdf"],
    ],
    [
      'precaching a file the build lacks',
      { 'sw.js': worker({ urls: ['index.html', 'old.js'] }) },
      ['old.js'],
    ],
    [
      'caching the API at run time',
      { 'sw.js': worker({ routes: 's.registerRoute(/\\/app\\//,new s.NetworkFirst,"POST"),' }) },
      ['the only route', 'runtime caching strategy'],
    ],
    [
      'answering the sandbox’s navigations with the page',
      { 'sw.js': worker({ denylist: '/^\\/app\\//' }) },
      ['/sandbox/'],
    ],
    [
      'with a manifest in another language and no large icon',
      {
        'manifest.webmanifest': JSON.stringify({
          ...MANIFEST,
          lang: 'en',
          icons: MANIFEST.icons.slice(0, 1),
        }),
      },
      ['lang must be "fr"', 'no 512x512 icon'],
    ],
  ])('%s', (_case, changes, expected) => {
    // An `undefined` text stands for a missing file and must go before `build`, as `writeFileSync`
    // would throw on it.
    const files = Object.fromEntries(Object.entries(web(changes)).filter(([, text]) => text !== undefined));
    const problems = webWorkerProblems(build(files));
    // The count catches problems beyond the expected ones, which the search for fragments below
    // would let through.
    expect(problems).toHaveLength(expected.length);
    for (const text of expected) expect(problems.some((p) => p.includes(text))).toBe(true);
  });
});
