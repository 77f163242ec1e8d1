import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { fakeServer, type ServerCall } from '@testing/fakeServer';

const PRINT_LOGO = readFileSync(join(import.meta.dirname, '../../public/icons/logo_print.png'));

type Row = Record<string, unknown>;

/** A movement as the server sends it, with overrides. */
export function operationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IdMouvement: '4521',
    Operation: 'D',
    MontantMouv: '25.5',
    solde: '124.5',
    Devise: 'USD',
    Acteur: null,
    LibelleMouvement: 'Retrait chez l’agent CI000102',
    titre: 'Retrait',
    created_at: '2026-12-03 10:15:00',
    origine_or_desti: 'CIZUNGU BAHATI Esther',
    ...overrides,
  };
}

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

/** One page of a statement reply; `rows` movements numbered from `from`. */
export function statementReply(
  options: {
    rows?: number;
    from?: number;
    next?: string | null;
    soldePagination?: string;
    devise?: string;
  } = {},
): Record<string, unknown> {
  const { rows = 3, from = 1, next = null, soldePagination = '100', devise = 'USD' } = options;
  const movements = Array.from({ length: rows }, (_, i) =>
    operationMap({ IdMouvement: String(from + i), Devise: devise, titre: `Mouvement ${from + i}` }),
  );
  return pageReply(movements, { next, soldePagination });
}

/** A movement of `titre`, a debit ("D") or a credit, of `montant` as the server writes it. */
export const movement = (titre: string, operation: 'D' | 'C', montant: string, overrides: Row = {}) =>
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
      url === 'icons/logo_print.png' ? Promise.resolve(new Response(PRINT_LOGO)) : api(url, init),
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
