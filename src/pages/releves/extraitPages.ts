import { Helper, type CallOutcome } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import type { FiltreExtrait, RelevePage } from '@model/RelevePage';

/**
 * Where a reading of every page stands: the page to ask for next and the `solde_pagination` that
 * goes with it. After a failure it still points at the page that failed, so reading resumes there.
 */
export interface CurseurExtrait {
  page: string;
  soldePagination: string;
  /** Pages read so far, in order. */
  lues: string[];
  fini: boolean;
}

export const nouveauCurseur = (): CurseurExtrait => ({
  page: '1',
  soldePagination: '0',
  lues: [],
  fini: false,
});

export type Echec = Exclude<CallOutcome<unknown>, { kind: 'ok' }>;

export type IssueLecture = { kind: 'fini' } | { kind: 'arrete' } | { kind: 'echec'; echec: Echec };

export interface EtapesLecture<T> {
  /**
   * Makes what a page brings, inside the reading of the reply: when it throws (an amount that is
   * not one), the reply counts as unreadable and nothing of the page is kept.
   */
  preparer: (page: RelevePage) => T;
  ajouter: (value: T, page: RelevePage, premiere: boolean) => void;
  /** Before each request, with the number of the page asked for. */
  avant?: (page: string) => void;
  /** False once the reading is no longer wanted (cancelled, screen closed, another day chosen). */
  continuer: () => boolean;
}

/** The text to show for a page that could not be read. */
export function messageEchec(echec: Echec): string {
  if (echec.kind === 'refused' && typeof echec.reply.message === 'string' && echec.reply.message !== '') {
    return echec.reply.message;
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
export async function lireExtrait<T>(
  user: Utilisateur | undefined,
  filtre: FiltreExtrait,
  curseur: CurseurExtrait,
  etapes: EtapesLecture<T>,
): Promise<IssueLecture> {
  const demander = () => {
    etapes.avant?.(curseur.page);
    return Helper.callServer(
      Api.getExtraitCompte,
      {
        id_membre: user?.idMembre ?? null,
        id_compte: user?.idCompte ?? null,
        devise: filtre.devise,
        date_min: filtre.date_min,
        date_max: filtre.date_max,
        pagination: curseur.page,
        solde_pagination: curseur.soldePagination,
      },
      (read) => ({ read, value: etapes.preparer(read) }),
    );
  };
  if (curseur.fini) return { kind: 'fini' };
  if (!etapes.continuer()) return { kind: 'arrete' };
  let enCours = demander();
  for (;;) {
    const outcome = await enCours;
    if (!etapes.continuer()) return { kind: 'arrete' };
    if (outcome.kind !== 'ok') return { kind: 'echec', echec: outcome };
    const { read, value } = outcome.value;
    const premiere = curseur.lues.length === 0;
    curseur.lues.push(curseur.page);
    // A `next` already read would go round for ever: the statement ends there.
    if (read.next === 'null' || read.next === '' || curseur.lues.includes(read.next)) {
      curseur.fini = true;
    } else {
      curseur.page = read.next;
      curseur.soldePagination = read.soldePagination;
      enCours = demander();
    }
    etapes.ajouter(value, read, premiere);
    if (curseur.fini) return { kind: 'fini' };
  }
}

/** While pages pour in, the screen is drawn at most this often: each drawing costs a frame. */
export const REDESSIN_MS = 120;

/**
 * Redraws a screen at most every REDESSIN_MS while pages come in, and once more after the last
 * change: a page's figures are never left undrawn, but a hundred pages do not cost a hundred frames.
 */
export function redessinEspace(
  screen: { setState(change?: () => void): void; setTimer(fn: () => void, ms: number): () => void },
  now: () => number = Date.now,
) {
  let dernier = Number.NEGATIVE_INFINITY;
  let differe: (() => void) | undefined;
  return (): void => {
    const ecoule = now() - dernier;
    if (ecoule >= REDESSIN_MS) {
      differe?.();
      differe = undefined;
      dernier = now();
      screen.setState();
    } else {
      differe ??= screen.setTimer(() => {
        differe = undefined;
        dernier = now();
        screen.setState();
      }, REDESSIN_MS - ecoule);
    }
  };
}
