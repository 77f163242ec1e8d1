/*
 * Drives the Android HTTP adapter, mostly through the app's own request functions, with
 * Capacitor's native plugin replaced by mocks. answer() sets what the plugin gives back, the call
 * goes through the adapter, and outcome() reduces the result to a value or a failure reason that
 * can be compared. The tests cover what is sent to the plugin, how its replies and exceptions are
 * mapped, when the cookie jar is emptied and how a download is decoded. The mocks and the order
 * log are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@model/contract/api';
import { Helper } from '@model/Helper';
import { getBytes, postForm, type RequestError } from '@model/request';
import { timeLimitMs } from '@model/timeLimits';
import { freshApp } from '@testing/harness';
import { PlatformError } from '@platform/errors';
import { AndroidHttp } from './http';

/**
 * vi.mock is moved above the imports, so its factory can only use values created just as early.
 * vi.hoisted does that, and the tests keep a handle on the same mocks.
 */
const native = vi.hoisted(() => ({
  request: vi.fn(),
  clearAllCookies: vi.fn(),
  order: [] as string[],
}));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: native.request },
  CapacitorCookies: { clearAllCookies: native.clearAllCookies },
}));

/** A reply as the plugin resolves it: `data` is a text, or what it parsed from a JSON type. */
const reply = (data: unknown, status = 200, headers: Record<string, string> = {}) => ({
  data,
  status,
  headers,
  url: 'https://api.ndakofin.test/app/mobile/Operation/getDashboard',
});
/** The plugin rejects with Capacitor's error: the Java exception's message and class name. */
const exception = (message: string, code: string) => Object.assign(new Error(message), { code });

const URL_ = 'https://api.ndakofin.test/app/mobile/Operation/getDashboard';
const ACCEPTED = { erreur: false, status_code: 200, message: 'ok', membre: { IdMembre: '55', Nom: 'KAHINDO' } };

/** Far more than any reply here takes: these calls are not about the limit. */
const LIMIT = 30_000;

/**
 * Turns success and failure into plain objects, so one table can expect either with toEqual. A
 * rejection that carries no reason gives an undefined one, which matches none of the expected
 * reasons.
 */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: unknown) => ({ reason: (error as RequestError).reason }),
  );

beforeEach(() => {
  vi.resetAllMocks();
  // The log is a plain array that resetAllMocks() does not touch, so it is emptied by hand.
  native.order.length = 0;
  // This has to follow the reset, which would otherwise remove the implementation. Logging the
  // clearing in the same array as the requests makes their relative order testable.
  native.clearAllCookies.mockImplementation(() => {
    native.order.push('clear cookies');
    return Promise.resolve();
  });
  // The adapter remembers its first clearing of the jar per instance. A new one for each test
  // means that the first call of the test clears the jar again, whatever ran before.
  freshApp({ http: new AndroidHttp() });
});

function answer(result: unknown) {
  native.request.mockImplementation((options: { method: string }) => {
    // The method is logged when the plugin is called, not when the reply settles, so the log shows
    // the order of the calls themselves.
    native.order.push(options.method);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  });
}

