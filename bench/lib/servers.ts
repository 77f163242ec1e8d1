import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { startSandboxProcess } from '../../sandbox/testing/child';
import { findChromium } from '../../tests/support/chromium';
import { tempDir } from './paths';

export interface Running {
  address: string;
  stop: () => Promise<void>;
}

/** The sandbox on a free loopback port with a fresh database, serving `dist`, no limits on calls. */
export async function startSandbox(dist: string, env: Record<string, string> = {}): Promise<Running> {
  const sandbox = await startSandboxProcess({
    dbFile: join(tempDir('db'), 'sandbox.db'),
    logLevel: 'silent',
    dist,
    // Every call of a run comes from this one address.
    limits: 'off',
    env,
  });
  const health = await fetch(`${sandbox.url}/sandbox/health`);
  if (!health.ok) {
    await sandbox.stop();
    throw new Error(`sandbox health answered ${health.status}`);
  }
  return { address: sandbox.url, stop: sandbox.stop };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** A plain file server on loopback for the reference page (it has no API to answer). */
export async function startStatic(root: string): Promise<Running> {
  const base = normalize(root + sep);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
    let size = -1;
    try {
      size = file.startsWith(base) ? statSync(file).size : -1;
    } catch {
      // missing: answered below
    }
    if (size < 0) {
      response.writeHead(404).end();
      return;
    }
    // Served like the sandbox serves the app: the build's .br or .gz copy when the browser takes it.
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoded = (['br', 'gzip'] as const)
      .map((encoding) => ({ encoding, path: `${file}.${encoding === 'br' ? 'br' : 'gz'}` }))
      .find(({ encoding, path: copy }) => accepted.includes(encoding) && existsSync(copy));
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': encoded ? statSync(encoded.path).size : size,
      ...(encoded ? { 'content-encoding': encoded.encoding, vary: 'accept-encoding' } : {}),
    });
    createReadStream(encoded?.path ?? file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
  return found;
}

/** Chromium refuses to start its sandbox as root; elsewhere it keeps it. */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
