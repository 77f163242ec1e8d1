import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuildInfo, ChunkInfo } from './build';
import { REPO_ROOT } from './paths';

export interface Bytes {
  raw: number;
  gzip: number;
}

export interface FileBytes extends Bytes {
  file: string;
}

export interface FirstScreen {
  js: Bytes;
  css: Bytes;
  files: FileBytes[];
}

export interface LazyPart {
  key: string;
  label: string;
  /** No chunk of the build holds the library: the screen that needs it is not built yet. */
  found: boolean;
  /** The library sits in a file the first screen loads: it is not lazy at all. */
  inFirstScreen: boolean;
  /** The code that its dynamic import() fetches, with its CSS. */
  chunk: Bytes & { files: string[] };
  /** Workers it starts once it runs. */
  workers: Bytes & { files: string[] };
}

/** A module of the first screen, with its share of its chunk's real gzip size. */
export interface FirstScreenModule {
  /** Path in the repository (node_modules/… for a package). */
  id: string;
  chunk: string;
  /** Gzip of the module alone, before minifying, scaled so that its chunk's modules add up to the chunk. */
  gzip: number;
  rendered: number;
}

/** Modules of Ionic's core in the first screen, by the entry into the core that brings them. */
export interface CoreEntry {
  /** The core module that code outside the core imports. */
  entry: string;
  /** Who imports it from outside the core. */
  importedBy: string[];
  /** The core modules it brings that no other entry brings, itself included. */
  modules: string[];
  /** The core modules it shares with other entries. */
  shared: string[];
  gzip: number;
}

export interface LoadAnalysis {
  firstScreen: FirstScreen;
  /** Every module of the first screen's scripts, largest first. */
  modules: FirstScreenModule[];
  ionicCore: CoreEntry[];
  lazy: LazyPart[];
  /** Every other dynamic chunk (Ionic's on-demand parts, plugin web code, small screens). */
  otherLazy: Bytes & { count: number; largest: FileBytes[] };
}

/** The heavy parts that must stay out of the first screen, known by the modules inside them. */
export const LAZY_PARTS = [
  { key: 'receipt', label: 'receipt (pdfmake)', module: /node_modules\/pdfmake\// },
  {
    key: 'pdfViewer',
    label: 'PDF viewer (pdfjs-dist)',
    module: /node_modules\/pdfjs-dist\/(legacy\/)?build\//,
  },
  {
    key: 'scanner',
    label: 'scanner (qr-scanner)',
    module: /node_modules\/qr-scanner\/qr-scanner(\.min)?\.js$/,
  },
  { key: 'map', label: 'map (maplibre-gl)', module: /node_modules\/maplibre-gl\// },
] as const;

export function fileBytes(dir: string, file: string): FileBytes {
  const content = readFileSync(join(dir, file));
  return { file, raw: content.length, gzip: gzipSync(content).length };
}

function total(files: readonly Bytes[]): Bytes {
  return files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
}

const isScript = (file: string) => /\.m?js$/.test(file);

/** Addresses in index.html are relative to it ("./assets/x.js"); external ones are not ours to count. */
function localPath(url: string): string | null {
  if (/^[a-z]+:|^\/\//i.test(url)) return null;
  return url.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

/** The scripts and style sheets that index.html itself asks for, in document order. */
export function htmlResources(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      const path = src ? localPath(src) : null;
      if (path) scripts.push(path);
      continue;
    }
    const rel = (attr('rel') ?? '').toLowerCase();
    const path = localPath(attr('href') ?? '');
    if (!path) continue;
    if (rel === 'modulepreload') scripts.push(path);
    else if (rel === 'stylesheet') styles.push(path);
  }
  return { scripts, styles };
}

/** The chunks reached from `start` through static imports only. */
export function staticClosure(chunks: ReadonlyMap<string, ChunkInfo>, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(chunks.get(file)?.imports ?? []));
  }
  return seen;
}

/** The chunks reached from `start` through static and dynamic imports, without entering `outside`. */
function anyClosure(
  chunks: ReadonlyMap<string, ChunkInfo>,
  start: Iterable<string>,
  outside: ReadonlySet<string>,
): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || outside.has(file)) continue;
    seen.add(file);
    const chunk = chunks.get(file);
    queue.push(...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? []));
  }
  return seen;
}

