import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuildInfo, ChunkInfo } from './build';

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

export interface LoadAnalysis {
  firstScreen: FirstScreen;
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
    lazy,
    otherLazy: { ...total(others), count: others.length, largest: others.slice(0, 5) },
  };
}
