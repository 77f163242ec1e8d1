import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { postForm, RequestError } from './request';

interface Seen {
  method?: string;
  contentType?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
let seen: Seen | undefined;
/** What the server answers next: status and raw body. */
let answer: { status: number; body: string; contentType?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen = { method: req.method, contentType: req.headers['content-type'], headers: req.headers, body };
      res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the request function', () => {
  it('posts one form field "data" holding the JSON text, with the given headers', async () => {
    answer = { status: 200, body: '{"erreur":false,"status_code":200,"message":"ok"}' };
    const data = { username: 'kahindo', password: 'é&=+ %', latitude: null };
    await postForm({
      url: `${base}/app/mobile/Authentification/verifierLogin`,
      headers: { 'x-allow': 'MOBILE' },
      data,
    });
    expect(seen?.method).toBe('POST');
    expect(seen?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    const form = new URLSearchParams(seen?.body);
    expect([...form.keys()]).toEqual(['data']);
    expect(form.get('data')).toBe(JSON.stringify(data));
    expect(seen?.headers['x-allow']).toBe('MOBILE');
  });

  it.each([200, 401, 402, 500])('decodes a JSON reply whatever the HTTP status (%i)', async (status) => {
    answer = { status, body: '{"erreur":true,"status_code":401,"message":"Session expirée"}' };
    await expect(postForm({ url: base, headers: {}, data: {} })).resolves.toEqual({
      erreur: true,
      status_code: 401,
      message: 'Session expirée',
    });
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '{"erreur":false,"status_'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('refuses %s as unreadable', async (_name, body) => {
    answer = { status: 200, body, contentType: 'text/html' };
    const failure = await postForm({ url: base, headers: {}, data: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).reason).toBe('unreadable');
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await postForm({ url: `http://127.0.0.1:${port}/x`, headers: {}, data: {} }).catch(
      (e: unknown) => e,
    );
    expect((failure as RequestError).reason).toBe('network');
  });
});
