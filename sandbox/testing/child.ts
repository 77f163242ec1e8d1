/**
 * The sandbox as a child process (`sandbox/start.ts`), as the end-to-end tests and the bench start
 * it: a fresh database on a free loopback port unless told otherwise, ready once it has printed its
 * address and demo accounts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../config.js';

export interface SandboxSettings {
  /** The database file; a new temporary folder's when absent. */
  dbFile?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  logLevel?: string;
  /** The build to serve, relative to the repository or absolute. */
  dist?: string;
  sessionSeconds?: number;
  /** Calls per minute and address; 'off' for none (every call of a run comes from loopback). */
  limits?: 'off' | { api: number; signIn: number };
  workers?: number;
  /** Old movements on one agent's account, for the bench's statement reads. */
  benchMovements?: number;
  corsOrigins?: readonly string[];
  /** Anything else, over what the settings above give. */
  env?: Record<string, string>;
}

export interface ProcessOptions {
  /** Given to node before the script ("--cpu-prof"); server processes get them too. */
  nodeArgs?: readonly string[];
  readyWithin?: number;
}

/** The environment of a sandbox with a fresh database on loopback: for a child, or a webServer entry. */
export function sandboxEnv(settings: SandboxSettings & { dbFile: string }): Record<string, string> {
  const env: Record<string, string> = {
    SANDBOX_PORT: String(settings.port ?? 0),
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_DB: settings.dbFile,
    SANDBOX_FRESH_DB: '1',
    SANDBOX_LOG_LEVEL: settings.logLevel ?? 'warn',
    SANDBOX_DIST: settings.dist ?? 'dist',
  };
  if (settings.sessionSeconds !== undefined) env.SANDBOX_SESSION_SECONDS = String(settings.sessionSeconds);
  const { limits } = settings;
  if (limits !== undefined) {
    env.SANDBOX_LIMIT_API = limits === 'off' ? '0' : String(limits.api);
    env.SANDBOX_LIMIT_SIGNIN = limits === 'off' ? '0' : String(limits.signIn);
  }
  if (settings.workers !== undefined) env.SANDBOX_WORKERS = String(settings.workers);
  if (settings.benchMovements !== undefined) env.SANDBOX_BENCH_MOVEMENTS = String(settings.benchMovements);
  if (settings.corsOrigins?.length) env.SANDBOX_CORS_ORIGINS = settings.corsOrigins.join(',');
  return { ...env, ...settings.env };
}

/** A demo login as start.ts prints it. */
export interface DemoLogin {
  username: string;
  password: string;
  typeUser: 'CLIENT' | 'EXPRESS';
  /** What the line says of the account: town, two-factor, blocked. */
  notes: string;
}

export interface ChildSandbox {
  url: string;
  dbFile: string;
  pid: number;
  logins: DemoLogin[];
  /** The agent with the long statement and its movements, when `benchMovements` asked for one. */
  statement?: { username: string; movements: number };
  /** Everything the process wrote to stdout and stderr so far. */
  output: () => string;
  stop: () => Promise<void>;
}

const READY = /Serveur de démonstration Vedarer : (http:\/\/\S+)/;
const LAST_LINE = 'Membres sans identifiant';

/** The demo logins: "  ebahati    Bahati#2025    EXPRESS  CI000102  BAHATI … (agent Vedarer, Bukavu)". */
export function demoLogins(output: string): DemoLogin[] {
  return [...output.matchAll(/^ {2}(\S+)\s+(\S+)\s+(EXPRESS|CLIENT)\s+CI\d+\s+(.*)$/gm)].map((line) => ({
    username: line[1] ?? '',
    password: line[2] ?? '',
    typeUser: line[3] as DemoLogin['typeUser'],
    notes: line[4] ?? '',
  }));
}

export async function startSandboxProcess(
  settings: SandboxSettings & ProcessOptions = {},
): Promise<ChildSandbox> {
  const dbFile = settings.dbFile ?? join(mkdtempSync(join(tmpdir(), 'vedarer-sandbox-')), 'sandbox.db');
  const child = spawn(
    process.execPath,
    [...(settings.nodeArgs ?? []), '--import', 'tsx', 'sandbox/start.ts'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...sandboxEnv({ ...settings, dbFile }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  const readyWithin = settings.readyWithin ?? 120_000;
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the sandbox did not start in ${readyWithin} ms:\n${output.slice(-2000)}`)),
      readyWithin,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the sandbox stopped (code ${code}):\n${output.slice(-2000)}`));
    });
    child.stdout.on('data', () => {
      const found = READY.exec(output)?.[1];
      if (found && output.includes(LAST_LINE)) {
        clearTimeout(timer);
        done(found);
      }
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  const long = /^Relevé de mesure : (\S+), (\d+) mouvements/m.exec(output);
  return {
    url,
    dbFile,
    pid: child.pid!,
    logins: demoLogins(output),
    ...(long ? { statement: { username: long[1]!, movements: Number(long[2]) } } : {}),
    output: () => output,
    stop,
  };
}

/**
 * CPU seconds used so far by a process and each process under it (Linux; empty elsewhere): divided
 * by the requests of a load, what one request costs the server whatever else runs on the machine.
 */
export function processTreeCpu(pid: number): Map<number, number> {
  const ticksPerSecond = 100; // USER_HZ
  const parents = new Map<number, number>();
  const seconds = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return seconds;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // The fields after the command name, in parentheses: ppid is the 4th, utime and stime the 14th and 15th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(entry), Number(fields[1]));
    seconds.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / ticksPerSecond);
  }
  const tree = new Map<number, number>();
  for (const [candidate, used] of seconds) {
    for (let at: number | undefined = candidate; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === pid) {
        tree.set(candidate, used);
        break;
      }
    }
  }
  return tree;
}
