// Measures the sandbox server: transfers per second, and the latency of statement pages of an
// account with 1,000,000 movements.
// Run from the repository root: node bench/sandbox.mjs [--duration 10] [--connections 10]
// It starts the sandbox in a child process on a free loopback port with a fresh temporary
// database (the demo data, real password hashes, and SANDBOX_BENCH_MOVEMENTS old movements on
// one agent's account), logs demo agents in, then loads it.
import autocannon from 'autocannon';
import { randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

register();
/** @type {typeof import('../sandbox/testing/child.ts')} */
const { processTreeCpuSeconds, startSandboxProcess } = await import('../sandbox/testing/child.ts');

/**
 * @typedef {{ average: number, mean: number, p50: number, p97_5: number, p99: number, max: number, total: number }} Stats
 * @typedef {{ requests: Stats, latency: Stats, errors: number, timeouts: number, non2xx: number, duration: number }} Result
 * @typedef {{ method?: string, headers?: Record<string, string>, body?: string }} RawRequest
 * @typedef {{
 *   url: string, method: string, connections: number, duration: number, headers: Record<string, string>,
 *   body: string, requests?: { setupRequest?: (request: RawRequest) => RawRequest, onResponse?: (status: number, body: string) => void }[]
 * }} Options
 */

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const duration = Math.min(10, Math.max(1, Number(values.duration)));
// The account the statement reads go to; the sandbox's seed writes them straight into the database.
const MOVEMENTS = 1_000_000;
const PAGE_SIZE = 20;
const connections = Math.max(1, Number(values.connections));

/** @type {unknown} */
const untyped = autocannon;
const cannon = /** @type {(options: Options) => Promise<Result>} */ (untyped);

const dir = mkdtempSync(join(tmpdir(), 'vedarer-bench-'));
/** @type {import('../sandbox/testing/child.ts').ChildSandbox | undefined} */
let server;

async function stop() {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}

const baseHeaders = { 'x-allow': 'MOBILE', 'x-idphone': '4242' };

/** @param {string} address @param {string} endpoint @param {Record<string, unknown>} data @param {Record<string, string>} headers */
async function post(address, endpoint, data, headers) {
  const response = await fetch(`${address}/app/mobile/${endpoint}`, {
    method: 'POST',
    headers: { ...baseHeaders, ...headers },
    body: new URLSearchParams({ data: JSON.stringify(data) }),
  });
  /** @type {unknown} */
  const reply = await response.json();
  return /** @type {Record<string, unknown>} */ (reply);
}

/** @param {string} address @param {{ username: string, password: string }} agent */
async function login(address, agent) {
  const reply = await post(
    address,
    'Authentification/verifierLogin',
    {
      username: agent.username,
      password: agent.password,
      latitude: null,
      longitude: null,
      phone_model: 'Banc de mesure',
    },
    { 'x-idmembre': 'null', authorization: 'Bearer null' },
  );
  if (reply.erreur !== false || typeof reply.token !== 'string') {
    throw new Error(`login of ${agent.username} refused: ${String(reply.message)}`);
  }
  const membre = /** @type {Record<string, string>} */ (reply.membre);
  return {
    ...agent,
    membre,
    headers: { 'x-idmembre': membre.IdMembre ?? '', authorization: `Bearer ${reply.token}` },
  };
}

/**
 * Password checks per second at the cost of the stored hashes (scrypt N = 2^17, r = 8), with as many
 * checks under way as the load has connections: every money operation makes one, so this bounds it.
 */
async function passwordChecksPerSecond(/** @type {number} */ seconds) {
  const N = 2 ** 17;
  const once = () =>
    new Promise((resolve, reject) =>
      scrypt('mot de passe', randomBytes(16), 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (error) =>
        error ? reject(error) : resolve(undefined),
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

/** A small seeded generator, so that every run reads the same pages. */
function mulberry32(/** @type {number} */ seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const serverCpuSeconds = () => (server ? processTreeCpuSeconds(server.pid) : Number.NaN);

const form = (/** @type {Record<string, unknown>} */ data) =>
  new URLSearchParams({ data: JSON.stringify(data) }).toString();
const day = (/** @type {Date} */ date) => date.toISOString().slice(0, 10);

try {
  server = await startSandboxProcess({
    dbFile: join(dir, 'sandbox.db'),
    logLevel: 'silent',
    benchMovements: MOVEMENTS,
    // Every connection comes from this one address: the limits per address would be all it measured.
    limits: 'off',
  });
  const { url: address, logins } = server;
  if (server.statement?.movements !== MOVEMENTS) {
    throw new Error('the sandbox did not give an account a long statement (SANDBOX_BENCH_MOVEMENTS)');
  }
  const statementUser = server.statement.username;
  // Agents without two-factor login, not blocked.
  const agents = logins.filter(
    (one) => one.typeUser === 'EXPRESS' && !/double facteur|BLOQUÉ/.test(one.notes),
  );
  if (agents.length < 2) throw new Error('the demo data need two agents without two-factor login');
  const holder = logins.find((one) => one.username === statementUser);
  if (!holder) throw new Error(`no demo login ${statementUser}`);
  const [payer, payee, reader] = await Promise.all(
    [agents[0], agents[1], holder].map((one) => login(address, /** @type {{ username: string, password: string }} */ (one))),
  );
  if (!payer || !payee || !reader) throw new Error('login failed');

  const transfer = {
    id_user: payer.membre.id_user,
    id_membre: payer.membre.IdMembre,
    id_membre_beneficiaire: payee.membre.IdMembre,
    id_compte_debit: payer.membre.IdCompte,
    id_compte_credit: payee.membre.IdCompte,
    devise: 'USD',
    montant: '0.01',
    type_operation: 'VIREMENT',
    password: payer.password,
  };
  const headers = { ...baseHeaders, ...payer.headers, 'content-type': 'application/x-www-form-urlencoded' };
  let key = 0;
  let accepted = 0;
  let refused = 0;
  const cpuBeforeTransfers = serverCpuSeconds();
  const transfers = await cannon({
    url: `${address}/app/mobile/Operation/virementClientVersClient`,
    method: 'POST',
    connections,
    duration,
    headers,
    body: form(transfer),
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'x-idempotency-key': `bench-${process.pid}-${++key}` },
        }),
        onResponse: (_status, body) => {
          /** @type {unknown} */
          const reply = JSON.parse(body);
          if (/** @type {{ erreur?: boolean }} */ (reply).erreur === false) accepted += 1;
          else refused += 1;
        },
      },
    ],
  });

  const cpuAfterTransfers = serverCpuSeconds();

  const now = new Date();
  // Two years: the long past goes back some eleven months before the demo history's six.
  const period = { date_min: day(new Date(now.getTime() - 730 * 24 * 3600 * 1000)), date_max: day(now) };
  const statement = (/** @type {number} */ page) => ({
    id_membre: reader.membre.IdMembre,
    id_compte: reader.membre.IdCompte,
    devise: 'USD',
    ...period,
    pagination: String(page),
    solde_pagination: '0',
  });
  /** @param {number} page */
  const readPage = async (page) => {
    const reply = await post(address, 'Operation/getExtraitCompte', statement(page), reader.headers);
    if (reply.erreur !== false) throw new Error(`statement page ${page} refused: ${String(reply.message)}`);
    return reply;
  };
  const pages = MOVEMENTS / PAGE_SIZE;
  const random = mulberry32(20_250_301);
  const somePage = () => (random() < 0.1 ? 1 : 2 + Math.floor(random() * (pages - 1)));

  // Figures of wrong pages would mean nothing: a few deep pages must chain to the next one.
  const cents = (/** @type {unknown} */ text) => Math.round(Number(text) * 100);
  const rowsOf = (/** @type {Record<string, unknown>} */ reply) =>
    /** @type {Record<string, string>[]} */ (reply.releves);
  if (rowsOf(await readPage(1)).length !== PAGE_SIZE) throw new Error('statement page 1 is not full');
  for (const page of [somePage(), somePage(), pages - 1]) {
    const [here, after] = await Promise.all([readPage(page), readPage(page + 1)]);
    const next = rowsOf(after)[0];
    const pointer = /** @type {{ next?: unknown }} */ (here.pagination).next;
    if (!next || rowsOf(after).length !== PAGE_SIZE || pointer !== String(page + 1)) {
      throw new Error(`statement page ${page + 1} is not a full page after page ${page}`);
    }
    const signed = (next.Operation === 'D' ? -1 : 1) * cents(next.MontantMouv);
    if (cents(next.solde) !== cents(here.solde_pagination) + signed) {
      throw new Error(`statement page ${page + 1} does not follow page ${page}`);
    }
  }

  let statementsRefused = 0;
  const cpuBeforeStatements = serverCpuSeconds();
  const statements = await cannon({
    url: `${address}/app/mobile/Operation/getExtraitCompte`,
    method: 'POST',
    connections,
    duration: Math.min(duration, 5),
    headers: { ...baseHeaders, ...reader.headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: form(statement(1)),
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: form(statement(somePage())) }),
        onResponse: (_status, body) => {
          /** @type {unknown} */
          const reply = JSON.parse(body);
          const { erreur, releves } = /** @type {{ erreur?: boolean, releves?: unknown[] }} */ (reply);
          if (erreur !== false || releves?.length !== PAGE_SIZE) statementsRefused += 1;
        },
      },
    ],
  });

  const cpuAfterStatements = serverCpuSeconds();
  const micros = (/** @type {number} */ seconds, /** @type {number} */ requests) =>
    ((seconds * 1e6) / requests).toFixed(0);
  const transferCpu = micros(cpuAfterTransfers - cpuBeforeTransfers, transfers.requests.total);
  const statementCpu = micros(cpuAfterStatements - cpuBeforeStatements, statements.requests.total);
  await stop();
  const ceiling = await passwordChecksPerSecond(3);
  const seconds = transfers.duration;
  console.log(`Command: node bench/sandbox.mjs --duration ${duration} --connections ${connections}`);
  console.log(`Node ${process.version}, ${connections} connections, loopback ${address}`);
  console.log(
    `virementClientVersClient: ${(accepted / seconds).toFixed(1)} accepted transfers/s ` +
      `(${accepted} accepted, ${refused} refused, ${transfers.errors} errors, ${transfers.non2xx} non-2xx in ${seconds.toFixed(1)} s); ` +
      `latency p50 ${transfers.latency.p50} ms, p99 ${transfers.latency.p99} ms`,
  );
  console.log(
    `getExtraitCompte (account of ${MOVEMENTS} movements, USD over two years; page 1 one time in ten, ` +
      `else a random page of 2–${pages}, ${PAGE_SIZE} rows each): ` +
      `p99 ${statements.latency.p99} ms, p50 ${statements.latency.p50} ms, ${statements.requests.average.toFixed(0)} requests/s ` +
      `(${statements.errors} errors, ${statements.non2xx} non-2xx, ${statementsRefused} refused or short)`,
  );
  console.log(
    `Server CPU per request (one Node process, so at most 1,000,000 / this per second): ` +
      `transfers ${transferCpu} µs, statement pages ${statementCpu} µs`,
  );
  console.log(
    `Password checks alone (scrypt N=2^17, r=8, ${connections} at a time, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4}): ` +
      `${ceiling.toFixed(1)}/s — paid at login; the operations of a session then check a keyed hash held in memory`,
  );
} finally {
  await stop();
}
