// `npm run dev`: the sandbox with its demo data on SANDBOX_PORT, and Vite's dev server with hot
// reload in front of it. Vite answers the app's own files and passes the API to the sandbox, so
// the page and its server share one origin, as when the sandbox serves the built app.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const sandboxPort = process.env.SANDBOX_PORT ?? '8100';
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One of the two gone leaves a loop that cannot work: stop the other one too.
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  return child;
}

async function waitForSandbox() {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    try {
      if ((await fetch(`${sandboxUrl}/sandbox/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(`the sandbox did not answer on ${sandboxUrl}`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

run(process.execPath, ['--import', 'tsx', 'sandbox/start.ts'], { SANDBOX_PORT: sandboxPort });
await waitForSandbox();
run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { SANDBOX_URL: sandboxUrl });
