/*
 * Sends postForm and getBytes through the web platform's HTTP to real local servers, so the
 * assertions are about what went over the wire. The first server replies with whatever `answer`
 * holds and records the request in `seen`: a test sets the one before its call and reads the other
 * after it. The second server takes requests without replying, to let the time limit run out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform } from '@platform';
import { createFakePlatform } from '@platform/fakes';
import { WebHttp } from '@platform/web/http';
import { getBytes, postForm, RequestError } from './request';

// The browser's path, against a real HTTP server; the phone's is in platform/android/http.test.ts.

interface Seen {
  url?: string;
  method?: string;
  contentType?: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values in turn, in the order they arrived and with the sender's letter case; the
   * `headers` object has lowercased names and merged duplicates.
   */
  rawHeaders: string[];
  body: string;
}

let server: Server;
let base = '';
/**
 * Nothing clears this between tests, so it is read only after the test's own call has settled.
 */
let seen: Seen | undefined;
/** What the server answers next: status, raw body and extra headers. */
let answer: { status: number; body: string | Buffer; headers?: Record<string, string> } = {
  status: 200,
  body: '{}',
};

beforeAll(async () => {
  // Must come before the first call: postForm and getBytes ask for the installed platform each
  // time they run.
  installPlatform(createFakePlatform({ http: new WebHttp() }));
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The record is filled in before the reply is written, so it is complete by the time the
    // caller has its answer.
    req.on('end', () => {
      seen = {
        url: req.url,
        method: req.method,
        contentType: req.headers['content-type'],
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      };
      // The answer's own headers are spread last, so a test's content type replaces the JSON one.
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Far more than any reply here takes: these calls are not about the limit. */
const LIMIT = 30_000;

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined, so the check on
 * `reason` fails instead of passing unnoticed.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error as RequestError,
  );

describe('the request function, in a browser', () => {
  it('posts one form field "data" holding the JSON text, with the headers in their order, then the content type', async () => {
    answer = { status: 200, body: '{"erreur":false,"status_code":200,"message":"ok"}' };
    // The characters &, =, + and % have a meaning in a form body and would split or change the
    // field if left unencoded; the null must come back as JSON null.
    const data = { username: 'kahindo', password: 'é&=+ %', latitude: null };
    await postForm({
      url: `${base}/app/mobile/Authentification/verifierLogin`,
      headers: { 'x-allow': 'MOBILE', 'x-idphone': '17', 'x-idmembre': 'null', authorization: 'Bearer null' },
      data,
      timeoutMs: LIMIT,
    });
    expect(seen?.method).toBe('POST');
    expect(seen?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    const form = new URLSearchParams(seen?.body);
    expect([...form.keys()]).toEqual(['data']);
    expect(form.get('data')).toBe(JSON.stringify(data));
    // Even positions hold the names. The list is then cut down to the headers set here, because
    // the HTTP client adds others of its own, and what remains must be in the same order.
    const names = seen!.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    const ours = ['x-allow', 'x-idphone', 'x-idmembre', 'authorization', 'content-type'];
    expect(names.filter((name) => ours.includes(name))).toEqual(ours);
    expect(seen?.headers.cookie).toBeUndefined();
  });

  // The body says 401 under all four HTTP statuses, and the decoded reply is the same each time:
  // the HTTP status plays no part in it.
  it.each([200, 401, 402, 500])('decodes a JSON reply whatever the HTTP status (%i)', async (status) => {
    answer = { status, body: '{"erreur":true,"status_code":401,"message":"Session expirée"}' };
    await expect(postForm({ url: base, headers: {}, data: {}, timeoutMs: LIMIT })).resolves.toEqual({
      erreur: true,
      status_code: 401,
      message: 'Session expirée',
    });
  });

  // Two checks are covered. The HTML page, the truncated text and the empty body fail in
  // JSON.parse; the list, the text and null parse well and are refused because they are not
  // objects.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '{"erreur":false,"status_'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('refuses %s as unreadable', async (_name, body) => {
    answer = { status: 200, body, headers: { 'content-type': 'text/html' } };
    const failure = await failureOf(postForm({ url: base, headers: {}, data: {}, timeoutMs: LIMIT }));
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure?.reason).toBe('unreadable');
  });

  it('refuses a redirect as a network failure, without following it', async () => {
    // The body alone would decode as a good reply, so the failure can only come from the redirect.
    answer = { status: 302, body: '{"erreur":false}', headers: { location: '/ailleurs' } };
    expect((await failureOf(postForm({ url: base, headers: {}, data: {}, timeoutMs: LIMIT })))?.reason).toBe(
      'network',
    );
    expect((await failureOf(getBytes(base)))?.reason).toBe('network');
    expect(seen?.url).not.toBe('/ailleurs');
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    // Opening a server and closing it again yields a port on which nothing is listening any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = `http://127.0.0.1:${port}/x`;
    expect((await failureOf(postForm({ url, headers: {}, data: {}, timeoutMs: LIMIT })))?.reason).toBe(
      'network',
    );
    expect((await failureOf(getBytes(url)))?.reason).toBe('network');
  });

  it('gets a file as bytes with a plain GET, whatever the status', async () => {
    // The byte 0xff is not valid UTF-8, so a file that passed through a text decoding on its way
    // would not come back equal.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
    answer = { status: 200, body: pdf, headers: { 'content-type': 'application/pdf' } };
    expect(Buffer.from(await getBytes(`${base}/education.pdf`)).equals(pdf)).toBe(true);
    expect(seen?.method).toBe('GET');
    expect(seen?.headers['x-allow']).toBeUndefined();
    // An error page comes back as bytes like any file; getBytes does not tell its caller that the
    // status was 404.
    answer = { status: 404, body: '<html>404</html>', headers: { 'content-type': 'text/html' } };
    expect(new TextDecoder().decode(await getBytes(base))).toBe('<html>404</html>');
  });
});

describe('a call its caller gives up on, in a browser', () => {
  /** A server that takes every request and never answers; it tells when a connection goes. */
  let silent: Server;
  let silentBase = '';
  // Tests waiting for a request, first come first served: each adds its resolver before calling,
  // and the server takes one off per request.
  const arrivals: Array<(request: { closed: Promise<void> }) => void> = [];

  beforeAll(async () => {
    silent = createServer((req, res) => {
      // The response is never ended here, so its close event means that the connection itself has
      // gone.
      const closed = new Promise<void>((resolve) => res.on('close', resolve));
      req.resume();
      arrivals.shift()?.({ closed });
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // A server finishes closing only when its connections are gone, and an unanswered one could
    // hold it open.
    silent.closeAllConnections();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['a POST', (url: string) => postForm({ url, headers: {}, data: {}, timeoutMs: 5_000 })],
    ["the booklet's GET", (url: string) => getBytes(url, 5_000)],
  ])(
    'abandons %s at its limit: the connection is closed and the call fails with timeout',
    async (_call, call) => {
      const arrived = new Promise<{ closed: Promise<void> }>((resolve) => arrivals.push(resolve));
      // The limit's timer only: the sockets keep the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      const failure = failureOf(call(`${silentBase}/app/mobile/Operation/getDashboard`)).finally(
        () => (settled = true),
      );
      // The request has to reach the server first, otherwise there would be no open connection
      // whose closing could be observed. The limit's timer is already set by then, but the fake
      // clock stands still.
      const { closed } = await arrived;
      // One millisecond short of the 5,000 limit the call is still pending; the single millisecond
      // added next brings it to the limit.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await failure)?.reason).toBe('timeout');
      // Rejecting the call is not enough: without the abort signal the connection would stay open
      // and this wait would not end.
      await closed;
    },
  );
});
