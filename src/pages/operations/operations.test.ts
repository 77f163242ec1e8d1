/*
 * Runs the money operations through one shared set of tests, driven by a table. A case names the
 * kind of user, the state to build, its expected texts, the exact request, and the confirmation
 * and success sentences. The run helper plays the whole operation on a fake server, from choosing
 * the beneficiary to submitting, and the tests compare what was sent and shown with the table. A
 * new operation is covered by adding a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type TestApp } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';
import { Api, type MoneyEndpoint } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { Groupe } from '@model/Groupe';
import type { Utilisateur } from '@model/Utilisateur';
import type { MembreLess } from '@model/MembreLess';
import { _NouveauDepotState } from './depot/nouveauDepotState';
import { _NouveauRetraitState } from './retrait/nouveauRetraitState';
import { _NouveauVirementClientState } from './virement/nouveauVirementClientState';
import { _NouveauVirementGSState } from './virement/nouveauVirementGSState';
import type { _OperationState } from './workflow/OperationState';
import { connect, factureMap, groupe, membre, shown, submitWith } from '@testing/operations';

/**
 * Replaced before each test; run uses its navigator to close the search page with a beneficiary.
 */
let app: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The operations work on either a member or a group, and the table holds both sorts of state.
 */
type AnyState = _OperationState<MembreLess> | _OperationState<Groupe>;

interface Case<E extends MoneyEndpoint = MoneyEndpoint> {
  name: string;
  kind: 'EXPRESS' | 'CLIENT';
  /**
   * A function and not a ready state, because the tests call it after connect: the transfer state
   * gives different texts for an agent and for a member.
   */
  make: () => AnyState;
  // Typed by the state's own members, so that a renamed member fails to compile here.
  texts: Partial<Record<keyof _OperationState, unknown>>;
  /**
   * E is inferred from this field alone. NoInfer on the request keeps a wrong field there from
   * widening E, so it is reported as a type error instead.
   */
  endpoint: E;
  // Typed by the endpoint's description, so that a renamed key fails to compile here; the keys
  // are written in the order the screen must send them.
  request: (user: Utilisateur, counterpart: MembreLess & Groupe) => NoInfer<RequestOf<E>>;
  confirmation: string;
  success: string;
}

/**
 * Checks a case against its own endpoint, then drops that type so that cases with different
 * endpoints fit in one array. The cast goes through unknown because the request types of two
 * endpoints are not interchangeable. An entry written without this call would lose the check on
 * its keys.
 */
const operation = <E extends MoneyEndpoint>(c: Case<E>): Case => c as unknown as Case;

/**
 * The connected user's full name as the success texts show it: this one for an EXPRESS session,
 * the next for a CLIENT session.
 */
const agent = 'NSIMIRE BAGULA Claudine';
const member = 'KAHINDO MUHINDO Esther';

