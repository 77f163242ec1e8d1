import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '../..');
/** Vite runs one build of the project at a time; another test file's build may be running. */
const BUSY = /Found another Vite build process/;
const WAIT_MS = 1_000;
const MAX_WAIT_MS = 120_000;

/**
 * Builds the web app with these build settings into a folder of its own (dist is left alone).
 * While another build of the project runs, it waits for its turn.
 */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const args = [
    join(ROOT, 'node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  for (let waited = 0; ; waited += WAIT_MS) {
    try {
      await promisify(execFile)(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...settings } });
      return;
    } catch (error) {
      if (!BUSY.test(String(error)) || waited >= MAX_WAIT_MS) throw error;
      await new Promise((done) => setTimeout(done, WAIT_MS));
    }
  }
}
