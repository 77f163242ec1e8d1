/**
 * The sandbox under load (run by bench/sandbox.mjs, one run per call): accepted transfers per
 * second and the latency of statement pages of an account with 1,000,000 movements, with 1, 2, 4,
 * 8 and 16 server processes, beside two references measured in the same run on the same machine:
 * - SQLite's own limit: a better-sqlite3 loop of the same transfer (two balance updates, the
 *   transaction and its two movements: two updates and two inserts, in one immediate transaction);
 * - the HTTP ceiling: a bare Fastify route that reads the same form and answers a small JSON.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../sandbox/db/database';
import {
  processTreeCpu,
  startSandboxProcess,
  type ChildSandbox,
  type DemoLogin,
} from '../../sandbox/testing/child';
import { addMember } from '../../sandbox/testing/fixtures';
import { formBody } from '../../sandbox/testing/server';

/** The account the statement reads go to; the sandbox's seed writes them straight into the database. */
export const MOVEMENTS = 1_000_000;
const PAGE_SIZE = 20;
export const WORKER_COUNTS = [1, 2, 4, 8, 16] as const;
/** The process count whose figures carry the budgets. */
export const HEADLINE_WORKERS = 4;

export interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** Replies that were not what the load asked for (a refused transfer, a short page). */
  wrong: number;
  /** CPU of the server's processes per request, in µs (NaN where /proc is missing). */
  cpuMicros: number;
  /** The busiest process's share of that CPU, and the idlest's: how evenly the load was spread. */
  busiestShare: number;
  idlestShare: number;
}

export interface WorkersFigures {
  workers: number;
  transfers: Load;
  statements: Load;
}

export interface SandboxBenchResult {
  duration: number;
  connections: number;
  /** The raw better-sqlite3 loop of the same transfer, per second. */
  sqliteTransfersPerSecond: number;
  /** The bare Fastify route, requests per second. */
  bareFastify: Load;
  byWorkers: WorkersFigures[];
  /** scrypt checks per second alone, at the stored hashes' cost: a sign of how busy the machine is. */
  passwordChecksPerSecond: number;
}

interface Cannon {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}

interface CannonOptions {
  url: string;
  method: 'POST';
  connections: number;
  duration: number;
  headers: Record<string, string>;
  body: string;
  requests?: {
    setupRequest?: (request: { headers?: Record<string, string>; body?: string }) => unknown;
    onResponse?: (status: number, body: string) => void;
  }[];
}

// autocannon ships no types: the part used here, typed.
const cannon = createRequire(import.meta.url)('autocannon') as (options: CannonOptions) => Promise<Cannon>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The better-sqlite3 loop: what SQLite itself allows one writer on this machine, on a fresh database
 * of the sandbox's schema, journal and sync settings (openDatabase), for `seconds`.
 */