// The amount is typed with a blank after it: texts show it as typed, the request without it.
const cases: Case[] = [
  operation({
    name: 'deposit',
    kind: 'EXPRESS',
    make: () => new _NouveauDepotState(),
    texts: {
      title: 'Nouveau dépôt',
      stepTitles: ['Bénéficiaire', 'Devise et montant', 'Impression'],
      beneficiaireHint: 'Rechercher un bénéficiaire',
      beneficiaireRequired: 'Préciser le bénéficiaire',
      scanTitle: undefined,
      searchSettings: { isGroupe: false, allGroups: false, onlyExpress: false },
      scanOnlyExpress: false,
      montantHint: 'Montant à déposer *',
      resultPicture: 'icons/print_2.png',
      canPrint: true,
    },
    endpoint: Api.depotExpressVersClient,
    // The agent is the connected user, so his account is debited and the member's credited. The
    // amount comes before the accounts.
    request: (user, counterpart) => ({
      id_user: user.idUser,
      id_membre: user.idMembre,
      id_membre_beneficiaire: counterpart.idMembre,
      montant: '20',
      id_compte_debit: user.idCompte,
      id_compte_credit: counterpart.idCompte,
      devise: 'CDF',
      type_operation: 'DEPOT',
      password: 'Secret#1',
    }),
    confirmation:
      'Vous êtes sur le point de déposer 20  CDF dans le compte membre KAHINDO MASIKA Espérance. Avez-vous initier cette action ?',
    success: `TRANS ID: TR-7. Dépôt de 20  CDF dans le compte CI000203 de KAHINDO MASIKA Espérance. Date: 2026-12-19 10:15. Via : ${agent}`,
  }),
  operation({
    name: 'withdrawal at an agent, by a member',
    kind: 'CLIENT',
    // Here the connected user is the member and the counterpart the agent, hence a search and a
    // scan limited to agents. With canPrint false, no receipt is expected at the end.
    make: () => new _NouveauRetraitState(),
    texts: {
      title: 'Nouveau retrait',
      stepTitles: ['Agent Vedarer', 'Devise et montant', 'Impression'],
      beneficiaireHint: 'Rechercher un agent Vedarer',
      beneficiaireRequired: "Préciser l'agent Vedarer",
      scanTitle: "Scanner le code QR de l'agent Vedarer",
      searchSettings: { isGroupe: false, allGroups: false, onlyExpress: true },
      scanOnlyExpress: true,
      montantHint: 'Montant à retirer *',
      resultPicture: null,
      canPrint: false,
    },
    endpoint: Api.retraitClientVersExpress,
    // The debit is still the connected user's account: a withdrawal takes from the member and
    // credits the agent who hands over the cash.
    request: (user, counterpart) => ({
      id_user: user.idUser,
      id_membre: user.idMembre,
      id_membre_beneficiaire: counterpart.idMembre,
      montant: '20',
      id_compte_debit: user.idCompte,
      id_compte_credit: counterpart.idCompte,
      devise: 'CDF',
      type_operation: 'RETRAIT',
      password: 'Secret#1',
    }),
    confirmation:
      'Vous êtes sur le point de retirer 20  CDF dans votre compte. Avez-vous initier cette action ?',
    success:
      "TRANS. ID : TR-7. Vous avez retiré 20  CDF auprès de l'agent express [ KAHINDO MASIKA Espérance ]. Compte : CI000203. Date: 2026-12-19 10:15",
  }),
  operation({
    name: 'transfer by an agent',
    kind: 'EXPRESS',
    // The same class serves the next case too. The kind of session changes the title, the scan
    // title, the search settings, the picture and whether a receipt prints.
    make: () => new _NouveauVirementClientState(),
    texts: {
      title: 'Virement express - express',
      stepTitles: ['Bénéficiaire', 'Devise et montant', 'Impression'],
      scanTitle: "Scanner le code QR  de l'agent Vedarer",
      searchSettings: { isGroupe: false, allGroups: false, onlyExpress: true },
      scanOnlyExpress: true,
      montantHint: 'Montant à envoyer *',
      resultPicture: 'icons/print_2.png',
      canPrint: true,
    },
    endpoint: Api.virementClientVersClient,
    // The accounts come before the currency and the amount here, unlike in the deposit and the
    // withdrawal. The order is compared, so copying the fields from another case would fail.
    request: (user, counterpart) => ({
      id_user: user.idUser,
      id_membre: user.idMembre,
      id_membre_beneficiaire: counterpart.idMembre,
      id_compte_debit: user.idCompte,
      id_compte_credit: counterpart.idCompte,
      devise: 'CDF',
      montant: '20',
      type_operation: 'VIREMENT',
      password: 'Secret#1',
    }),
    confirmation:
      'Vous êtes sur le point de virer 20  CDF dans le compte de KAHINDO MASIKA Espérance. Avez-vous initier cette action ?',
    success: `TRANS. ID: TR-7. Virement de 20  CDF (vingt francs) effectué au profit du compte CI000203 de KAHINDO MASIKA Espérance. Date: 2026-12-19 10:15. Provenance: ${agent}`,
  }),
  operation({
    name: 'transfer by a member',
    kind: 'CLIENT',
    // Hints left out of the texts, such as montantHint, are simply not compared for this case, as
    // the table lists just the members to check.
    make: () => new _NouveauVirementClientState(),
    texts: {
      title: 'Virement membre - membre',
      stepTitles: ['Bénéficiaire', 'Devise et montant', 'Status transaction'],
      scanTitle: 'Scanner le code QR  de membre',
      searchSettings: { isGroupe: false, allGroups: false, onlyExpress: false },
      scanOnlyExpress: false,
      resultPicture: 'icons/checked.png',
      canPrint: false,
    },
    endpoint: Api.virementClientVersClient,
    // The same endpoint and field order as for the agent; the values differ because another user
    // is connected.
    request: (user, counterpart) => ({
      id_user: user.idUser,
      id_membre: user.idMembre,
      id_membre_beneficiaire: counterpart.idMembre,
      id_compte_debit: user.idCompte,
      id_compte_credit: counterpart.idCompte,
      devise: 'CDF',
      montant: '20',
      type_operation: 'VIREMENT',
      password: 'Secret#1',
    }),
    confirmation:
      'Vous êtes sur le point de virer 20  CDF dans le compte de KAHINDO MASIKA Espérance. Avez-vous initier cette action ?',
    success: `TRANS. ID: TR-7. Virement de 20  CDF (vingt francs) effectué au profit du compte CI000203 de KAHINDO MASIKA Espérance. Date: 2026-12-19 10:15. Provenance: ${member}`,
  }),
  operation({
    name: 'transfer to a group by a member',
    kind: 'CLIENT',
    // isGroupe does more than describe the search: run reads it to decide whether to hand back a
    // group or a member. scanTitle is null here and undefined for the deposit, and toEqual keeps
    // the two apart.
    make: () => new _NouveauVirementGSState(),
    texts: {
      title: 'Nouveau membre - GS',
      stepTitles: ['Bénéficiaire', 'Devise et montant', 'Impression'],
      beneficiaireHint: 'Rechercher un GS bénéficiaire',
      beneficiaireRequired: 'Préciser le GS bénéficiaire',
      scanTitle: null,
      searchSettings: { isGroupe: true, allGroups: false, onlyExpress: false },
      montantHint: 'Montant à envoyer *',
      resultPicture: 'icons/print_2.png',
      canPrint: true,
    },
    endpoint: Api.virementClientVersGS,
    // The beneficiary goes out as id_groupe_beneficiaire in place of id_membre_beneficiaire, and
    // the amount is back before the accounts.
    request: (user, counterpart) => ({
      id_user: user.idUser,
      id_membre: user.idMembre,
      id_groupe_beneficiaire: counterpart.idGroupe,
      montant: '20',
      id_compte_debit: user.idCompte,
      id_compte_credit: counterpart.idCompte,
      devise: 'CDF',
      type_operation: 'VIREMENT',
      password: 'Secret#1',
    }),
    confirmation:
      'Vous êtes sur le point de virer 20  CDF dans le groupe solidaire Umoja wa Wamama. Avez-vous initier cette action ?',
    success: `TRANS. ID: TR-7. Virement de 20  CDF (vingt francs) effectué au profit du groupe CG0002 , Umoja wa Wamama. Date: 2026-12-19 10:15. Provenance: ${member}`,
  }),
];

