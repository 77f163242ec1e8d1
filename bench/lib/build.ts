import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { REPO_ROOT } from './paths';

/** What the bundler knows of one output chunk: enough to tell the first screen from the lazy parts. */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  css: string[];
  /** Files referenced through `?url` (workers among them). */
  assets: string[];
}

export interface BuildInfo {
  outDir: string;
  chunks: Map<string, ChunkInfo>;
  ms: number;
}

function chunkRecorder(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        into.set(item.fileName, {
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          moduleIds: [...item.moduleIds],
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
 */
export async function buildWithAppSettings(root: string, outDir: string): Promise<BuildInfo> {
  const chunks = new Map<string, ChunkInfo>();
  const started = performance.now();
  await build({
    root: resolve(REPO_ROOT, root),
    configFile: resolve(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [chunkRecorder(chunks)],
  });
  return { outDir, chunks, ms: performance.now() - started };
}
