import { spawn } from 'node:child_process';
import { REPO_ROOT } from './paths';
import type { SandboxBenchResult } from './sandboxBench';
import { within } from './stats';

export type SandboxRun = SandboxBenchResult & {
  /** The lines bench/sandbox.mjs printed before its figures, kept as they are. */
  lines: string[];
};

/** Reads the figures out of what bench/sandbox.mjs prints: its last line, "RESULT {…}". */
export function parseSandboxOutput(text: string): SandboxRun {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const result = lines.find((line) => line.startsWith('RESULT '));
  if (!result) throw new Error(`bench/sandbox.mjs printed no figures:\n${text.slice(-2000)}`);
  return {
    ...(JSON.parse(result.slice('RESULT '.length)) as SandboxBenchResult),
    lines: lines.filter((line) => line !== result),
  };
}

/** One run of bench/sandbox.mjs as a child, so it keeps its own process and its own sandboxes. */
export async function sandboxRun(duration: number, connections: number): Promise<SandboxRun> {
  const child = spawn(
    process.execPath,
    ['bench/sandbox.mjs', '--duration', String(duration), '--connections', String(connections)],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  // Seeding the long statement, then five loads of a few seconds each with a start before each.
  const code = await within(
    600_000 + duration * 10_000,
    'bench/sandbox.mjs',
    new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c))),
  ).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  if (code !== 0) throw new Error(`bench/sandbox.mjs exited with ${code}:\n${(err || out).slice(-2000)}`);
  return parseSandboxOutput(out);
}
