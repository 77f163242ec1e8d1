/** The flood of password checks that bench/loginFlood.mjs runs: see there. */
import http from 'node:http';
import { startSandboxProcess } from '../../sandbox/testing/child.js';

const ATTACK_INTERVAL_MS = 2000;
const MEMBER_INTERVAL_MS = 2500;
const WARM_UP_MS = 10_000;

/** The n-th loopback address of a block: 127.<block>.<high>.<low>, from 1. */
const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

interface Answer {
  status: number;
  erreur: boolean;
  message: string;
  ms: number;
}

function post(
  url: string,
  path: string,
  data: Record<string, unknown>,
  localAddress: string,
): Promise<Answer> {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  const target = new URL(`/app/mobile/${path}`, url);
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const request = http.request(
      target,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-allow': 'MOBILE',
          'x-idphone': '1741593600000',
          'x-idmembre': 'null',
          authorization: 'Bearer null',
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let message = `HTTP ${response.statusCode}`;
          let erreur = true;
          try {
            ({ message, erreur } = JSON.parse(text) as { message: string; erreur: boolean });
          } catch {
            // not JSON: the status says it
          }
          resolve({ status: response.statusCode ?? 0, erreur, message, ms: performance.now() - started });
        });
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ status: 0, erreur: true, message: error.code ?? 'error', ms: performance.now() - started }),
    );
    request.end(body);
  });
}

const login = (url: string, username: string, password: string, from: string) =>
  post(
    url,
    'Authentification/verifierLogin',
    { username, password, latitude: null, longitude: null, phone_model: null },
    from,
  );

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function summary(replies: Answer[]) {
  const ms = replies.map((reply) => reply.ms).sort((a, b) => a - b);
  const busy = replies.filter((reply) => reply.status === 503).length;
  const limited = replies.filter((reply) => reply.status === 429).length;
  return {
    logins: replies.length,
    accepted: replies.filter((reply) => reply.erreur === false).length,
    busy,
    limited,
    refusedShare: replies.length === 0 ? null : Number(((busy + limited) / replies.length).toFixed(3)),
    p50Ms: Math.round(quantile(ms, 0.5) ?? 0),
    p95Ms: Math.round(quantile(ms, 0.95) ?? 0),
    maxMs: Math.round(ms.at(-1) ?? 0),
  };
}

export interface FloodOptions {
  addresses: number;
  durationMs: number;
  workers: number;
}

export async function loginFlood({ addresses, durationMs: duration, workers }: FloodOptions) {
  const sandbox = await startSandboxProcess({ logLevel: 'silent', workers });
  try {
    // A demo member without two-factor: his login opens a session at once.
    const member = sandbox.logins.find((entry) => entry.username === 'fmapendo');
    if (!member) throw new Error('the demo member fmapendo is missing');
    const home = '127.1.0.1';
    // His own address: he has logged in from it before.
    const first = await login(sandbox.url, member.username, member.password, home);
    if (first.erreur !== false) throw new Error(`the member's first login failed: ${first.message}`);
    // The reference: his login with nobody else on the server, in this run, on this machine.
    const alone: number[] = [];
    for (let i = 0; i < 3; i += 1)
      alone.push((await login(sandbox.url, member.username, member.password, home)).ms);
    const aloneMs = Math.round(alone.sort((a, b) => a - b)[1] ?? 0);

    const end = Date.now() + duration;
    const attackReplies: Answer[] = [];
    const attackers = Array.from({ length: addresses }, async (_, n) => {
      const from = loopback(2, n);
      // Spread over the interval, not all at the same millisecond.
      await new Promise<void>((done) => setTimeout(done, Math.random() * ATTACK_INTERVAL_MS));
      let i = 0;
      while (Date.now() < end) {
        const next = Date.now() + ATTACK_INTERVAL_MS;
        i += 1;
        const reply =
          i % 4 === 0
            ? post(
                sandbox.url,
                'Authentification/enregistrement',
                {
                  id_user: null,
                  id_membre: '10',
                  username: `nouveau${n}x${i}`,
                  password: `Pirogue#Manioc#${i}`,
                  code: 'AAA-AAA',
                },
                from,
              )
            : login(sandbox.url, `personne${n}x${i}`, `Devine#${i}`, from);
        void reply.then((answer) => attackReplies.push(answer));
        await new Promise<void>((done) => setTimeout(done, Math.max(0, next - Date.now())));
      }
    });
    const own: Answer[] = [];
    const fresh: Answer[] = [];
    const members = (async () => {
      // The attack first runs long enough to be what it would be for hours.
      await new Promise<void>((done) => setTimeout(done, WARM_UP_MS));
      let n = 0;
      while (Date.now() < end) {
        const next = Date.now() + MEMBER_INTERVAL_MS;
        const [a, b] = await Promise.all([
          login(sandbox.url, member.username, member.password, home),
          login(sandbox.url, member.username, member.password, loopback(3, n)),
        ]);
        own.push(a);
        fresh.push(b);
        n += 1;
        await new Promise<void>((done) => setTimeout(done, Math.max(0, next - Date.now())));
      }
    })();
    await Promise.all([...attackers, members]);
    await new Promise<void>((done) => setTimeout(done, 3000));
    const kinds: Record<string, number> = {};
    for (const reply of attackReplies) {
      const kind =
        reply.status === 503 ? 'busy' : reply.status === 429 ? 'limited' : reply.message.slice(0, 40);
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
    return {
      addresses,
      aloneMs,
      attackRequests: attackReplies.length,
      attackReplies: kinds,
      memberOwnAddress: summary(own),
      memberNewAddress: summary(fresh),
    };
  } finally {
    await sandbox.stop();
  }
}
