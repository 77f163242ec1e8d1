// Measures what a flood of password checks does to a member's logins: attackers from many loopback
// addresses (127.0.2.x and on), each at the sign-in limit of its address (30 calls a minute), send
// logins to user names that do not exist and registrations with a wrong code, while a member logs
// in every 2.5 s (after 10 s of attack) from the address he always logs in from, and another from a
// new address each time.
// The sandbox runs as `npm start` runs it: real password hashes, the default limits and queue.
// Run from the repository root: node bench/loginFlood.mjs [--addresses 80,320] [--duration 30] [--workers 1]
// The last line is the figures as JSON.
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

register();
/** @type {typeof import('./lib/loginFlood.ts')} */
const { loginFlood } = await import('./lib/loginFlood.ts');

const { values } = parseArgs({
  options: {
    addresses: { type: 'string', default: '80,320' },
    duration: { type: 'string', default: '30' },
    workers: { type: 'string', default: '1' },
  },
});
const durationMs = Math.max(15, Number(values.duration)) * 1000;
const workers = Math.max(1, Number(values.workers) || 1);

const results = [];
for (const addresses of values.addresses.split(',').map((n) => Number.parseInt(n, 10))) {
  const result = await loginFlood({ addresses, durationMs, workers });
  console.log(
    `${addresses} addresses, ${result.attackRequests} attack requests, a login alone ${result.aloneMs} ms: ` +
      `member on his address ${JSON.stringify(result.memberOwnAddress)}; ` +
      `on a new address ${JSON.stringify(result.memberNewAddress)}`,
  );
  results.push(result);
}
console.log(`RESULT ${JSON.stringify({ duration: durationMs / 1000, workers, results })}`);
process.exit(0);
