import { spawn } from 'node:child_process';
import { REPO_ROOT } from './paths';
import { within } from './stats';

export interface SandboxRun {
  transfersPerSecond: number;
  transferP50: number;
  transferP99: number;
  statementPerSecond: number;
  statementP50: number;
  statementP99: number;
  passwordChecksPerSecond: number;
  /** CPU time of the sandbox process per request (NaN where /proc is missing). */
  transferCpuMicros: number;
  statementCpuMicros: number;
  /** The lines bench/sandbox.mjs printed, kept as they are. */
  lines: string[];
}

const number = (text: string, pattern: RegExp): number => {
  const found = pattern.exec(text)?.[1];
  return found === undefined ? Number.NaN : Number(found);
};

/** Reads the figures out of what bench/sandbox.mjs prints. */
export function parseSandboxOutput(text: string): SandboxRun {
  const transfers = /^virementClientVersClient:.*$/m.exec(text)?.[0] ?? '';
  const statement = /^getExtraitCompte.*$/m.exec(text)?.[0] ?? '';
  const cpu = /^Server CPU per request.*$/m.exec(text)?.[0] ?? '';
  return {
    transfersPerSecond: number(transfers, /([\d.]+) accepted transfers\/s/),
    transferP50: number(transfers, /latency p50 ([\d.]+) ms/),
    transferP99: number(transfers, /p99 ([\d.]+) ms/),
    statementPerSecond: number(statement, /([\d.]+) requests\/s/),
    statementP50: number(statement, /p50 ([\d.]+) ms/),
    statementP99: number(statement, /p99 ([\d.]+) ms/),
    passwordChecksPerSecond: number(text, /^Password checks alone.*: ([\d.]+)\/s/m),
    transferCpuMicros: number(cpu, /transfers ([\d.]+) µs/),
    statementCpuMicros: number(cpu, /statement pages ([\d.]+) µs/),
    lines: text.split('\n').filter((line) => line.trim() !== ''),
  };
}

/** One run of bench/sandbox.mjs as a child, so it keeps its own process and its own sandbox. */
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
  const code = await within(
    180_000 + duration * 2_000,
    'bench/sandbox.mjs',
    new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c))),
  ).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  if (code !== 0) throw new Error(`bench/sandbox.mjs exited with ${code}:\n${(err || out).slice(-2000)}`);
  const run = parseSandboxOutput(out);
  if (Number.isNaN(run.transfersPerSecond)) throw new Error(`bench/sandbox.mjs printed no figures:\n${out}`);
  return run;
}
