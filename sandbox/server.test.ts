/*
 * Sends requests through a whole server in this process, without opening a port, and checks what a
 * client gets back: the API dispatcher, the development routes, the files, compression,
 * cross-origin replies and the log. Most tests call start, which builds the server around a small
 * registry of handlers that echo, refuse, throw or answer late. It also keeps the server in module
 * variables, where the table rows find it and the hook after each test closes it. The echo handler
 * records the contexts it receives, so a test can also show that a request did not get as far as a
 * handler.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { controller, type HandlerContext, type Registry } from './api/registry.js';
import { refusal, success } from './api/replies.js';
import { requireSession } from './api/session.js';
import type { Db } from './db/database.js';
import { openSession } from './db/sessions.js';
import { createSmsOutbox } from './sms.js';
import { addMember, addUser, captureStream, memoryDb, T0 } from './testing/fixtures.js';
import { post, testServer, type TestServer, type TestServerOptions } from './testing/server.js';

/**
 * Filled by the echo handler alone; an empty list after a call to Test/echo means the dispatcher
 * stopped the request first.
 */
const seen: HandlerContext[] = [];

const testRegistry: Registry = controller('Test', {
  echo: (ctx) => {
    seen.push(ctx);
    return success({ recu: ctx.data });
  },
  refuse: () => refusal('Mot de passe incorrect'),
  // Has no branch for a missing session: requireSession throws the reply itself, and the
  // dispatcher has to turn that into the answer.
  secured: (ctx) => success({ user: requireSession(ctx).username }),
  crash: () => {
    throw new Error('database is on fire');
  },
  // The cast gets a handler without a reply past the type checker, so that the dispatcher's own
  // check at run time is reached.
  nothing: () => undefined as never,
  later: async () => {
    // The pause leaves the promise pending when the handler returns, so a dispatcher that did not
    // wait would have no reply to send.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return success({ plusTard: true });
  },
});

/**
 * Module variables rather than locals: the rows of the it.each tables are built before a server
 * exists, and their functions read app when they are called.
 */
let server: TestServer | undefined;
let app: FastifyInstance | undefined;

/**
 * The overrides are spread last, so a test can replace even the registry, as the log test does.
 * One server is remembered at a time: a second call in the same test would leave the first one
 * unclosed.
 */
function start(overrides: TestServerOptions = {}): { app: FastifyInstance; db: Db } {
  server = testServer({ registry: testRegistry, ...overrides });
  app = server.app;
  return { app, db: server.db };
}

afterEach(async () => {
  // Emptied in place, because the echo handler and the tests hold this same array.
  seen.length = 0;
  // Awaited so that the server is down before the next test starts its own; the optional call
  // covers a test that failed before start.
  await server?.close();
  server = undefined;
  app = undefined;
});

/** Only the headers a test gives: the dispatcher's own checks are under test. */
const NO_SESSION = { 'x-idphone': undefined, 'x-idmembre': undefined, authorization: undefined };

