/*
 * Checks the headers that reach a client by sending requests into a whole server, which serves a
 * tiny built app from a temporary folder. The folder is filled while the module loads, before a
 * test creates a server, because the policy is read from index.html when the page headers are
 * registered. The tests share that folder, removed after the last one, but each makes its own
 * server and closes it before looking at the reply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server.js';
import { parsePolicy } from './headers.js';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https://tiles.example; connect-src 'self'; worker-src 'self' blob:; frame-src 'self' blob:; object-src 'none'; form-action 'none'";

const dist = mkdtempSync(join(tmpdir(), 'vedarer-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`,
);
// The web build's service worker and manifest, as the build names them.
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("./sw.js");');
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"NDAKOFIN Vedarer"}');
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'main-D_P0Ua7i.js'), 'export {};');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function server(distDir: string) {
  return testServer({ distDir }).app;
}

describe('response headers', () => {
  it('send the built page’s policy as a header, with framing forbidden, no sniffing and no referrer', async () => {
    const app = server(dist);
    const page = await app.inject({ method: 'GET', url: '/' });
    await app.close();

    expect(page.statusCode).toBe(200);
    // Both sides are parsed, so the order of the directives does not matter; frame-ancestors is
    // the one the server adds to the page's own.
    expect(parsePolicy(page.headers['content-security-policy'] as string)).toEqual({
      ...parsePolicy(POLICY),
      'frame-ancestors': ["'none'"],
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // The Android app's web view has another origin and shows the members' photos from here.
    expect(page.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The no-store hook looks for POST calls and /sandbox/ addresses; this request is neither.
    expect(page.headers['cache-control']).not.toBe('no-store');
  });

  it.each([
    ['an API reply', 'POST', '/app/mobile/Authentification/verifierLogin', 'no-store'],
    ['the SMS outbox', 'GET', '/sandbox/sms', 'no-store'],
    ['a picture', 'GET', '/app/mobile/assets/images/notifications/depot.png', undefined],
  ] as const)('%s: cache-control %s', async (_case, method, url, cacheControl) => {
    const app = server(dist);
    const reply = await app.inject({ method, url, headers: { 'x-allow': 'MOBILE' } });
    await app.close();
    // The status of the first two rows is left unchecked: their headers are set in onRequest,
    // before a handler runs, so a refused login carries them too.
    if (cacheControl) expect(reply.headers['cache-control']).toBe(cacheControl);
    else {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).not.toBe('no-store');
    }
    // Comes from two places: the API hook for the first two rows, helmet for the picture.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // A worker kept in a cache past a new version would keep the old one running.
  it.each([
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/main-D_P0Ua7i.js', 'application/javascript; charset=utf-8', 'public, max-age=0'],
  ])('serve %s as %s, cache-control %s', async (url, type, cacheControl) => {
    const app = server(dist);
    const reply = await app.inject({ method: 'GET', url });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // For the first three the onSend hook has the last word; the hashed asset is not in its list
    // and keeps the value of the file route.
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('forbid everything but the server’s own replies when no app is built', async () => {
    // A folder without index.html gives no policy to read, so the fallback directives apply, with
    // frame-ancestors still added.
    const app = server(join(dist, 'absent'));
    const page = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect(parsePolicy(page.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });
});
