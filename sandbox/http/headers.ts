/**
 * Response headers: the built app's Content Security Policy as a header too (where it can also
 * forbid framing, which a <meta> policy cannot), no MIME sniffing, no referrer, and no caching of
 * API replies, which hold balances and personal data; the web build's service worker is revalidated
 * at every start.
 *
 * @fastify/helmet builds its whole middleware again for every reply (some 150 µs, a quarter of
 * what a money operation costs): only the pages and pictures go through it; API replies get their
 * two headers here.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Directives = Record<string, string[]>;

/** The policy of the built index.html's <meta>, which the Android build keeps as its only one. */
export function builtPolicy(distDir: string): string | undefined {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  return /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
}

export function parsePolicy(policy: string): Directives {
  const directives: Directives = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

// Without a built app the server sends only JSON, text and pictures: nothing needs more.
const NOTHING: Directives = { 'default-src': ["'none'"] };

/**
 * The web build's service worker, its registration and the manifest are asked for again at every
 * start, so that a new version is found at once; the other files carry their content's hash or are
 * checked against the worker's list.
 */
const ASKED_EVERY_TIME = new Set(['/sw.js', '/registerSW.js', '/manifest.webmanifest']);

/** helmet for the scope that serves the built app and the pictures, and the worker's revalidation. */
export function registerPageHeaders(pages: FastifyInstance, distDir: string): void {
  const policy = builtPolicy(distDir);
  const directives = { ...(policy ? parsePolicy(policy) : NOTHING), 'frame-ancestors': ["'none'"] };
  void pages.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The Android app's web view has its own origin (https://localhost) and shows the members'
    // photos from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Plain HTTP on a LAN or loopback: a Strict-Transport-Security header would mean nothing.
    strictTransportSecurity: false,
  });
  pages.addHook('onSend', (request, reply, _payload, done) => {
    if (ASKED_EVERY_TIME.has(request.url.split('?')[0]!)) reply.header('cache-control', 'no-cache');
    done();
  });
}

/** API replies and the development routes: no caching, no sniffing. */
export function registerApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST' || request.url.startsWith('/sandbox/')) {
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
    done();
  });
}
