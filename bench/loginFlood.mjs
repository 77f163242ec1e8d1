// Measures what a flood of password checks does to a member's logins: attackers from many loopback
// addresses (127.0.2.x and on), each at the sign-in limit of its address (30 calls a minute), send
// logins to user names that do not exist and registrations with a wrong code, while a member logs
// in every 2.5 s (after 10 s of attack) from the address he always logs in from, and another from a
// new address each time.
// The sandbox runs as `npm start` runs it: real password hashes, the default limits and queue.
// Run from the repository root: node bench/loginFlood.mjs [--addresses 80,320] [--duration 30] [--workers 1]
// The last line is the figures as JSON.
import http from 'node:http';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

register();
/** @type {typeof import('../sandbox/testing/child.ts')} */
const { startSandboxProcess } = await import('../sandbox/testing/child.ts');

const { values } = parseArgs({
  options: {
    addresses: { type: 'string', default: '80,320' },
    duration: { type: 'string', default: '30' },
    workers: { type: 'string', default: '1' },
  },
});
const duration = Math.max(15, Number(values.duration)) * 1000;
const workers = Math.max(1, Number(values.workers) || 1);

const ATTACK_INTERVAL_MS = 2000;
const MEMBER_INTERVAL_MS = 2500;
const WARM_UP_MS = 10_000;

/** The n-th loopback address of a block: 127.<block>.<high>.<low>, from 1. */
const loopback = (block, n) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

function post(url, path, data, localAddress) {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  const target = new URL(`/app/mobile/${path}`, url);
  const started = performance.now();
  return new Promise((resolve) => {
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
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let message = '';
          let erreur = true;
          try {
            ({ message, erreur } = JSON.parse(text));
          } catch {
            message = `HTTP ${response.statusCode}`;
          }
          resolve({ status: response.statusCode, erreur, message, ms: performance.now() - started });
        });
      },
    );
    request.on('error', (error) =>
      resolve({ status: 0, erreur: true, message: error.code ?? 'error', ms: performance.now() - started }),
    );
    request.end(body);
  });
}

const login = (url, username, password, from) =>
  post(
    url,
    'Authentification/verifierLogin',
    { username, password, latitude: null, longitude: null, phone_model: null },
    from,
  );

const quantile = (sorted, q) =>
  sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function summary(replies) {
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

async function attack(addresses) {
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
    const alone = [];
    for (let i = 0; i < 3; i += 1)
      alone.push((await login(sandbox.url, member.username, member.password, home)).ms);
    const aloneMs = Math.round(alone.sort((a, b) => a - b)[1]);

    const end = Date.now() + duration;
    const attackReplies = [];
    const attackers = Array.from({ length: addresses }, async (_, n) => {
      const from = loopback(2, n);
      // Spread over the interval, not all at the same millisecond.
      await new Promise((done) => setTimeout(done, Math.random() * ATTACK_INTERVAL_MS));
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
        await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
      }
    });
    const own = [];
    const fresh = [];
    const members = (async () => {
      // The attack first runs long enough to be what it would be for hours.
      await new Promise((done) => setTimeout(done, WARM_UP_MS));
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
        await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
      }
    })();
    await Promise.all([...attackers, members]);
    await new Promise((done) => setTimeout(done, 3000));
    const kinds = {};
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

const results = [];
for (const addresses of values.addresses.split(',').map((n) => Number.parseInt(n, 10))) {
  const result = await attack(addresses);
  console.log(
    `${addresses} addresses, ${result.attackRequests} attack requests, a login alone ${result.aloneMs} ms: member on his address ` +
      `${JSON.stringify(result.memberOwnAddress)}; on a new address ${JSON.stringify(result.memberNewAddress)}`,
  );
  results.push(result);
}
console.log(`RESULT ${JSON.stringify({ duration: duration / 1000, workers, results })}`);
process.exit(0);