export function sqliteTransfersPerSecond(seconds: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-bench-sqlite-'));
  const db = openDatabase(join(dir, 'raw.db'));
  try {
    // Two members, as the sandbox's transfer runs between two agents.
    const from = addMember(db).accountId;
    const to = addMember(db).accountId;
    db.prepare(
      "UPDATE account_balances SET balance_minor = 1e12 WHERE account_id = ? AND currency = 'USD'",
    ).run(from);
    const debit = db.prepare(
      `UPDATE account_balances SET balance_minor = balance_minor - ?
        WHERE account_id = ? AND currency = 'USD' AND (balance_minor >= ? OR may_go_negative = 1)`,
    );
    const credit = db.prepare(
      "UPDATE account_balances SET balance_minor = balance_minor + ? WHERE account_id = ? AND currency = 'USD'",
    );
    const addTransaction = db.prepare(
      `INSERT INTO transactions (reference, type_operation, titre, libelle, currency, amount_minor,
                                 debit_account_id, credit_account_id, created_at)
       VALUES (?, 'VIREMENT', 'Virement', 'Mesure', 'USD', 1, ?, ?, ?)`,
    );
    const addMovements = db.prepare(
      `INSERT INTO movements (transaction_id, account_id, currency, direction, amount_minor, balance_after_minor,
                              created_at, position, credited_minor, debited_minor)
       VALUES (@id, @from, 'USD', 'D', 1, @fromBalance, @at, @count, 0, @count),
              (@id, @to, 'USD', 'C', 1, @count, @at, @count, @count, 0)`,
    );
    let done = 0;
    const move = db.transaction(() => {
      debit.run(1, from, 1);
      credit.run(1, to);
      const at = new Date().toISOString();
      const id = addTransaction.run(`RAW${done}`, from, to, at).lastInsertRowid;
      const count = done + 1;
      addMovements.run({ id, from, to, fromBalance: 1e12 - count, at, count });
    });
    const start = performance.now();
    const end = start + seconds * 1000;
    while (performance.now() < end) {
      move.immediate();
      done += 1;
    }
    return done / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare route, in the child process `node bench/sandbox.mjs --bare-fastify` starts. */
export async function serveBareFastify(): Promise<void> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/app/mobile/Bare/route', (request) => {
    const { data } = request.body as { data?: string };
    const parsed = JSON.parse(data ?? '{}') as Record<string, unknown>;
    return {
      erreur: false,
      status_code: 200,
      message: 'Opération effectuée avec succès',
      champs: Object.keys(parsed).length,
    };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** CPU seconds per process of the tree under `pid`, between two readings. */
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number[] {
  return [...after].map(([pid, seconds]) => seconds - (before.get(pid) ?? 0));
}

async function measure(
  pid: number,
  workerPids: () => number[],
  options: CannonOptions,
  isWrong: (body: string) => boolean,
): Promise<Load> {
  let wrong = 0;
  const before = processTreeCpu(pid);
  const result = await cannon({
    ...options,
    requests: (options.requests ?? [{}]).map((request) => ({
      ...request,
      onResponse: (status, body) => {
        if (isWrong(body)) wrong += 1;
        request.onResponse?.(status, body);
      },
    })),
  });
  const after = processTreeCpu(pid);
  const used = cpuBetween(before, after);
  const total = used.reduce((sum, seconds) => sum + seconds, 0);
  const servers = workerPids();
  const perWorker = servers.map((worker) => (after.get(worker) ?? 0) - (before.get(worker) ?? 0));
  const shares =
    total > 0 && perWorker.length > 0 ? perWorker.map((seconds) => seconds / total) : [Number.NaN];
  return {
    perSecond: (result.requests.total - wrong) / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    wrong,
    cpuMicros: (total * 1e6) / result.requests.total,
    busiestShare: Math.max(...shares),
    idlestShare: Math.min(...shares),
  };
}

const baseHeaders = { 'x-allow': 'MOBILE', 'x-idphone': '4242' };

async function post(address: string, endpoint: string, data: unknown, headers: Record<string, string>) {
  const response = await fetch(`${address}/app/mobile/${endpoint}`, {
    method: 'POST',
    headers: { ...baseHeaders, ...FORM, ...headers },
    body: formBody(data),
  });
  return (await response.json()) as Record<string, unknown>;
}

interface LoggedIn extends DemoLogin {
  membre: Record<string, string>;
  headers: Record<string, string>;
}

async function login(address: string, who: DemoLogin): Promise<LoggedIn> {
  const reply = await post(
    address,
    'Authentification/verifierLogin',
    {
      username: who.username,
      password: who.password,
      latitude: null,
      longitude: null,
      phone_model: 'Banc de mesure',
    },
    { 'x-idmembre': 'null', authorization: 'Bearer null' },
  );
  if (reply.erreur !== false || typeof reply.token !== 'string') {
    throw new Error(`login of ${who.username} refused: ${String(reply.message)}`);
  }
  const membre = reply.membre as Record<string, string>;
  return {
    ...who,
    membre,
    headers: { 'x-idmembre': membre.IdMembre ?? '', authorization: `Bearer ${reply.token}` },
  };
}

/** A small seeded generator, so that every run reads the same pages. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const day = (date: Date) => date.toISOString().slice(0, 10);

/** The children of the sandbox's first process: its server processes (none with one process). */
function childrenOf(pid: number): number[] {
  return [...processTreeCpu(pid).keys()].filter((one) => one !== pid);
}

/** Transfers, then statement pages, on a sandbox of `workers` processes over the prepared database. */
async function loadSandbox(
  sandbox: ChildSandbox,
  statementUser: string | undefined,
  workers: number,
  connections: number,
  duration: number,
): Promise<WorkersFigures> {
  const { url: address, logins } = sandbox;
  // Agents without two-factor login, not blocked; the statement's agent reads and is read alone.
  const agents = logins.filter(
    (one) =>
      one.typeUser === 'EXPRESS' &&
      !/double facteur|BLOQUÉ/.test(one.notes) &&
      one.username !== statementUser,
  );
  const holder = logins.find((one) => one.username === statementUser);
  if (agents.length < 2 || !holder)
    throw new Error('the demo data need two agents and the statement’s agent');
  const [payer, payee, reader] = await Promise.all(
    [agents[0]!, agents[1]!, holder].map((one) => login(address, one)),
  );
  const serverPids = () => (workers > 1 ? childrenOf(sandbox.pid) : [sandbox.pid]);

  // Each connection sends a cent one way, then back: over the runs of every process count the two
  // agents keep their balances, where one way only emptied the payer's (and every transfer after
  // it was refused) within the first two counts.
  const transferOf = (from: LoggedIn, to: LoggedIn) => ({
    id_user: from.membre.id_user,
    id_membre: from.membre.IdMembre,
    id_membre_beneficiaire: to.membre.IdMembre,
    id_compte_debit: from.membre.IdCompte,
    id_compte_credit: to.membre.IdCompte,
    devise: 'USD',
    montant: '0.01',
    type_operation: 'VIREMENT',
    password: from.password,
  });
  let key = 0;
  const oneWay = (from: LoggedIn, to: LoggedIn) => {
    const headers = { ...baseHeaders, ...from.headers, ...FORM };
    const body = formBody(transferOf(from, to));
    return {
      setupRequest: (request: { headers?: Record<string, string>; body?: string }) => ({
        ...request,
        body,
        headers: { ...headers, 'x-idempotency-key': `bench-${process.pid}-${workers}-${++key}` },
      }),
    };
  };
  const transferOptions = (seconds: number): CannonOptions => ({
    url: `${address}/app/mobile/Operation/virementClientVersClient`,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { ...baseHeaders, ...payer!.headers, ...FORM },
    body: formBody(transferOf(payer!, payee!)),
    requests: [oneWay(payer!, payee!), oneWay(payee!, payer!)],
  });
  const refusedTransfer = (body: string) => (JSON.parse(body) as { erreur?: boolean }).erreur !== false;
  // Each process checks each session's password with scrypt once, then from its memory.
  await cannon(transferOptions(1));
  const transfers = await measure(sandbox.pid, serverPids, transferOptions(duration), refusedTransfer);

  const now = new Date();
  // Two years: the long past goes back some eleven months before the demo history's six.
  const period = { date_min: day(new Date(now.getTime() - 730 * 24 * 3600 * 1000)), date_max: day(now) };
  const statement = (page: number) => ({
    id_membre: reader!.membre.IdMembre,
    id_compte: reader!.membre.IdCompte,
    devise: 'USD',
    ...period,
    pagination: String(page),
    solde_pagination: '0',
  });
  const readPage = async (page: number) => {
    const reply = await post(address, 'Operation/getExtraitCompte', statement(page), reader!.headers);
    if (reply.erreur !== false) throw new Error(`statement page ${page} refused: ${String(reply.message)}`);
    return reply;
  };
  const pages = MOVEMENTS / PAGE_SIZE;
  const random = mulberry32(20_250_301);
  const somePage = () => (random() < 0.1 ? 1 : 2 + Math.floor(random() * (pages - 1)));

  // Figures of wrong pages would mean nothing: a few deep pages must chain to the next one.
  const cents = (text: unknown) => Math.round(Number(text) * 100);
  const rowsOf = (reply: Record<string, unknown>) => reply.releves as Record<string, string>[];
  if (rowsOf(await readPage(1)).length !== PAGE_SIZE) throw new Error('statement page 1 is not full');
  for (const page of [somePage(), somePage(), pages - 1]) {
    const [here, after] = await Promise.all([readPage(page), readPage(page + 1)]);
    const next = rowsOf(after)[0];
    const pointer = (here.pagination as { next?: unknown }).next;
    if (!next || rowsOf(after).length !== PAGE_SIZE || pointer !== String(page + 1)) {
      throw new Error(`statement page ${page + 1} is not a full page after page ${page}`);
    }
    const signed = (next.Operation === 'D' ? -1 : 1) * cents(next.MontantMouv);
    if (cents(next.solde) !== cents(here.solde_pagination) + signed) {
      throw new Error(`statement page ${page + 1} does not follow page ${page}`);
    }
  }
  const statements = await measure(
    sandbox.pid,
    serverPids,
    {
      url: `${address}/app/mobile/Operation/getExtraitCompte`,
      method: 'POST',
      connections,
      duration: Math.min(duration, 5),
      headers: { ...baseHeaders, ...reader!.headers, ...FORM },
      body: formBody(statement(1)),
      requests: [{ setupRequest: (request) => ({ ...request, body: formBody(statement(somePage())) }) }],
    },
    (body) => {
      const { erreur, releves } = JSON.parse(body) as { erreur?: boolean; releves?: unknown[] };
      return erreur !== false || releves?.length !== PAGE_SIZE;
    },
  );
  return { workers, transfers, statements };
}

/** The bare Fastify route in a process of its own, loaded like the sandbox. */
async function loadBareFastify(connections: number, duration: number): Promise<Load> {
  const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'sandbox.mjs'), '--bare-fastify'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (message: { port: number }) => resolve(message.port));
      child.once('exit', (code) => reject(new Error(`the bare Fastify route stopped (${code})`)));
    });
    return await measure(
      child.pid!,
      () => [child.pid!],
      {
        url: `http://127.0.0.1:${port}/app/mobile/Bare/route`,
        method: 'POST',
        connections,
        duration,
        headers: { ...baseHeaders, ...FORM },
        body: formBody({ id_user: '12', montant: '0.01', devise: 'USD', password: 'Mesure#2025' }),
      },
      (body) => (JSON.parse(body) as { erreur?: boolean }).erreur !== false,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * Password checks per second at the cost of the stored hashes (scrypt N = 2^17, r = 8), with as many
 * checks under way as the load has connections.
 */
async function passwordChecksPerSecond(seconds: number, connections: number): Promise<number> {
  const N = 2 ** 17;
  const once = () =>
    new Promise<void>((resolve, reject) =>
      scrypt('mot de passe', randomBytes(16), 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  const start = Date.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() - start < seconds * 1000) {
        await once();
        done += 1;
      }
    }),
  );
  return done / ((Date.now() - start) / 1000);
}

