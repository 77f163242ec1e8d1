// Measures the sandbox server: accepted transfers per second with 1, 2, 4, 8 and 16 server processes,
// and the latency of statement pages of an account with 1,000,000 movements, beside a raw
// better-sqlite3 loop of the same transfer and a bare Fastify route, measured in the same run.
// Run from the repository root: node bench/sandbox.mjs [--duration 10] [--connections 50] [--workers 1,2,4,8,16]
// It starts the sandbox in a child process on a free loopback port with a fresh temporary
// database (the demo data, real password hashes, and SANDBOX_BENCH_MOVEMENTS old movements on
// one agent's account), logs demo agents in, then loads it; the last line is the figures as JSON.
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

register();
/** @type {typeof import('./lib/sandboxBench.ts')} */
const bench = await import('./lib/sandboxBench.ts');

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: bench.WORKER_COUNTS.join(',') },
    'bare-fastify': { type: 'boolean', default: false },
  },
});

if (values['bare-fastify']) {
  await bench.serveBareFastify();
} else {
  const duration = Math.min(10, Math.max(1, Number(values.duration)));
  const connections = Math.max(1, Number(values.connections));
  const workers = values.workers
    .split(',')
    .map((n) => Math.min(64, Math.max(1, Number.parseInt(n, 10) || 1)));
  console.log(
    `Command: node bench/sandbox.mjs --duration ${duration} --connections ${connections} --workers ${workers.join(',')}`,
  );
  console.log(`Node ${process.version}, ${connections} connections, loopback`);
  const result = await bench.runSandboxBench({
    duration,
    connections,
    workers,
    log: (line) => console.log(line),
  });
  console.log(`RESULT ${JSON.stringify(result)}`);
  process.exit(0);
}
