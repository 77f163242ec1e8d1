/*
 * Derives the repository's folders from this module's own location, and remembers the temporary
 * folders it makes so that one call removes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const BENCH_DIR = join(REPO_ROOT, 'bench');

const made: string[] = [];

/** A fresh folder under the system's temporary directory, removed by `removeTempDirs`. */
export function tempDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `vedarer-bench-${label}-`));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  // `splice(0)` empties the list as it hands it over, so a repeated call finds nothing.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
