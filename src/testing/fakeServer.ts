import { afterEach } from 'vitest';
import { platform } from '@platform';
import { FakeHttp, type FakeHttpAnswer, type FakeHttpRequest } from '@platform/fakes';
import type { AnyEndpoint, RequestOf } from '@model/contract/fields';

export interface ServerCall {
  endpoint: string;
  data: Record<string, unknown>;
  headers: Record<string, string>;
}

type Answer = Record<string, unknown> | string | Error | Promise<Record<string, unknown> | string | Error>;

/** The server of the running test; each fake platform made during the test gets it. */
let serving: ((request: FakeHttpRequest) => Promise<FakeHttpAnswer>) | undefined;
afterEach(() => {
  serving = undefined;
});

/** Called by freshApp: the test may have set its server up before the app. */
export function attachFakeServer(http: FakeHttp): void {
  if (serving) http.answer = serving;
}

/**
 * Stands in for the institution's server behind the fake platform's HTTP: `answer` gives the
 * reply of each call (an object is sent as JSON, a text as it is, an Error as a network failure).
 * Every call is recorded. It serves the installed app and any app the test installs later.
 */
export function fakeServer(answer: (call: ServerCall) => Answer) {
  const calls: ServerCall[] = [];
  serving = async (request) => {
    const endpoint = request.url.replace(/^.*\/app\/mobile\//, '');
    const form = new URLSearchParams(request.body ?? '');
    const call: ServerCall = {
      endpoint,
      data: JSON.parse(form.get('data') ?? 'null') as Record<string, unknown>,
      headers: request.headers,
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error) return new Error('Failed to fetch');
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  };
  let http: unknown;
  try {
    http = platform().http;
  } catch {
    // No app yet: freshApp attaches the server.
  }
  if (http instanceof FakeHttp) attachFakeServer(http);
  return { calls, callsTo: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint) };
}

export const ok = (payload: Record<string, unknown> = {}) => ({
  erreur: false,
  status_code: 200,
  message: '',
  ...payload,
});
export const refused = (message: string, status_code = 200) => ({ erreur: true, status_code, message });

/** A dashboard as the server sends it, small but complete. */
export const dashboardMap = () => ({
  soldes: {
    totalUSD: '150.5',
    sortiesUSD: '20',
    entreesUSD: '40',
    totalCDF: '250000',
    sortiesCDF: '0',
    entreesCDF: '1000',
  },
  bienvenu: null,
  recents: [],
  created_at: '2026-12-19 09:00:00',
});

/**
 * The entries of the request a test expects of `endpoint`, in the order the test writes them, typed
 * by the endpoint's description: a key missing, renamed or added does not compile.
 */
export function requestEntries<E extends AnyEndpoint>(
  _endpoint: E,
  fields: NoInfer<RequestOf<E>>,
): [string, unknown][] {
  return Object.entries(fields);
}