describe.each(cases)('the $name', (c) => {
  // Plays one operation from start to end: connect, choose the beneficiary, move to the amount
  // step, fill it in and submit. The user is connected before the state is made, because its texts
  // depend on him. Returns what the tests compare, including the confirmation read along the way.
  async function run(facture: Record<string, unknown> = { id_transaction: 'TR-7' }) {
    const user = connect(c.kind);
    // The caller's values are spread last, so an explicit undefined or null for the transaction
    // number replaces the usual one. The amount in words feeds the '(vingt francs)' of the
    // transfer texts.
    const server = fakeServer(() =>
      ok({ facture: factureMap({ montant_lettres: 'vingt francs', ...facture }) }),
    );
    const state = shown(c.make());
    // Kept without awaiting: the promise settles when the page is popped with a beneficiary, two
    // lines below. Awaiting it here would hang the test.
    const search = state._showSearchPage();
    const counterpart = state.searchSettings.isGroupe ? groupe() : membre();
    app.navigator.popTop(counterpart);
    await search;
    await state.onMainButton();
    state.setDevise('CDF');
    // The trailing blank tells the two uses of the amount apart: the texts show '20  CDF' with two
    // spaces, the request carries '20'.
    state.setMontant('20 ');
    // Read before submitting, while the inputs are as the user left them when asked to confirm.
    const confirmation = state.confirmation();
    await submitWith(state);
    return { user, server, state, confirmation, counterpart };
  }

  it('has the texts and settings of its table', () => {
    // The session must exist before make, but the state need not be shown: its texts can be read
    // without running the operation.
    connect(c.kind);
    const state = c.make();
    // The keys come from the table, not from the state, because getters such as canPrint live on
    // the prototype and Object.keys would miss them.
    const texts = Object.fromEntries(
      (Object.keys(c.texts) as (keyof _OperationState)[]).map((key) => [key, state[key]]),
    );
    expect(texts).toEqual(c.texts);
  });

  it('confirms, sends its fields in order and shows its success text', async () => {
    const { user, server, state, confirmation, counterpart } = await run();
    expect(confirmation).toBe(c.confirmation);
    const call = server.calls[0]!;
    expect(call.endpoint).toBe(c.endpoint.path);
    // Arrays of entries are compared so that the order of the fields is checked as well as their
    // values.
    expect(Object.entries(call.data)).toEqual(
      Object.entries(c.request(user, counterpart as MembreLess & Groupe)),
    );
    expect(state.successText).toBe(c.success);
  });

  it.each([
    ['no transaction number', { id_transaction: undefined }],
    ['a null transaction number', { id_transaction: null }],
  ])('gives its success text, the number left blank, for a facture with %s', async (_case, facture) => {
    const { state } = await run(facture);
    // A missing number does not stop the operation: it still reaches the last step and counts as
    // done.
    expect([state.currentStep, state.isDone]).toEqual([state.lastStep, true]);
    // Removing 'TR-7' leaves the rest of the sentence as it was, so the deposit reads 'TRANS ID: .
    // Dépôt de 20  CDF' and not 'null' or 'undefined'.
    expect(state.successText).toBe(c.success.replace('TR-7', ''));
    // The receipt prints with the number blank where the operation prints one.
    expect(state.receipt?.idTransaction ?? null).toBe(c.texts.canPrint ? '' : null);
  });
});
