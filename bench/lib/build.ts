import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { REPO_ROOT } from './paths';

/** One module as the bundler rendered it into a chunk (before minifying, which works on whole chunks). */
export interface ModuleInfo {
  id: string;
  renderedLength: number;
  /** Gzip of the module's rendered code alone. */
  gzip: number;
}

/** What the bundler knows of one output chunk: enough to tell the first screen from the lazy parts. */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  modules: ModuleInfo[];
  css: string[];
  /** Files referenced through `?url` (workers among them). */
  assets: string[];
}

export interface BuildInfo {
  outDir: string;
  chunks: Map<string, ChunkInfo>;
  /** The static importers of every module in the build, to tell what brings a module in. */
  importers: Map<string, string[]>;
  ms: number;
}

function chunkRecorder(into: Map<string, ChunkInfo>, importers: Map<string, string[]>): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = Object.entries(item.modules).map(([id, rendered]) => ({
          id,
          renderedLength: rendered.renderedLength,
          gzip: rendered.code ? gzipSync(rendered.code).length : 0,
        }));
        for (const { id } of modules) {
          importers.set(id, [...(this.getModuleInfo(id)?.importers ?? [])]);
        }
        into.set(item.fileName, {
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          moduleIds: [...item.moduleIds],
          modules,
          css: [...(item.viteMetadata?.importedCss ?? [])],
          assets: [...(item.viteMetadata?.importedAssets ?? [])],
        });
      }
    },
  };
}

/**
 * Builds `root` with the app's own Vite settings into `outDir` (a temporary folder: dist/ belongs
 * to the others). The app and the reference go through the same function so they stay comparable.
 * `sourcemap: 'hidden'` writes maps beside the files without naming them in the code, which stays
 * the same: the receipt's profile uses them to name pdfmake's parts.
 */
export async function buildWithAppSettings(
  root: string,
  outDir: string,
  options: { sourcemap?: 'hidden' } = {},
): Promise<BuildInfo> {
  const chunks = new Map<string, ChunkInfo>();
  const importers = new Map<string, string[]>();
  const started = performance.now();
  await build({
    root: resolve(REPO_ROOT, root),
    configFile: resolve(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      ...(options.sourcemap ? { sourcemap: options.sourcemap } : {}),
    },
    plugins: [chunkRecorder(chunks, importers)],
  });
  return { outDir, chunks, importers, ms: performance.now() - started };
}
