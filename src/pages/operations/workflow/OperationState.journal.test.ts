import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceBackend } from '@platform/fakes';
import { MemoryBackedPreferenceStore } from '@platform/preferenceStore';
import { Helper } from '@model/Helper';
import { journal } from '@model/journal';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok, type ServerCall } from '@testing/fakeServer';
import { agentMap, factureMap, membre, shown, submitWith } from '@testing/operations';
import { _NouveauDepotState } from '@pages/operations/depot/nouveauDepotState';
import { _NouveauRetraitInCompteMembreState } from '@pages/operations/retrait/nouveauRetraitInCompteMembreState';
import { MESSAGE_LOST_REPLY } from './OperationState';

// The screens opened from "Opérations à vérifier" to send an entry again.

let app: TestApp;
const agent = () => Utilisateur.fromMap(agentMap());
const keyOf = (call: ServerCall | undefined) => call?.headers['x-idempotency-key'];

beforeEach(async () => {
  vi.useFakeTimers();
  app = freshApp();
  Helper.prefs = await MemoryBackedPreferenceStore.open(new FakePreferenceBackend());
  Helper.connectedUser = agent();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A deposit on its amount step with `montant` USD to the usual member; opened from the entry `reprise`. */
async function deposit(montant = '100', reprise?: string) {
  const depot = shown(new _NouveauDepotState(reprise));
  if (reprise === undefined) {
    const search = depot._showSearchPage();
    app.navigator.popTop(membre());
    await search;
    await depot.onMainButton();
    depot.setMontant(montant);
  }
  return depot;
}

describe('sending an entry again from its screen', () => {
  it('fills the screen with what was sent, and the unchanged request keeps the key and closes the entry', async () => {
    let calls = 0;
    const server = fakeServer(() =>
      ++calls === 1 ? new Error('reply lost') : ok({ facture: factureMap() }),
    );
    await submitWith(await deposit('12.5'));
    const [entry] = journal.entries(agent());

    const again = await deposit(undefined, entry!.key);
    expect([again.currentStep, again.beneficiaire?.idMembre, again.montant.text, again.devise]).toEqual([
      1,
      '21',
      '12.5',
      'USD',
    ]);
    expect(again.beneficiaireField.text).toBe('KAHINDO MASIKA Espérance');
    // The card says the outcome is unknown, as on the screen that sent it.
    expect(again.uncertainty).toBe(MESSAGE_LOST_REPLY);
    expect(again.editedSinceSent).toBe(false);
    await submitWith(again);
    expect(keyOf(server.calls[1])).toBe(entry!.key);
    expect(again.currentStep).toBe(2);
    expect(journal.openCount(agent())).toBe(0);
  });

  it('asks a new code for a withdrawal by code, and the withdrawal sent so closes the entry', async () => {
    Helper.connectedUser = agent();
    let withdrawals = 0;
    const server = fakeServer((call) => {
      if (call.endpoint === 'Operation/sendCodeTransaction') return ok({ is_code_sent: true });
      return ++withdrawals === 1 ? new Error('reply lost') : ok({ facture: factureMap() });
    });
    const retrait = shown(new _NouveauRetraitInCompteMembreState());
    const search = retrait._showSearchPage();
    app.navigator.popTop(membre());
    await search;
    await retrait.onMainButton();
    retrait.setMontant('30');
    await retrait.onMainButton();
    retrait.setCode('ABC123DEF');
    await submitWith(retrait);
    const [entry] = journal.entries(agent());
    expect(entry?.kind).toBe('retraitCode');

    const again = shown(new _NouveauRetraitInCompteMembreState(entry!.key));
    expect([again.currentStep, again.montant.text, again.mainLabel]).toEqual([1, '30', 'Suivant']);
    await again.onMainButton();
    expect(server.callsTo('Operation/sendCodeTransaction')).toHaveLength(2);
    again.setCode('XYZ789QRS');
    await submitWith(again);
    const sent = server.callsTo('Operation/retraitClientVersExpressByExpress');
    expect(sent.map((c) => c.data.code_transaction)).toEqual(['ABC-123-DEF', 'XYZ-789-QRS']);
    expect(keyOf(sent[1])).not.toBe(entry!.key);
    expect(journal.openCount(agent())).toBe(0);
  });

  it('opens empty for an entry of another user or another kind', async () => {
    fakeServer(() => new Error('reply lost'));
    await submitWith(await deposit());
    const [entry] = journal.entries(agent());
    Helper.connectedUser = Utilisateur.fromMap(membreMap({ type_user: 'EXPRESS' }));
    const foreign = await deposit(undefined, entry!.key);
    expect([foreign.currentStep, foreign.beneficiaire, foreign.unconfirmed]).toEqual([0, null, null]);
    Helper.connectedUser = agent();
    const other = shown(new _NouveauRetraitInCompteMembreState(entry!.key));
    expect([other.currentStep, other.unconfirmed]).toEqual([0, null]);
  });
});
