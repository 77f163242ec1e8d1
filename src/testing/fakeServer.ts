import { vi } from 'vitest';

export interface ServerCall {
  endpoint: string;
  data: Record<string, unknown>;
  headers: Record<string, string>;
}

type Answer = Record<string, unknown> | string | Error | Promise<Record<string, unknown> | string | Error>;

/**
 * Stands in for the institution's server: `answer` gives the reply of each call (an object is sent
 * as JSON, a text as it is, an Error as a network failure). Every call is recorded.
 */
export function fakeServer(answer: (call: ServerCall) => Answer) {
  const calls: ServerCall[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const endpoint = url.replace(/^.*\/app\/mobile\//, '');
    const form = new URLSearchParams(init.body as string);
    const call: ServerCall = {
      endpoint,
      data: JSON.parse(form.get('data') ?? 'null') as Record<string, unknown>,
      headers: init.headers as Record<string, string>,
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error) throw new TypeError('Failed to fetch');
    return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply));
  });
  vi.stubGlobal('fetch', fetch);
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
