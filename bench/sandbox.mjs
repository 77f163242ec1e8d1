// Measures the sandbox server: transfers per second and the p99 latency of a statement page.
// Run from the repository root: node bench/sandbox.mjs [--duration 10] [--connections 10]
// It starts the sandbox in a child process on a free loopback port with a fresh temporary
// database (the demo data, real password hashes), logs two demo agents in, then loads it.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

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
const connections = Math.max(1, Number(values.connections));

/** @type {unknown} */
const untyped = autocannon;
const cannon = /** @type {(options: Options) => Promise<Result>} */ (untyped);

const dir = mkdtempSync(join(tmpdir(), 'vedarer-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts'], {
  env: {
    ...process.env,
    SANDBOX_PORT: '0',
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_DB: join(dir, 'sandbox.db'),
    SANDBOX_FRESH_DB: '1',
    SANDBOX_LOG_LEVEL: 'silent',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function stop() {
  if (server.exitCode === null) server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The address and the demo accounts, as start.ts prints them once it listens.
 * @returns {Promise<{ address: string, agents: { username: string, password: string }[] }>}
 */
function started() {
  return new Promise((resolve, reject) => {
    let out = '';
    server.once('exit', (code) => reject(new Error(`the sandbox stopped (code ${code}) before listening`)));
    server.stdout.on('data', (chunk) => {
      out += String(chunk);
      const address = /Serveur de démonstration Vedarer : (http:\/\/\S+)/.exec(out)?.[1];
      if (!address || !out.includes('Membres sans identifiant')) return;
      // "  ebahati    Bahati#2025    EXPRESS  CI000102  …": agents without two-factor, not blocked.
      const agents = [...out.matchAll(/^ {2}(\S+)\s+(\S+)\s+EXPRESS\s+CI\d+\s+(.*)$/gm)]
        .filter((line) => !/double facteur|BLOQUÉ/.test(line[3] ?? ''))
        .map((line) => ({ username: line[1] ?? '', password: line[2] ?? '' }));
      resolve({ address, agents });
    });
  });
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

const form = (/** @type {Record<string, unknown>} */ data) =>
  new URLSearchParams({ data: JSON.stringify(data) }).toString();
const day = (/** @type {Date} */ date) => date.toISOString().slice(0, 10);

try {
  const { address, agents } = await started();
  if (agents.length < 2) throw new Error('the demo data need two agents without two-factor login');
  const [payer, payee] = await Promise.all(agents.slice(0, 2).map((agent) => login(address, agent)));
  if (!payer || !payee) throw new Error('login failed');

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

  const now = new Date();
  const statement = {
    id_membre: payer.membre.IdMembre,
    id_compte: payer.membre.IdCompte,
    devise: 'USD',
    date_min: day(new Date(now.getTime() - 365 * 24 * 3600 * 1000)),
    date_max: day(now),
    pagination: '1',
    solde_pagination: '0',
  };
  const check = await post(address, 'Operation/getExtraitCompte', statement, payer.headers);
  if (check.erreur !== false) throw new Error(`statement refused: ${String(check.message)}`);
  const statements = await cannon({
    url: `${address}/app/mobile/Operation/getExtraitCompte`,
    method: 'POST',
    connections,
    duration: Math.min(duration, 5),
    headers,
    body: form(statement),
  });

  stop();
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
    `getExtraitCompte (page 1 of ${/** @type {unknown[]} */ (check.releves).length} rows, one year of USD): ` +
      `p99 ${statements.latency.p99} ms, p50 ${statements.latency.p50} ms, ${statements.requests.average.toFixed(0)} requests/s ` +
      `(${statements.errors} errors, ${statements.non2xx} non-2xx)`,
  );
  console.log(
    `Password checks alone (scrypt N=2^17, r=8, ${connections} at a time, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4}): ` +
      `${ceiling.toFixed(1)}/s — each money operation makes one`,
  );
} finally {
  stop();
}