describe('the API dispatcher', () => {
  it('hands the decoded data, the four session headers, the time and the settings to the handler', async () => {
    // No password cost given: the stored passwords' own.
    const { app } = start({ sessionSeconds: 60, passwordCost: undefined });
    const response = await post(
      app,
      'Test/echo',
      { id_membre: '12', montant: '25.50' },
      {
        headers: {
          'x-allow': 'MOBILE',
          'x-idphone': '4242',
          'x-idmembre': '12',
          authorization: 'Bearer null',
          'x-other': 'ignored',
        },
      },
    );

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({
      erreur: false,
      status_code: 200,
      message: 'Opération effectuée avec succès',
      recu: { id_membre: '12', montant: '25.50' },
    });
    // The first context recorded; the list was emptied after the previous test, so it belongs to
    // this request.
    const [ctx] = seen;
    // An exact comparison: x-other was sent too, and its presence here would fail the test.
    expect(ctx?.headers).toEqual({
      'x-allow': 'MOBILE',
      'x-idphone': '4242',
      'x-idmembre': '12',
      authorization: 'Bearer null',
    });
    // The handler takes the time from its context, which lets tests compare with T0 and open
    // sessions relative to it instead of the real clock.
    expect(ctx?.now).toEqual(T0);
    expect(ctx?.config.sessionSeconds).toBe(60);
    expect(ctx?.config.passwordCost.logN).toBe(17);
  });

  it('keeps the text of French data intact through the form encoding', async () => {
    const { app } = start();
    // In a form body a bare & ends the field: without encoding, the text would be cut after "10 $"
    // and the JSON would no longer parse. The curly apostrophe and the accent also have to survive
    // as UTF-8.
    const response = await post(app, 'Test/echo', {
      description: 'Frais d’école à Bukavu : 10 $ & plus',
    });
    expect(response.json()).toMatchObject({ recu: { description: 'Frais d’école à Bukavu : 10 $ & plus' } });
  });

  // The columns are the case, the call, the expected HTTP status and a piece of the message. The
  // call is wrapped in a function because app is still undefined while this table is built. The
  // refusals range from the body (missing, unreadable, too large) to the address and the x-allow
  // header.
  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string]>([
    ['a body without the data field', () => post(app!, 'Test/echo', undefined), 400, 'absentes'],
    ['an empty data field', () => post(app!, 'Test/echo', ''), 400, 'absentes'],
    ['data that is not JSON', () => post(app!, 'Test/echo', '{"password": "abc'), 400, 'illisibles'],
    ['JSON that is not an object', () => post(app!, 'Test/echo', '[1, 2]'), 400, 'illisibles'],
    ['the JSON null', () => post(app!, 'Test/echo', 'null'), 400, 'illisibles'],
    [
      'the data field given twice',
      () =>
        app!.inject({
          method: 'POST',
          url: '/app/mobile/Test/echo',
          payload: 'data=%7B%7D&data=%7B%7D',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-allow': 'MOBILE' },
        }),
      400,
      'illisibles',
    ],
    [
      'a body that is not a form',
      () =>
        app!.inject({
          method: 'POST',
          url: '/app/mobile/Test/echo',
          payload: 'data={}',
          headers: { 'content-type': 'application/octet-stream', 'x-allow': 'MOBILE' },
        }),
      400,
      'illisibles',
    ],
    [
      'a body over the size limit',
      () => post(app!, 'Test/echo', { texte: 'x'.repeat(1_100_000) }),
      413,
      'volumineuses',
    ],
    ['an unknown action', () => post(app!, 'Test/inconnu', {}), 404, 'n’existe pas'],
    ['an unknown controller', () => post(app!, 'Autre/echo', {}), 404, 'n’existe pas'],
    [
      'a controller name from the object prototype',
      () => post(app!, 'constructor/name', {}),
      404,
      'n’existe pas',
    ],
    [
      'a GET on an endpoint',
      () => app!.inject({ method: 'GET', url: '/app/mobile/Test/echo' }),
      404,
      'n’existe pas',
    ],
    [
      'a call without x-allow: MOBILE',
      () => post(app!, 'Test/echo', {}, { headers: { ...NO_SESSION, 'x-allow': undefined } }),
      403,
      'Accès refusé',
    ],
  ])('answers %s with a French JSON error', async (_case, send, status, words) => {
    start();
    // Has to come after start, which sets the app that the row's function reads.
    const response = await send();
    expect(response.statusCode).toBe(status);
    // Compared whole, so an extra field, such as an error's details, would fail; status_code in
    // the body repeats the HTTP status.
    expect(response.json()).toEqual({
      erreur: true,
      status_code: status,
      message: expect.stringContaining(words),
    });
    // Counts most for the rows that name Test/echo: had the dispatcher let one through, its
    // context would be here.
    expect(seen).toEqual([]);
  });

  it('sends a refusal meant for the user with HTTP 200, as the app reads only the body', async () => {
    const { app } = start();
    const response = await post(app, 'Test/refuse', {});
    expect(response.statusCode).toBe(200);
    // Both codes stay 200 and erreur alone marks the refusal, unlike the dispatcher's own errors,
    // whose two codes are 4xx or 5xx.
    expect(response.json()).toEqual({ erreur: true, status_code: 200, message: 'Mot de passe incorrect' });
  });

  it('ends the request with the reply a helper threw: 401 without a session, the user with one', async () => {
    const { app, db } = start();
    // No session headers are given here, and the call is answered from inside the handler by what
    // requireSession throws.
    expect((await post(app, 'Test/secured', {})).json()).toMatchObject({
      erreur: true,
      status_code: 401,
    });

    const { memberId } = addMember(db);
    const userId = await addUser(db, memberId, { username: 'ebahati' });
    // Opened at T0 for 60 seconds, and the server's clock also reads T0, so the session is within
    // its lifetime however slowly the test runs.
    const token = openSession(db, userId, { now: T0, lifetimeSeconds: 60 });
    const response = await post(
      app,
      'Test/secured',
      {},
      { headers: { 'x-idmembre': String(memberId), authorization: `Bearer ${token}` } },
    );
    expect(response.json()).toMatchObject({ erreur: false, user: 'ebahati' });
  });

  it('waits for asynchronous handlers', async () => {
    const { app } = start();
    expect((await post(app, 'Test/later', {})).json()).toMatchObject({ plusTard: true });
  });

  it.each([
    ['throws', 'Test/crash'],
    ['returns no reply', 'Test/nothing'],
  ])('answers 500 without details when a handler %s', async (_case, url) => {
    const { app } = start();
    const response = await post(app, url, {});
    expect(response.statusCode).toBe(500);
    // The exact comparison keeps the thrown text, "database is on fire", out of the reply; a
    // handler that throws and one that returns nothing look the same to the client.
    expect(response.json()).toEqual({
      erreur: true,
      status_code: 500,
      message: 'Une erreur est survenue sur le serveur. Veuillez réessayer plus tard',
    });
  });
});

