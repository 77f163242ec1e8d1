import { vi } from 'vitest';
import { overlays, type AlertDialogSpec } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import { Utilisateur } from '@model/Utilisateur';
import type { BackHandler, Route } from '@navigation/Navigator';
import { pageRef } from '@navigation/PageRef';
import type { ScreenState } from '@components/ScreenState';
import { membreMap } from '@testing/harness';
import { ok } from '@testing/fakeServer';
import { CONFIRMATION_WAIT_MS } from '@pages/operations/workflow/OperationState';

/** The connected agent, as the server sends him. */
export const agentMap = (overrides: Record<string, unknown> = {}) =>
  membreMap({
    IdCompte: '7',
    IdMembre: '4',
    NumCompte: 'CI000104',
    Nom: 'NSIMIRE',
    Postnom: 'BAGULA',
    Prenom: 'Claudine',
    id_user: '3',
    type_user: 'EXPRESS',
    ...overrides,
  });

export function connect(kind: 'EXPRESS' | 'CLIENT'): Utilisateur {
  const user = Utilisateur.fromMap(kind === 'EXPRESS' ? agentMap() : membreMap());
  Helper.connectedUser = user;
  return user;
}

/** A member found by a search or a scan. */
export const membre = (overrides: Record<string, unknown> = {}) =>
  MembreLess.fromMap({
    IdCompte: '31',
    IdMembre: '21',
    NumCompte: 'CI000203',
    Nom: 'KAHINDO',
    Postnom: 'MASIKA',
    Prenom: 'Espérance',
    Sexe: 'F',
    NumTel: '+243998640152',
    Adresse: null,
    Avatar: 'default_member.png',
    ...overrides,
  });

export const groupeMap = (overrides: Record<string, unknown> = {}) => ({
  IdGroupe: '2',
  CodeGroupe: 'GS0002',
  Appellation: 'Umoja wa Wamama',
  Gestionnaire: 'KAHINDO MASIKA Espérance',
  Axe: 'Goma - Katindo',
  NatureActivite: 'Couture',
  NumCompte: 'CG0002',
  IdCompte: '90',
  ...overrides,
});

export const groupe = (overrides: Record<string, unknown> = {}) => Groupe.fromMap(groupeMap(overrides));

export const factureMap = (overrides: Record<string, unknown> = {}) => ({
  id_transaction: 'TR-2026-0042',
  date: '2026-12-19 10:15',
  libelle: 'Dépôt de NSIMIRE BAGULA Claudine',
  montant_lettres: 'cent dollars américains',
  type_operation: 'DÉPÔT',
  ...overrides,
});

/** A page of the stack, as the navigator gives it to a screen. */
export class FakeRoute implements Route {
  readonly id = 1;
  // The screens under test never read their page's name.
  readonly page = pageRef('MainPage', {});
  isActive = true;
  get isCurrent(): boolean {
    return this.isActive;
  }
  backHandler: BackHandler | undefined;
  readonly pop = vi.fn();
  setBackHandler(handler: BackHandler | undefined): void {
    this.backHandler = handler;
  }
  async back(): Promise<boolean> {
    return (await this.backHandler?.()) ?? false;
  }
}

export function shown<S extends ScreenState>(state: S): S & { fakeRoute: FakeRoute } {
  const route = new FakeRoute();
  state.mount(route);
  return Object.assign(state, { fakeRoute: route });
}

export function topOverlay() {
  return overlays.overlays[overlays.overlays.length - 1];
}

/** The alert on top, failing when there is none. */
export function alertShown(): AlertDialogSpec {
  const desc = topOverlay()?.desc;
  if (desc?.kind !== 'alert') throw new Error(`No alert open (top: ${desc?.kind ?? 'nothing'})`);
  return desc;
}

/** Presses a button of the alert on top. */
export function answerAlert(yes: boolean): void {
  const overlay = topOverlay()!;
  const desc = alertShown();
  if (yes) desc.onYesClicked?.();
  overlay.close();
}

/** Types in the password prompt on top and presses "Valider", or "Annuler" for null. */
export function answerPrompt(password: string | null): void {
  const overlay = topOverlay();
  if (overlay?.desc.kind !== 'prompt') throw new Error('No password prompt open');
  if (password !== null) overlay.desc.action(password);
  overlay.close();
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * "Valider" on the submitting step, "Oui, continuer", the 100 ms wait, then the password:
 * resolves once the reply has been handled.
 */
export async function submitWith(
  state: { onMainButton(): Promise<void> },
  password: string | null = 'Secret#1',
) {
  const done = state.onMainButton();
  await flush();
  answerAlert(true);
  await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
  answerPrompt(password);
  await done;
}

/** A statement page as the server sends it, holding `rows`. */
export const statementPage = (
  rows: Record<string, unknown>[],
  { next = null, soldePagination = '0' }: { next?: string | null; soldePagination?: string } = {},
) =>
  ok({
    releves: rows,
    soldes: {
      totalUSD: '1',
      sortiesUSD: '0',
      entreesUSD: '1',
      totalCDF: '0',
      sortiesCDF: '0',
      entreesCDF: '0',
    },
    soldeInitial: '0',
    pagination: { next },
    solde_pagination: soldePagination,
  });