const repoPath = (id: string) =>
  id.startsWith('\0')
    ? id.slice(1)
    : id.replace(/^.*?\/node_modules\//, 'node_modules/').replace(`${REPO_ROOT}/`, '');

/** The package a module belongs to (from its repository path), or the app's own folder. */
export function packageOf(path: string): string {
  const match = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (match) return match[1]!;
  if (path.startsWith('src/'))
    return path
      .split('/')
      .slice(0, 2)
      .join('/')
      .replace(/\.[^/]*$/, '');
  return path.startsWith('/') || path.includes('/') ? '(bundler and others)' : path;
}

/** The modules of `files`, each given its share of its chunk's gzip (modules are gzipped alone, unminified). */
export function moduleShares(
  chunks: ReadonlyMap<string, ChunkInfo>,
  files: Iterable<string>,
  chunkGzip: (file: string) => number,
): FirstScreenModule[] {
  const out: FirstScreenModule[] = [];
  for (const file of files) {
    const chunk = chunks.get(file);
    if (!chunk) continue;
    const alone = chunk.modules.reduce((sum, m) => sum + m.gzip, 0);
    const scale = alone > 0 ? chunkGzip(file) / alone : 0;
    for (const m of chunk.modules) {
      out.push({ id: repoPath(m.id), chunk: file, gzip: m.gzip * scale, rendered: m.renderedLength });
    }
  }
  return out.sort((a, b) => b.gzip - a.gzip);
}

const IONIC_CORE = /node_modules\/@ionic\/core\//;

/**
 * Ionic's core modules in `modules`, grouped by the module of the core that outside code imports
 * (the way in), each with what it alone brings: the question is what each use of Ionic costs.
 */
export function coreEntries(
  modules: readonly FirstScreenModule[],
  importers: ReadonlyMap<string, readonly string[]>,
): CoreEntry[] {
  const byPath = new Map(modules.map((m) => [m.id, m]));
  const core = new Set(modules.filter((m) => IONIC_CORE.test(m.id)).map((m) => m.id));
  const byRepoPath = new Map([...importers].map(([id, from]) => [repoPath(id), from.map(repoPath)]));
  const importersOf = (id: string) => (byRepoPath.get(id) ?? []).filter((p) => byPath.has(p));
  // What each core module is imported by inside the core, reversed: who it imports.
  const imports = new Map<string, string[]>();
  const entries = new Map<string, string[]>();
  for (const id of core) {
    for (const from of importersOf(id)) {
      if (core.has(from)) imports.set(from, [...(imports.get(from) ?? []), id]);
      else entries.set(id, [...(entries.get(id) ?? []), from]);
    }
  }
  const reach = new Map<string, Set<string>>();
  for (const entry of entries.keys()) {
    const seen = new Set<string>();
    const queue = [entry];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(imports.get(id) ?? []));
    }
    reach.set(entry, seen);
  }
  const reachedBy = (id: string) => [...reach.values()].filter((set) => set.has(id)).length;
  return [...entries]
    .map(([entry, importedBy]): CoreEntry => {
      const all = [...reach.get(entry)!];
      const own = all.filter((id) => reachedBy(id) === 1);
      return {
        entry,
        importedBy: [...new Set(importedBy)],
        modules: own,
        shared: all.filter((id) => reachedBy(id) > 1),
        gzip: own.reduce((sum, id) => sum + (byPath.get(id)?.gzip ?? 0), 0),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

export function analyseBuild(info: BuildInfo): LoadAnalysis {
  const { outDir, chunks } = info;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const { scripts, styles } = htmlResources(html);
  // The app's boot script only waits for the splash to be painted before importing the app, so what
  // it imports dynamically is part of the first screen too (the app's own lazy screens are not).
  const entryScripts = [...staticClosure(chunks, scripts)];
  const booted = entryScripts.flatMap((file) => {
    const chunk = chunks.get(file);
    const isBoot = chunk?.isEntry && chunk.moduleIds.some((id) => /\/src\/boot\.ts$/.test(id));
    return isBoot ? chunk.dynamicImports : [];
  });
  const firstJs = staticClosure(chunks, [...entryScripts, ...booted]);
  const firstCss = new Set(styles);
  for (const file of firstJs) for (const css of chunks.get(file)?.css ?? []) firstCss.add(css);
  const files = [...firstJs, ...firstCss].map((file) => fileBytes(outDir, file));
  const firstScreen: FirstScreen = {
    js: total(files.filter((f) => isScript(f.file))),
    css: total(files.filter((f) => f.file.endsWith('.css'))),
    files,
  };

  const gzipOf = new Map(files.map((f) => [f.file, f.gzip]));
  const modules = moduleShares(chunks, firstJs, (file) => gzipOf.get(file) ?? 0);
  const ionicCore = coreEntries(modules, info.importers);

  const claimed = new Set([...firstJs, ...firstCss]);
  const lazy = LAZY_PARTS.map(({ key, label, module }): LazyPart => {
    const holds = (chunk: ChunkInfo | undefined) => !!chunk?.moduleIds.some((id) => module.test(id));
    const inFirstScreen = [...firstJs].some((file) => holds(chunks.get(file)));
    const entries = [...chunks.values()].filter(
      (c) => c.isDynamicEntry && !firstJs.has(c.fileName) && holds(c),
    );
    const code = [
      ...staticClosure(
        chunks,
        entries.map((c) => c.fileName),
      ),
    ].filter((f) => !firstJs.has(f));
    const css = new Set(code.flatMap((f) => chunks.get(f)?.css ?? []).filter((f) => !firstCss.has(f)));
    const workers = new Set<string>();
    for (const file of code) {
      const chunk = chunks.get(file);
      for (const asset of chunk?.assets ?? []) if (isScript(asset)) workers.add(asset);
      for (const dynamic of chunk?.dynamicImports ?? []) {
        if (chunks.get(dynamic)?.moduleIds.some((id) => /worker/i.test(id))) workers.add(dynamic);
      }
    }
    const chunkFiles = [...code, ...css];
    // What the part fetches later on its own (pdfjs fonts, the scanner's worker) is its own too.
    for (const file of anyClosure(chunks, code, firstJs)) claimed.add(file);
    [...chunkFiles, ...workers].forEach((f) => claimed.add(f));
    return {
      key,
      label,
      found: entries.length > 0 || inFirstScreen,
      inFirstScreen,
      chunk: { ...total(chunkFiles.map((f) => fileBytes(outDir, f))), files: chunkFiles },
      workers: { ...total([...workers].map((f) => fileBytes(outDir, f))), files: [...workers] },
    };
  });

  const others = [...chunks.values()]
    .filter((c) => c.isDynamicEntry && !claimed.has(c.fileName))
    .map((c) => fileBytes(outDir, c.fileName))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    firstScreen,
    modules,
    ionicCore,
    lazy,
    otherLazy: { ...total(others), count: others.length, largest: others.slice(0, 5) },
  };
}