export async function runSandboxBench(options: {
  duration: number;
  connections: number;
  workers: readonly number[];
  log: (line: string) => void;
}): Promise<SandboxBenchResult> {
  const { duration, connections, log } = options;
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-bench-'));
  const dbFile = join(dir, 'sandbox.db');
  try {
    const sqlite = sqliteTransfersPerSecond(duration);
    log(`raw better-sqlite3 transfer loop: ${sqlite.toFixed(0)}/s`);
    const bareFastify = await loadBareFastify(connections, duration);
    log(`bare Fastify route: ${bareFastify.perSecond.toFixed(0)} requests/s, p99 ${bareFastify.p99} ms`);
    const byWorkers: WorkersFigures[] = [];
    let statementUser: string | undefined;
    for (const [index, workers] of options.workers.entries()) {
      // The first start seeds the database; the others serve the same one.
      const sandbox = await startSandboxProcess({
        dbFile,
        logLevel: 'silent',
        workers,
        // Every connection comes from this one address: the limits per address would be all it measured.
        limits: 'off',
        ...(index === 0 ? { benchMovements: MOVEMENTS } : { env: { SANDBOX_FRESH_DB: '' } }),
      });
      statementUser ??= sandbox.statement?.username;
      try {
        const figures = await loadSandbox(sandbox, statementUser, workers, connections, duration);
        byWorkers.push(figures);
        log(
          `${workers} process(es): ${figures.transfers.perSecond.toFixed(0)} transfers/s ` +
            (figures.transfers.wrong > 0 ? `(${figures.transfers.wrong} refused) ` : '') +
            `(p99 ${figures.transfers.p99} ms, ${figures.transfers.cpuMicros.toFixed(0)} µs CPU each), ` +
            `statement p99 ${figures.statements.p99} ms`,
        );
      } finally {
        await sandbox.stop();
      }
    }
    const password = await passwordChecksPerSecond(3, connections);
    return {
      duration,
      connections,
      sqliteTransfersPerSecond: sqlite,
      bareFastify,
      byWorkers,
      passwordChecksPerSecond: password,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
