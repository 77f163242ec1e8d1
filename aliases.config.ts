import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = dirname(fileURLToPath(import.meta.url));

/**
 * The import aliases of the app (`@model/…`, `@components/…`), read from the `paths` of
 * tsconfig.json so that TypeScript, Vite, Vitest and the lint rules resolve them alike. Absolute,
 * so that a build from another root (the bench's pages) resolves them too.
 */
export function readAliases(): Record<string, string> {
  const read = ts.readConfigFile(resolve(ROOT, 'tsconfig.json'), (path) => ts.sys.readFile(path));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const paths = (read.config as { compilerOptions: { paths: Record<string, string[]> } }).compilerOptions
    .paths;
  const aliases: Record<string, string> = {};
  for (const [pattern, [target]] of Object.entries(paths)) {
    // "@model/*" → "./src/model/*"; the bare "@platform" is covered by its folder's entry.
    if (!pattern.endsWith('/*') || !target) continue;
    aliases[pattern.slice(0, -2)] = resolve(ROOT, target.slice(0, -2));
  }
  return aliases;
}

export const aliases = readAliases();
