import { Helper, type CallOutcome } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import type { StatementFilter, StatementPage } from '@model/StatementPage';

/**
 * Where a reading of every page stands: the page to ask for next and the `solde_pagination` that
 * goes with it. After a failure it still points at the page that failed, so reading resumes there.
 */
export interface StatementCursor {
  page: string;
  soldePagination: string;
  /** Pages read so far, in order. */
  readPages: string[];
  done: boolean;
}

export const newCursor = (): StatementCursor => ({
  page: '1',
  soldePagination: '0',
  readPages: [],
  done: false,
});

export type Failure = Exclude<CallOutcome<unknown>, { kind: 'ok' }>;

export type ReadOutcome = { kind: 'fini' } | { kind: 'arrete' } | { kind: 'echec'; failure: Failure };

export interface ReadSteps<T> {
  /**
   * Makes what a page brings, inside the reading of the reply: when it throws (an amount that is
   * not one), the reply counts as unreadable and nothing of the page is kept.
   */
  prepare: (page: StatementPage) => T;
  add: (value: T, page: StatementPage, premiere: boolean) => void;
  /** Before each request, with the number of the page asked for. */
  before?: (page: string) => void;
  /** False once the reading is no longer wanted (cancelled, screen closed, another day chosen). */
  continuer: () => boolean;
}

/** The text to show for a page that could not be read. */
export function failureMessage(failure: Failure): string {
  if (
    failure.kind === 'refused' &&
    typeof failure.reply.message === 'string' &&
    failure.reply.message !== ''
  ) {
    return failure.reply.message;
  }
  return Helper.MESSAGE_ERROR_RESEAU;
}

/**
 * Reads the statement page after page, as the list does when it is scrolled, from the cursor to
 * the last page: each request sends back the `solde_pagination` of the page before. The cursor
 * moves only past pages that were read and kept.
 *
 * The next page is asked for before the one just read is handed to `ajouter`: the screen draws
 * while the request travels, not before it leaves.
 */
export async function readStatement<T>(
  user: Utilisateur | undefined,
  filter: StatementFilter,
  cursor: StatementCursor,
  etapes: ReadSteps<T>,
): Promise<ReadOutcome> {
  const demander = () => {
    etapes.before?.(cursor.page);
    return Helper.callServer(
      Api.getExtraitCompte,
      {
        id_membre: user?.idMembre ?? null,
        id_compte: user?.idCompte ?? null,
        devise: filter.devise,
        date_min: filter.date_min,
        date_max: filter.date_max,
        pagination: cursor.page,
        solde_pagination: cursor.soldePagination,
      },
      (read) => ({ read, value: etapes.prepare(read) }),
    );
  };
  if (cursor.done) return { kind: 'fini' };
  if (!etapes.continuer()) return { kind: 'arrete' };
  let enCours = demander();
  for (;;) {
    const outcome = await enCours;
    if (!etapes.continuer()) return { kind: 'arrete' };
    if (outcome.kind !== 'ok') return { kind: 'echec', failure: outcome };
    const { read, value } = outcome.value;
    const premiere = cursor.readPages.length === 0;
    cursor.readPages.push(cursor.page);
    // A `next` already read would go round for ever: the statement ends there.
    if (read.next === 'null' || read.next === '' || cursor.readPages.includes(read.next)) {
      cursor.done = true;
    } else {
      cursor.page = read.next;
      cursor.soldePagination = read.soldePagination;
      enCours = demander();
    }
    etapes.add(value, read, premiere);
    if (cursor.done) return { kind: 'fini' };
  }
}

/** While pages pour in, the screen is drawn at most this often: each drawing costs a frame. */
export const REDRAW_MS = 120;

/**
 * Redraws a screen at most every REDESSIN_MS while pages come in, and once more after the last
 * change: a page's figures are never left undrawn, but a hundred pages do not cost a hundred frames.
 */
export function spacedRedraw(
  screen: { setState(change?: () => void): void; setTimer(fn: () => void, ms: number): () => void },
  now: () => number = Date.now,
) {
  let dernier = Number.NEGATIVE_INFINITY;
  let differe: (() => void) | undefined;
  return (): void => {
    const ecoule = now() - dernier;
    if (ecoule >= REDRAW_MS) {
      differe?.();
      differe = undefined;
      dernier = now();
      screen.setState();
    } else {
      differe ??= screen.setTimer(() => {
        differe = undefined;
        dernier = now();
        screen.setState();
      }, REDRAW_MS - ecoule);
    }
  };
}
