import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { fakeServer, type ServerCall } from '@testing/fakeServer';
import { operationMap } from './operationFixtures';

const LOGO = readFileSync(join(import.meta.dirname, '../../../public/icons/logo.png'));

type Row = Record<string, unknown>;

/** One page of a statement reply: these rows, the following page or none. */
export function pageReply(
  rows: Row[],
  options: { next?: string | null; soldePagination?: string; soldeInitial?: unknown } = {},
) {
  return {
    erreur: false,
    status_code: 200,
    message: '',
    releves: rows,
    soldes: {
      totalUSD: '900',
      sortiesUSD: '100',
      entreesUSD: '300',
      totalCDF: '50000',
      sortiesCDF: '2000',
      entreesCDF: '12000',
    },
    soldeInitial: 'soldeInitial' in options ? options.soldeInitial : '700',
    pagination: { next: options.next ?? null },
    solde_pagination: options.soldePagination ?? '0',
  };
}

/** A movement of `titre`, a debit ("D") or a credit, of `montant` as the server writes it. */
export const mouvement = (titre: string, operation: 'D' | 'C', montant: string, overrides: Row = {}) =>
  operationMap({ titre, Operation: operation, MontantMouv: montant, ...overrides });

export type Answer = Record<string, unknown> | Error | Promise<Record<string, unknown> | Error>;

/**
 * The statement endpoint answered from a table of pages per currency ("USD" → page → reply); the
 * app's logo answered from its assets, as the print path fetches it.
 */
export function statementServer(answer: (devise: string, page: string, call: ServerCall) => Answer) {
  const server = fakeServer((call) => answer(String(call.data.devise), String(call.data.pagination), call));
  const api = globalThis.fetch as unknown as (url: string, init: RequestInit) => Promise<Response>;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) =>
      url === 'icons/logo.png' ? Promise.resolve(new Response(LOGO)) : api(url, init),
    ),
  );
  const calls = () =>
    server
      .callsTo('Operation/getExtraitCompte')
      .map((c) => `${String(c.data.devise)} ${String(c.data.pagination)} ${String(c.data.solde_pagination)}`);
  return { server, calls };
}

/** A promise the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