describe('development routes', () => {
  it('reports health', async () => {
    const { app } = start();
    expect((await app.inject('/sandbox/health')).json()).toEqual({ ok: true });
  });

  it('reads the SMS outbox back, oldest first, filtered by phone whatever its spelling', async () => {
    const { app, db } = start();
    // A second outbox on the server's own database: the route can list these messages only if they
    // are read back from the database, not from the memory of one outbox. The empty print keeps
    // them off the console.
    const sms = createSmsOutbox(db, { print: () => {} });
    sms.send({ to: '+243812345601', kind: 'BIFACTORIEL', text: 'Votre code : ABC-DEF' }, T0);
    sms.send({ to: '+243997220418', kind: 'TRANSACTION', text: 'Code de transaction : AAA-BBB-CCC' }, T0);
    sms.send({ to: '+243812345601', kind: 'ENREGISTREMENT', text: 'Code : XYZ-234' }, T0);

    const all = (await app.inject('/sandbox/sms')).json<{ text: string }[]>();
    // The three messages share the time T0, so the time alone cannot order them; they must come
    // back in the order they were sent.
    expect(all.map((m) => m.text)).toEqual([
      'Votre code : ABC-DEF',
      'Code de transaction : AAA-BBB-CCC',
      'Code : XYZ-234',
    ]);
    // Four spellings of one number: an encoded plus, a bare plus (which a query string decodes to
    // a space), no plus, and the local form where 0 takes the place of 243.
    for (const to of ['%2B243812345601', '+243812345601', '243812345601', '0812345601']) {
      const mine = (await app.inject(`/sandbox/sms?to=${to}`)).json<{ to: string; kind: string }[]>();
      expect(mine.map((m) => m.kind)).toEqual(['BIFACTORIEL', 'ENREGISTREMENT']);
    }
    // An unknown number gives an empty list, not an error.
    expect((await app.inject('/sandbox/sms?to=%2B243000000000')).json()).toEqual([]);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['10.0.0.2', 403],
    ['::ffff:192.168.1.20', 403],
    ['fe80::1', 403],
  ])('answers the SMS outbox to %s with HTTP %i', async (remoteAddress, status) => {
    const { app } = start();
    // remoteAddress sets the peer address the server sees on the simulated connection; no header
    // is involved.
    const response = await app.inject({ url: '/sandbox/sms', remoteAddress });
    expect(response.statusCode).toBe(status);
  });

  it('does not trust a forwarded address for the outbox', async () => {
    const { app } = start();
    // The header claims loopback while the connection comes from the LAN. Any client can write
    // that header, so the connection's address must decide.
    const response = await app.inject({
      url: '/sandbox/sms',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('files', () => {
  // The third column is how the file's content begins, which shows that the file itself was sent
  // and not an error page under the right type.
  it.each([
    ['/app/mobile/assets/docs/education.pdf', 'application/pdf', '%PDF-'],
    ['/app/mobile/assets/images/bienvenu/soleil.png', 'image/png', '\x89PNG'],
    ['/app/mobile/assets/images/notifications/depot.png', 'image/png', '\x89PNG'],
    ['/app/pages/img/membres/membre_01.png', 'image/png', '\x89PNG'],
  ])('serves %s', async (url, type, start_) => {
    const { app } = start();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    // Decoded as latin1, where one byte is one character: 0x89, the first byte of a PNG, is not
    // valid UTF-8 on its own and would come out as a replacement character. The slice is as long
    // as the expected text, 5 bytes for the PDF and 4 for a PNG.
    expect(response.rawPayload.subarray(0, start_.length).toString('latin1')).toBe(start_);
  });

  // The slashes of the last two are written %2F because a plain ../ would be resolved while the
  // URL is parsed, before the server saw it.
  it.each([
    ['/app/pages/img/membres/absent.png', 404],
    ['/app/mobile/assets/draw/index.ts', 404],
    ['/app/pages/img/membres/..%2F..%2Fserver.ts', 400],
    ['/app/mobile/assets/..%2F..%2Fstart.ts', 400],
  ])('does not serve %s (HTTP %i, JSON error)', async (url, status) => {
    const { app } = start();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ erreur: true, status_code: status });
  });

  it('serves the built app at /', async () => {
    // The files are written before start, since index.html is looked for while the server is being
    // built.
    const distDir = mkdtempSync(join(tmpdir(), 'vedarer-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Vedarer</title>');
    writeFileSync(join(distDir, 'app.js'), 'console.log(1)');
    const { app } = start({ distDir });
    const index = await app.inject('/');
    expect(index.headers['content-type']).toContain('text/html');
    expect(index.body).toContain('<title>Vedarer</title>');
    expect((await app.inject('/app.js')).statusCode).toBe(200);
  });

  it("sends the build's compressed copy to a browser that takes it, the file itself otherwise", async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'vedarer-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(distDir, 'app.js'), 'console.log(1)');
    writeFileSync(join(distDir, 'app.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(distDir, 'app.js.gz'), gzipSync('console.log(1)'));
    const { app } = start({ distDir });
    // With both encodings accepted, br is preferred; identity asks for the file as it is, so no
    // content-encoding may be set.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const reply = await app.inject({ url: '/app.js', headers: { 'accept-encoding': accept } });
      // The second argument names the accept-encoding value in a failure, as the three cases share
      // one test.
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      // The type must be that of app.js, not of the .br or .gz file that is read: a browser
      // refuses a module script sent under another type.
      expect(reply.headers['content-type']).toContain('javascript');
      const body = reply.rawPayload;
      const text =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(text.toString()).toBe('console.log(1)');
    }
  });

  // 86400 seconds is a day and 3600 an hour. The members' photos are private: the phone may keep
  // them, a shared cache between it and the server may not.
  it.each([
    ['/app/mobile/assets/images/bienvenu/soleil.png', 'public, max-age=86400'],
    ['/app/mobile/assets/images/notifications/depot.png', 'public, max-age=86400'],
    ['/app/pages/img/membres/membre_01.png', 'private, max-age=3600'],
  ])('lets the phone keep %s (%s), then answers 304 while it is unchanged', async (url, cacheControl) => {
    const { app } = start();
    const first = await app.inject(url);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag;
    // Checked before it is sent back: String would turn a missing etag into the text "undefined",
    // and the failure would show up further down as a wrong status.
    expect(etag).toBeTruthy();
    const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('explains how to build the app when it is not built', async () => {
    // The folder exists but is empty: what counts as not built is a missing index.html, not a
    // missing folder.
    const { app } = start({ distDir: mkdtempSync(join(tmpdir(), 'vedarer-empty-')) });
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toContain('text/plain');
    expect(index.body).toContain('npm run build');
  });
});

describe('compressed API replies', () => {
  // A statement page's worth of JSON, well over the size worth compressing.
  const rows = Array.from({ length: 20 }, (_, i) => ({ libelle: `Dépôt n° ${i}`, montant: `${i * 10}.00` }));
  // Undoes the encoding the reply names; without one the bytes are returned untouched, so the same
  // assertions serve the compressed and plain rows.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // A client that offers only deflate, or sends no accept-encoding, gets the plain JSON. The two
  // API headers must be there in all four cases, so compressing may not drop them.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ] as const)('accept-encoding %s: sent as %s, still never cached', async (accept, encoding) => {
    const { app } = start();
    const reply = await post(app, 'Test/echo', { rows }, { headers: { 'accept-encoding': accept } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const body = JSON.parse(decode(encoding, reply.rawPayload).toString('utf8')) as Record<string, unknown>;
    expect(body).toMatchObject({ erreur: false, recu: { rows } });
    // The length of the JSON text counts characters, and its accented letters take two bytes each
    // in UTF-8, so half of it is a slightly stricter bound than half of the bytes.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 2);
  });

  it('leaves a short reply as it is: the headers would cost more than they save', async () => {
    const { app } = start();
    // The client accepts both encodings, so only the size of the reply can be the reason it is
    // sent plain.
    const reply = await post(app, 'Test/refuse', {}, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ erreur: true, message: 'Mot de passe incorrect' });
  });

  it('never inflates a compressed request: its size was checked as sent', async () => {
    const { app } = start();
    const reply = await app.inject({
      method: 'POST',
      url: '/app/mobile/Test/echo',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'content-encoding': 'gzip',
        'x-allow': 'MOBILE',
      },
      payload: gzipSync(new URLSearchParams({ data: JSON.stringify({ a: 1 }) }).toString()),
    });
    // Once inflated, this body would be a valid form holding {"a":1}, and the echo handler would
    // have recorded it; the empty list shows that it was not read that way.
    expect(seen).toHaveLength(0);
    expect(reply.json()).toMatchObject({ erreur: true });
  });
});

describe('pages of another origin (a web build served elsewhere)', () => {
  const APP = 'http://localhost:5173';
  // Serves both as what the preflight asks for and as what it must be granted, so a header the app
  // starts to send has to be added here and in the server.
  const SENT_HEADERS = 'content-type,authorization,x-allow,x-idphone,x-idmembre,x-idempotency-key';

  // Plays the browser's part: before a cross-origin POST with such headers, it sends OPTIONS with
  // the origin, the method and the header names, and goes on only if the answer allows them.
  function preflight(server: FastifyInstance, origin: string, url = '/app/mobile/Test/echo') {
    return server.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': SENT_HEADERS,
      },
    });
  }

  it('answers the preflight of a listed origin with the method and every header the app sends, no credentials', async () => {
    const { app } = start({ corsOrigins: [APP, 'https://demo.ndakofin.test'] });
    const response = await preflight(app, APP);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(APP);
    expect(response.headers['access-control-allow-methods']).toBe('POST');
    const allowed = String(response.headers['access-control-allow-headers']).split(/,\s*/);
    // Sorted on both sides, as the order of the list has no meaning; the equality also fails on a
    // header allowed beyond those asked for.
    expect(allowed.sort()).toEqual(SENT_HEADERS.split(',').sort());
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer depends on the Origin header; Vary tells a cache not to reuse it for another
    // origin.
    expect(response.headers.vary).toContain('Origin');
  });

  // The refused origins are close to the listed one: 5174 differs in the port alone, and the
  // look-alike begins with the whole listed text, which a prefix comparison would let in. In the
  // last row the origin is listed but the route is not part of the API.
  it.each([
    ['off by default', undefined, APP, '/app/mobile/Test/echo'],
    ['an origin not listed', [APP], 'http://localhost:5174', '/app/mobile/Test/echo'],
    ['a look-alike of a listed origin', [APP], 'http://localhost:5173.evil.test', '/app/mobile/Test/echo'],
    ['a route outside the API', [APP], APP, '/sandbox/sms'],
  ])('gives no CORS header to a preflight: %s', async (_case, corsOrigins, origin, url) => {
    // Without a list the key is left out altogether, so the first row runs on the test server's
    // own default.
    const { app } = start(corsOrigins ? { corsOrigins } : {});
    const response = await preflight(app, origin, url);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-headers']).toBeUndefined();
    expect(response.statusCode).toBe(404);
  });

  it("lets a listed origin read the API's replies and the booklet, and no other origin", async () => {
    const { app } = start({ corsOrigins: [APP] });
    const [mine, other] = await Promise.all(
      [APP, 'http://127.0.0.1:5173'].map((origin) =>
        post(app, 'Test/echo', { a: 1 }, { headers: { origin } }),
      ),
    );
    expect(mine!.headers['access-control-allow-origin']).toBe(APP);
    expect(mine!.json()).toMatchObject({ erreur: false, recu: { a: 1 } });
    // The server still answers; the browser keeps the reply from the page.
    expect(other!.headers['access-control-allow-origin']).toBeUndefined();
    const booklet = await app.inject({
      url: '/app/mobile/assets/docs/education.pdf',
      headers: { origin: APP },
    });
    expect(booklet.headers['access-control-allow-origin']).toBe(APP);
  });
});

describe('the server log', () => {
  const PASSWORD = 'Kambale#2025-secret';
  const TOKEN = 'tok_7f3a9b2c4d5e6f';
  const CODE = 'QWE-RTY-UIO';

  it('never holds a password, token, code or request body, whatever a handler logs', async () => {
    const log = captureStream();
    // Created here rather than by start, because the outbox passed to the server must be built on
    // the same database.
    const db = memoryDb();
    const printed: string[] = [];
    const registry = controller('Authentification', {
      // Logs secrets on purpose, in the shapes the masking has to cover: a whole object under a
      // masked key, a key at the top, keys one level down inside user, and the authorization
      // header inside headers.
      verifierLogin: (ctx) => {
        ctx.log.info({ data: ctx.data }, 'login data');
        ctx.log.info({ password: ctx.data.password, user: { code: CODE, token: TOKEN } }, 'fields');
        ctx.log.warn({ headers: ctx.headers }, 'headers');
        ctx.sms.send({ to: '+243812345601', kind: 'BIFACTORIEL', text: `Votre code : ${CODE}` }, ctx.now);
        return success({ token: TOKEN });
      },
    });
    // The info level matters: at a higher one the handler's first two lines would not be written,
    // and the search for secrets would prove little.
    const { app } = start({
      db,
      registry,
      logLevel: 'info',
      logStream: log.stream,
      sms: createSmsOutbox(db, { print: (line) => printed.push(line) }),
    });
    const options = { headers: { authorization: `Bearer ${TOKEN}` } };
    // One call that reaches the handler, then the paths where an error might quote its input: JSON
    // cut short, an unknown action, a body of the wrong type, and an address with a phone number
    // and a code in its query.
    const requests = [
      post(app, 'Authentification/verifierLogin', { username: 'jkambale', password: PASSWORD }, options),
      post(app, 'Authentification/verifierLogin', `{"password":"${PASSWORD}"`, options),
      post(app, 'Authentification/inconnu', { password: PASSWORD }, options),
      app.inject({
        method: 'POST',
        url: '/app/mobile/Authentification/verifierLogin',
        payload: `data=${encodeURIComponent(JSON.stringify({ password: PASSWORD }))}`,
        headers: { 'content-type': 'text/plain', 'x-allow': 'MOBILE', authorization: `Bearer ${TOKEN}` },
      }),
      app.inject({ url: `/sandbox/sms?to=${encodeURIComponent('+243812345601')}&code=${CODE}` }),
    ];
    // Awaited in full before the log is read, so that no line is still to come.
    for (const request of requests) await request;

    const output = log.text();
    // An empty log would pass the search for secrets, so a line that must be there and the mask
    // itself are looked for first.
    expect(output).toContain('login data');
    expect(output).toContain('[masqué]');
    // The username is no masked key; it stays out because data is masked whole. The phone number
    // is searched without its plus, so it is found whether the log holds + or %2B before it.
    for (const secret of [PASSWORD, TOKEN, CODE, 'jkambale', '243812345601'])
      expect(output).not.toContain(secret);
    // The console is the sandbox's only way to "send" the code.
    expect(printed).toEqual([`[SMS → +243812345601] Votre code : ${CODE}`]);
  });
});