describe('server calls through native HTTP on Android', () => {
  it('hands the plugin the address, the form text and the session headers in order, asking for text and no redirect', async () => {
    answer(reply(ACCEPTED));
    Helper.idPhone = 1734600000000;
    Helper.token = 'jeton-abc';
    const data = { montant: '12.5', devise: 'USD', password: 'é&=+ %' };
    await Helper.requestServer(Api.virementClientVersClient.path, data, {
      headers: { 'x-idempotency-key': 'cle-1' },
    });

    expect(native.request).toHaveBeenCalledTimes(1);
    const [options] = native.request.mock.calls[0] as [Record<string, unknown>];
    // toEqual ignores the order of keys, so the order of the headers needs its own check further
    // down.
    expect(options).toEqual({
      url: expect.stringMatching(/\/app\/mobile\/Operation\/virementClientVersClient$/),
      method: 'POST',
      headers: {
        'x-allow': 'MOBILE',
        'x-idphone': '1734600000000',
        'x-idmembre': 'null',
        authorization: 'Bearer jeton-abc',
        'x-idempotency-key': 'cle-1',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      // A text, which the native side writes as it is for this content type.
      data: expect.stringMatching(/^data=[^&]*$/),
      responseType: 'text',
      disableRedirects: true,
      // A money operation's limit, to connect and between two reads.
      connectTimeout: timeLimitMs('write'),
      readTimeout: timeLimitMs('write'),
    });
    // The order travels with the object's keys to the native side, which sets them one by one.
    expect(Object.keys(options.headers as object)).toEqual([
      'x-allow',
      'x-idphone',
      'x-idmembre',
      'authorization',
      'x-idempotency-key',
      'content-type',
    ]);
    // The password in the data contains &, =, + and %, which have a meaning in a form. Unescaped,
    // the & would start a second key and the + would be read back as a space; parsing the body
    // again shows one key and the JSON intact.
    const form = new URLSearchParams(options.data as string);
    expect([...form.keys()]).toEqual(['data']);
    expect(form.get('data')).toBe(JSON.stringify(data));
  });

  // The plugin's reply stands in the second column and the expected outcome in the third. A
  // refusal with HTTP 401 is still a value, because its body is a readable object. A list parsed
  // by the plugin is written back as "[1,2]" and null as "null": both are JSON but not an object,
  // hence unreadable. The 308 row has an acceptable body and fails all the same, since the status
  // is checked before the body is used.
  it.each([
    ['a JSON object sent as text/html, read as text', reply(JSON.stringify(ACCEPTED)), { value: ACCEPTED }],
    ['a JSON object the plugin parsed (application/json)', reply(ACCEPTED), { value: ACCEPTED }],
    [
      'a refusal with HTTP 401, parsed from the error stream',
      reply({ erreur: true, status_code: 401, message: 'Session expirée' }, 401),
      { value: { erreur: true, status_code: 401, message: 'Session expirée' } },
    ],
    ['an HTML error page', reply('<html><body>502 Bad Gateway</body></html>', 502), { reason: 'unreadable' }],
    ['an empty body (the plugin gives "")', reply(''), { reason: 'unreadable' }],
    ['JSON cut short (the plugin gives up and hands the text)', reply('{"erreur":false,"status_'), { reason: 'unreadable' }],
    ['a JSON list, parsed', reply([1, 2]), { reason: 'unreadable' }],
    ['JSON null, parsed', reply(null), { reason: 'unreadable' }],
    ['a JSON number, parsed', reply(12), { reason: 'unreadable' }],
    ['a JSON text, unquoted by the plugin', reply('ok'), { reason: 'unreadable' }],
    ['a redirect, not followed', reply('', 302, { Location: 'https://ailleurs.test/' }), { reason: 'network' }],
    ['a permanent redirect of a POST', reply(ACCEPTED, 308, { location: '/v2' }), { reason: 'network' }],
    ['no connection', exception('Unable to resolve host "api.ndakofin.test"', 'UnknownHostException'), { reason: 'network' }],
    ['a reply cut off', exception('unexpected end of stream', 'IOException'), { reason: 'network' }],
  ])('maps %s as on the web', async (_case, plugin, expected) => {
    answer(plugin);
    expect(await outcome(postForm({ url: URL_, headers: {}, data: {}, timeoutMs: LIMIT }))).toEqual(expected);
  });

  it('ends a call the plugin never answers once its caller gives up, drops its late reply, and still empties the jar of its cookie', async () => {
    let late: (result: unknown) => void = () => undefined;
    // The promise stays pending and its resolve function is kept in late, so the test decides when
    // the plugin answers.
    native.request.mockImplementation(() => new Promise((resolve) => (late = resolve)));
    const controller = new AbortController();
    const limit = { timeoutMs: LIMIT, signal: controller.signal };
    const call = new AndroidHttp().post({ url: URL_, headers: {}, body: '', ...limit }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The request leaves only after the first clearing of the jar has settled. Aborting before
    // that would end the call without reaching the plugin, and there would be no late reply to
    // test.
    await vi.waitFor(() => expect(native.request).toHaveBeenCalledTimes(1));
    controller.abort();
    expect(await call).toBeInstanceOf(PlatformError);
    // The first clearing is already in this count, so the + 1 below can only come from the late
    // reply and its cookie.
    const cleared = native.clearAllCookies.mock.calls.length;
    late(reply(ACCEPTED, 200, { 'set-cookie': 'ci_session=tard' }));
    await vi.waitFor(() => expect(native.clearAllCookies).toHaveBeenCalledTimes(cleared + 1));
  });

  it('keeps no cookie: the jar is emptied before the first call and after each reply that sets one', async () => {
    answer(reply(ACCEPTED, 200, { 'Set-Cookie': 'ci_session=abc; Path=/; HttpOnly' }));
    await postForm({ url: URL_, headers: {}, data: {}, timeoutMs: LIMIT });
    answer(reply(ACCEPTED));
    await postForm({ url: URL_, headers: {}, data: {}, timeoutMs: LIMIT });
    // The first clearing comes before any request and the second from the reply with Set-Cookie.
    // The second POST has neither before it nor after it, as the jar was already cleared once and
    // its reply sets no cookie. The header is written in capitals here and in lower case below,
    // and both must be recognised.
    expect(native.order).toEqual(['clear cookies', 'POST', 'clear cookies', 'POST']);

    // A jar that cannot be emptied does not turn an accepted call into a failure.
    native.clearAllCookies.mockRejectedValue(exception('no web view', 'Exception'));
    answer(reply(ACCEPTED, 200, { 'set-cookie': 'ci_session=def' }));
    // The adapter has already done its first clearing, so the rejection falls on the one that
    // follows the reply. It is swallowed there, and the accepted body still reaches the caller.
    await expect(postForm({ url: URL_, headers: {}, data: {}, timeoutMs: LIMIT })).resolves.toEqual(ACCEPTED);
  });
});

describe('the booklet through native HTTP on Android', () => {
  // The bytes run 0, 37, 74, 111, 148 and so on; those above 127 would be damaged if the body were
  // treated as text. 120 bytes make 160 base64 characters, so the text below gets line breaks
  // after 76 and 152, and the decoder has to accept them.
  const pdf = Uint8Array.from({ length: 120 }, (_, i) => (i * 37) % 256);
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  const base64 = Buffer.from(pdf).toString('base64').replace(/(.{76})/g, '$1\n');

  // The rows take different ways through get(): a string with a good status is decoded from
  // base64, a string with status 404 is encoded as it stands, and an object is first written back
  // as JSON.
  it.each([
    ['a PDF, as base64', reply(base64, 200, { 'Content-Type': 'application/pdf' }), pdf],
    ['a 404 page, which the plugin reads as text', reply('<html>404</html>', 404, { 'Content-Type': 'text/html' }), '<html>404</html>'],
    ['a JSON reply, parsed by the plugin', reply({ erreur: true }, 200, { 'Content-Type': 'application/json' }), '{"erreur":true}'],
  ])('gives the bytes of %s to the viewer', async (_case, plugin, bytes) => {
    answer(plugin);
    const got = await getBytes('https://api.ndakofin.test/app/mobile/assets/docs/education.pdf');
    // Both sides are wrapped in a Buffer so that the contents are compared and not the kind of
    // array. A text expectation is encoded as UTF-8 first.
    expect(Buffer.from(got)).toEqual(Buffer.from(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes));
    expect(native.request).toHaveBeenCalledWith({
      url: 'https://api.ndakofin.test/app/mobile/assets/docs/education.pdf',
      method: 'GET',
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: timeLimitMs('write'),
      readTimeout: timeLimitMs('write'),
    });
  });

  it.each([
    ['no connection', exception('timeout', 'SocketTimeoutException')],
    ['a redirect', reply('', 301, { Location: 'https://cdn.test/education.pdf' })],
  ])('reports %s as a network failure', async (_case, plugin) => {
    answer(plugin);
    // The redirect arrives as an ordinary reply and the timeout as a rejection, yet the caller
    // sees the same reason for both.
    expect(await outcome(getBytes('https://api.ndakofin.test/x.pdf'))).toEqual({ reason: 'network' });
  });
});
