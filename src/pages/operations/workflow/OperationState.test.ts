/*
 * Drives the deposit, withdrawal and transfer screens through the behaviour they share: choosing a
 * counterpart, typing an amount, confirming, giving the password, sending, and then the result or
 * a lost reply. Each test shows a real screen state against a fake server, navigator and platform,
 * presses its buttons as a user would, and reads back its fields, the requests sent and the
 * dialogs on display. The clock is fake, so waits and time limits pass only when a test moves it.
 * A fake server has to be installed before the submission that needs it, and installing another
 * one takes over the later calls. Dialogs, the message bar and the password holder are shared
 * between screens, which is why many tests check that they end up empty.
 */
import { Api } from '@model/contract/api';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { messageBar } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { freshApp, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { _NouveauDepotState } from '@pages/operations/depot/nouveauDepotState';
import { _NouveauRetraitState } from '@pages/operations/retrait/nouveauRetraitState';
import { _NouveauVirementClientState } from '@pages/operations/virement/nouveauVirementClientState';
import { _NouveauVirementGSState } from '@pages/operations/virement/nouveauVirementGSState';
import { DOUBLE_TAP_MS } from '@components/TapGuard';
import { timeLimitMs } from '@model/timeLimits';
import {
  CONFIRMATION_WAIT_MS,
  MESSAGE_EDITED_SINCE_SENT,
  MESSAGE_NO_PASSWORD,
  MESSAGE_LOST_REPLY,
  MESSAGE_FOUND,
  type _OperationState,
} from './OperationState';
import {
  alertShown,
  answerAlert,
  answerPrompt,
  connect,
  factureMap,
  flush,
  groupe,
  membre,
  shown,
  statementPage,
  submitWith,
  topOverlay,
} from '@testing/operations';
import type { Groupe } from '@model/Groupe';
import { operationMap } from '@testing/releves';
import type { MembreLess } from '@model/MembreLess';
import { keptReceipts } from '@documents/keptReceipts';

/**
 * Replaced before each test. The tables given to it.each are built earlier, when this is still
 * undefined, so their rows may only reach it through functions that run inside the test.
 */
let app: TestApp;

// The fake clock goes in before the app and the screens exist, so that timers they start land on
// it. The user connected here is only the default: tests about members call connect again before
// they build their screen.
beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
  connect('EXPRESS');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Stubbed globals and spies would otherwise leak into the next test, including the silenced
// console.debug and any spy put on the fake printer or share.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The group transfer works on a Groupe and the other screens on a MembreLess. The helper below is
 * generic over this union, so it hands back the concrete screen type it was given.
 */
type AnyState = _OperationState<MembreLess> | _OperationState<Groupe>;

/** The screen on its amount step, with the counterpart chosen and the amount typed. */
async function onAmountStep<S extends AnyState>(state: S, amount = '100', counterpart: unknown = membre()) {
  // The search stays pending until its page is popped, so its promise is kept, the page is popped
  // with the counterpart, and only then is it awaited; awaiting it first would hang. The main
  // button then moves from step 0 to step 1, where the amount is typed. Nothing has been sent when
  // this returns.
  const screen = shown(state);
  const search = screen._showSearchPage();
  app.navigator.popTop(counterpart);
  await search;
  await screen.onMainButton();
  screen.setMontant(amount);
  return screen;
}

/**
 * Gives a list of one even when the bar is empty, so "no message" is compared as [undefined].
 */
const shownMessages = () => [messageBar.shown?.message];

describe('the steps', () => {
  it('refuses "Suivant" without a counterpart, with the operation\'s message', async () => {
    const depot = shown(new _NouveauDepotState());
    await depot.onMainButton();
    expect(depot.currentStep).toBe(0);
    expect(depot.beneficiaireField.error).toBe('Préciser le bénéficiaire');
  });

  it('opens the search with the settings of the operation and keeps the last choice', async () => {
    const depot = shown(new _NouveauDepotState());
    // Granted beforehand, so the scan page opens without a permission request.
    app.platform.fakes.qrScanner.permission = 'granted';
    const scan = depot._requestCamPermissionAndOpenScan();
    // The permission check is asynchronous: the navigator has received the scan page only once
    // pending promises have run.
    await flush();
    expect(app.navigator.last?.page).toEqual({ name: 'ScanBeneficiaire', props: { onlyExpress: false } });
    app.navigator.popTop(membre({ IdMembre: '8', Nom: 'SCANNE' }));
    await scan;
    const search = depot._showSearchPage();
    expect(app.navigator.last?.page).toEqual({
      name: 'SearchBeneficaire',
      props: { isGroupe: false, allGroups: false, onlyExpress: false },
    });
    // The scan has already set member 8. Choosing 9 in the search must replace it, both in the
    // counterpart and in the text of the field.
    app.navigator.popTop(membre({ IdMembre: '9', Nom: 'CHERCHE' }));
    await search;
    expect(depot.beneficiaire?.idMembre).toBe('9');
    expect(depot.beneficiaireField.text).toBe('CHERCHE MASIKA Espérance');
    // Back from the search hands back nothing: the counterpart stays.
    const again = depot._showSearchPage();
    app.navigator.popTop(null);
    await again;
    expect(depot.beneficiaire?.idMembre).toBe('9');
  });

  it('brings the prompt back after "Supprimer", and refuses "Suivant" until a new choice', async () => {
    const depot = await onAmountStep(new _NouveauDepotState());
    // The helper leaves the screen on step 1, while the counterpart is chosen and cleared on step
    // 0. The amount already typed does not help: step 0 checks the counterpart alone.
    depot._previousClicked();
    depot.clearBeneficiaire();
    expect(depot.beneficiaire).toBeNull();
    await depot.onMainButton();
    expect(depot.currentStep).toBe(0);
    expect(depot.beneficiaireField.error).toBe('Préciser le bénéficiaire');
  });

  // A null message means that the amount passes. Blanks alone count as an empty amount and blanks
  // around the digits do not matter. The decimal separator is a single point: "12.5" passes, while
  // "12,5" and "12.5.3" are refused.
  it.each([
    ['', 'Entrer le montant à déposer'],
    ['   ', 'Entrer le montant à déposer'],
    ['12,5', 'Uniquement les chiffres'],
    ['12.5.3', 'Uniquement les chiffres'],
    ['12.5', null],
    [' 100 ', null],
    ['1 000', null],
    ['-5', null],
  ])('checks the amount %j', async (amount, message) => {
    fakeServer(() => new Promise(() => undefined));
    const depot = await onAmountStep(new _NouveauDepotState(), amount);
    // Not awaited: with an accepted amount the call waits for an answer to the confirmation, which
    // this test never gives, so an await would hang.
    void depot.onMainButton();
    await flush();
    expect(depot.montant.error).toBe(message);
    // The single overlay is the confirmation. A refused amount must stop before it.
    expect(overlays.overlays.length).toBe(message === null ? 1 : 0);
  });

  it('keeps the amount when the currency changes, and "Précédent" keeps the inputs', async () => {
    const depot = await onAmountStep(new _NouveauDepotState(), '250');
    depot.setDevise('CDF');
    depot._previousClicked();
    expect(depot.currentStep).toBe(0);
    // The counterpart survived the step back, so the main button goes straight to step 1 without
    // another search.
    await depot.onMainButton();
    expect([depot.devise, depot.montant.text, depot.currentStep]).toEqual(['CDF', '250', 1]);
  });
});

describe('the submission', () => {
  it('asks for confirmation, waits 100 ms, then the password, and sends the fields in order', async () => {
    const server = fakeServer(() => ok({ facture: factureMap() }));
    // The blanks typed around 100 show up in the confirmation text, which quotes the field as
    // typed, but not in the request, where the amount is "100".
    const depot = await onAmountStep(new _NouveauDepotState(), ' 100 ');
    const done = depot.onMainButton();
    await flush();
    expect(alertShown()).toMatchObject({
      message:
        'Vous êtes sur le point de déposer  100  USD dans le compte membre KAHINDO MASIKA Espérance. Avez-vous initier cette action ?',
      textCancel: 'Annuler',
      textYes: 'Oui, continuer',
    });
    answerAlert(true);
    // Stops one millisecond short of the wait. No overlay at that point shows both that the
    // confirmation has closed and that the prompt has not opened early; the next millisecond opens
    // it.
    await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS - 1);
    expect(topOverlay()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topOverlay()?.desc.kind).toBe('prompt');
    // The blanks around the password are deliberate: unlike the amount, it must reach the server
    // exactly as typed.
    answerPrompt(' Secret#1 ');
    await done;
    expect(server.calls).toHaveLength(1);
    const { endpoint, data } = server.calls[0]!;
    expect(endpoint).toBe('Operation/depotExpressVersClient');
    // Compared as a list of entries because toEqual ignores the order of keys in an object, and
    // the order of the fields is part of what is checked. The debited account, 7, is the user's
    // own, the one that "Vérifier" reads further down; 31 is the counterpart's.
    expect(Object.entries(data)).toEqual(
      requestEntries(Api.depotExpressVersClient, {
        id_user: '3',
        id_membre: '4',
        id_membre_beneficiaire: '21',
        montant: '100',
        id_compte_debit: '7',
        id_compte_credit: '31',
        devise: 'USD',
        type_operation: 'DEPOT',
        password: ' Secret#1 ',
      }),
    );
  });

  // The second value answers the confirmation and the third answers the prompt. With false the
  // prompt never opens, so the first row's null goes unused; in the second row null is a cancelled
  // prompt, which differs from the third row's typed blanks.
  it.each([
    ['"Annuler" on the confirmation', false, null],
    ['"Annuler" on the password prompt', true, null],
    ['a password of blanks', true, '   '],
  ])('sends nothing after %s', async (_case, confirm, password) => {
    const server = fakeServer(() => ok({ facture: factureMap() }));
    const depot = await onAmountStep(new _NouveauDepotState());
    const done = depot.onMainButton();
    await flush();
    answerAlert(confirm);
    if (confirm) {
      await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
      answerPrompt(password);
    }
    await done;
    expect(server.calls).toEqual([]);
    expect(depot.currentStep).toBe(1);
    // Cancelling is silent. Only a password of blanks earns a message, since there the user did
    // mean to go on.
    expect(shownMessages()).toEqual([password === '   ' ? MESSAGE_NO_PASSWORD : undefined]);
  });

  it('shows the result on success and keeps no password in the prompt holder', async () => {
    fakeServer(() => ok({ facture: factureMap() }));
    const depot = await onAmountStep(new _NouveauDepotState(), '100 ');
    await submitWith(depot);
    // The holder is static and so outlives this screen: a password left in it would still be there
    // for the next prompt.
    expect(MyAlertDialog.promptText.value).toBe('');
    expect([depot.currentStep, depot.isDone, depot.isSaving, depot.mainLabel]).toEqual([
      2,
      true,
      false,
      'Terminer',
    ]);
    expect(depot.successText).toBe(
      'TRANS ID: TR-2026-0042. Dépôt de 100  USD dans le compte CI000203 de KAHINDO MASIKA Espérance. Date: 2026-12-19 10:15. Via : NSIMIRE BAGULA Claudine',
    );
    // From the result step the back action closes the screen with true. Leaving before anything
    // was sent closes it with false, as the back action tests show.
    await depot.fakeRoute.back();
    expect(depot.fakeRoute.pop).toHaveBeenCalledWith(true);
  });

  it('sends one request for taps and back actions made while it runs', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // Keeps the resolver, so the request stays in flight until the test calls answer. Everything
    // in between happens while the screen is saving.
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const depot = await onAmountStep(new _NouveauDepotState());
    const done = submitWith(depot);
    // With fake timers vi.waitFor also moves the clock at each check, so it can poll until the
    // request is under way.
    await vi.waitFor(() => expect(depot.isSaving).toBe(true));
    await depot.onMainButton();
    depot._previousClicked();
    // The back action is taken in by the screen, which stays on step 1 and says that it is saving.
    // Leaving here would hide the outcome of a request that is already out.
    expect(await depot.fakeRoute.back()).toBe(true);
    expect(messageBar.shown).toMatchObject({ message: 'Enregistrement en cours...', type: 2 });
    expect([depot.currentStep, overlays.overlays.length]).toEqual([1, 0]);
    answer(ok({ facture: factureMap() }));
    await done;
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    ['the confirmation', false],
    ['the password prompt', true],
  ])(
    'closes %s when an expired login replaces the screens, and sends nothing',
    async (_open, pastConfirmation) => {
      const server = fakeServer(() => ok({ facture: factureMap() }));
      const depot = await onAmountStep(new _NouveauDepotState());
      const done = depot.onMainButton();
      await flush();
      if (pastConfirmation) {
        answerAlert(true);
        await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
      }
      // Taken before the login expires. Once the overlays are emptied this is the only way left to
      // reach the dialog's actions, which the late tap below calls.
      const open = topOverlay()!;
      expect(open.desc.kind).toBe(pastConfirmation ? 'prompt' : 'alert');

      // The shell's poll, under the operation, finds the login expired.
      await Helper.checkHttpErrors(undefined, refused('Session expirée', 401));
      // The fake route does not follow the navigator, so the test itself marks the screen as
      // replaced.
      depot.fakeRoute.isActive = false;
      expect(overlays.overlays).toEqual([]);
      // A tap that reaches the closed dialog all the same changes nothing.
      if (open.desc.kind === 'prompt') open.desc.action('Secret#1');
      if (open.desc.kind === 'alert') open.desc.onYesClicked?.();
      // Runs through the wait that follows a confirmed operation. If the late "yes" had counted,
      // the password prompt would open here and show up in the overlay count below.
      await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
      // The submission must also end when its dialog is closed from outside. Otherwise this await
      // would hang and the screen would never finish its call.
      await done;
      expect(server.calls).toEqual([]);
      expect([overlays.overlays.length, depot.isSaving, MyAlertDialog.promptText.value]).toEqual([
        0,
        false,
        '',
      ]);
    },
  );

  it('shows a refusal in the "OK" dialog, keeps the inputs, and sends 401 to the reconnection without it', async () => {
    fakeServer(() => refused('Mot de passe incorrect'));
    const depot = await onAmountStep(new _NouveauDepotState(), '75');
    await submitWith(depot);
    expect(alertShown()).toMatchObject({
      message: 'Mot de passe incorrect',
      icon: 'error',
      showCancelBtn: false,
      textYes: 'OK',
    });
    expect([depot.currentStep, depot.montant.text, depot.isSaving, depot.uncertainty]).toEqual([
      1,
      '75',
      false,
      null,
    ]);
    // Closes the refusal, so that the second submission starts with no dialog open and the check
    // for a missing one below means something.
    answerAlert(true);

    fakeServer(() => refused('Session expirée', 401));
    await submitWith(depot);
    // An expired login goes straight to the reconnection page. An "OK" dialog on top of it would
    // belong to a screen that is gone.
    expect(topOverlay()).toBeUndefined();
    expect(app.navigator.last).toEqual({
      kind: 'replaceAll',
      page: expect.objectContaining({ name: 'ReconnectPage' }),
    });
  });

  it('says the outcome is unknown when the reply is lost, and a retry of the same operation reuses its key', async () => {
    let lose = true;
    // An Error returned by the handler makes the call fail as if no reply came, yet the call is
    // still recorded, so its headers can be compared with those of the retry.
    const server = fakeServer(() => (lose ? new Error('reply lost') : ok({ facture: factureMap() })));
    const depot = await onAmountStep(new _NouveauDepotState());
    await submitWith(depot);
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
    expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
    expect(depot.currentStep).toBe(1);

    lose = false;
    // Another password on purpose: it must not count as part of the operation's identity. If it
    // changed the key, a user who retyped it would send a second operation instead of repeating
    // the first.
    await submitWith(depot, 'another typing of the password');
    const [first, retry] = server.calls.map((call) => call.headers);
    expect(Object.keys(first!)).toEqual([
      'x-allow',
      'x-idphone',
      'x-idmembre',
      'authorization',
      'x-idempotency-key',
      'content-type',
    ]);
    expect(retry!['x-idempotency-key']).toBe(first!['x-idempotency-key']);
    // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first!['x-idempotency-key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([depot.currentStep, depot.uncertainty]).toEqual([2, null]);
  });

  it('makes a new key after a clear refusal: nothing was recorded', async () => {
    const server = fakeServer(() => refused('Le solde de votre compte est insuffisant pour cette opération'));
    const depot = await onAmountStep(new _NouveauDepotState());
    await submitWith(depot);
    answerAlert(true);
    await submitWith(depot);
    const [first, second] = server.calls.map((call) => call.headers['x-idempotency-key']);
    // The counterpart of the lost reply above: a refusal is a known outcome, so the next attempt
    // is a new operation even with the same amount and counterpart.
    expect(second).not.toBe(first);
  });

  it.each([
    ['no facture', {}],
    ['a null facture', { facture: null }],
    ['a facture that is a text', { facture: 'TR-1' }],
    ['a facture that is a list', { facture: [factureMap()] }],
  ])(
    'takes an accepted reply with %s as done: the result step, an empty card, nothing to print, nothing sent again',
    async (_case, payload) => {
      // Acceptance alone decides the outcome, whatever the facture looks like. If an unusable
      // facture kept the screen on the amount step, the user could send an operation that the
      // server has already taken.
      const server = fakeServer(() => ok(payload));
      const depot = await onAmountStep(new _NouveauDepotState());
      await submitWith(depot);
      expect([depot.currentStep, depot.isDone, depot.isSaving, depot.uncertainty, depot.facture]).toEqual([
        2,
        true,
        false,
        null,
        null,
      ]);
      expect(depot.successText).toBe('');
      expect(depot.mainLabel).toBe('Terminer');
      expect(messageBar.shown).toBeUndefined();

      // The print button is there for an agent, and produces nothing.
      expect(depot.canPrint).toBe(true);
      // Both are called as a press would call them. Without a usable facture they must return
      // quietly, leaving the printer and the share sheet untouched.
      await depot.print();
      await depot.share();
      expect(app.platform.fakes.printer.jobs).toEqual([]);
      expect(app.platform.fakes.share.files).toEqual([]);
      // "Terminer" closes; no tap can send the operation again.
      await depot.onMainButton();
      expect(depot.fakeRoute.pop).toHaveBeenCalledWith(true);
      expect(server.calls).toHaveLength(1);
    },
  );
});

describe('after a lost reply', () => {
  /** A deposit of 100 USD to the usual member whose reply was lost; later calls get `next`. */
  async function lostDeposit(next: () => Record<string, unknown> | Error = () => new Error('reply lost')) {
    // Turns true on the first call, so that only the deposit itself is sure to lose its reply.
    // Later calls get what the test supplies, which by default is another lost reply.
    let lost = false;
    const server = fakeServer(() => {
      if (lost) return next();
      lost = true;
      return new Error('reply lost');
    });
    const depot = await onAmountStep(new _NouveauDepotState(), '100');
    await submitWith(depot);
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
    // Clears the network error, so that a message found later comes from what the test does next.
    messageBar.clear();
    // A function, because the tests send more requests after this helper returns and need the keys
    // of those too.
    const keys = () => server.calls.map((call) => call.headers['x-idempotency-key']);
    return { server, depot, keys };
  }

  it('leaves the inputs, "Précédent" and the back action as on any amount step, under the card', async () => {
    const { depot } = await lostDeposit();
    // A lost reply locks nothing. What protects against a double operation is the key, which stays
    // the same as long as the request does.
    expect([depot.inputLocked, depot.showPrevious, depot.mainDisabled]).toEqual([false, true, false]);
    depot.setMontant('101');
    depot.setDevise('CDF');
    expect([depot.montant.text, depot.devise]).toEqual(['101', 'CDF']);
    // The back action is a step back, not an offer to leave.
    expect(await depot.fakeRoute.back()).toBe(true);
    expect([depot.currentStep, topOverlay()]).toEqual([0, undefined]);
    await depot.onMainButton();
    depot._previousClicked();
    expect(depot.currentStep).toBe(0);
    // The outcome is still unknown on every step until the server answers clearly.
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
  });

  // The key follows what would be sent, not how the form was handled. Going from 100 to 101 and
  // back to 100 keeps it, and so does " 100 ", which is sent as "100". Another amount, currency or
  // counterpart is another operation and gets another key.
  it.each<[string, boolean, (depot: _NouveauDepotState) => Promise<void> | void]>([
    ['nothing but the password', true, () => undefined],
    ['the amount changed and changed back', true, (d) => (d.setMontant('101'), d.setMontant('100'))],
    ['a step back and forth', true, async (d) => (d._previousClicked(), await d.onMainButton())],
    ['blanks around the amount, sent without them', true, (d) => d.setMontant(' 100 ')],
    ['the amount', false, (d) => d.setMontant('101')],
    ['the currency', false, (d) => d.setDevise('CDF')],
    [
      'the counterpart',
      false,
      async (d) => {
        // The counterpart can only be changed on step 0: step back, choose a member with another
        // id and account, then return to the amount step to send.
        d._previousClicked();
        const search = d._showSearchPage();
        app.navigator.popTop(membre({ IdMembre: '22', IdCompte: '32', Nom: 'ZAWADI' }));
        await search;
        await d.onMainButton();
      },
    ],
  ])('sends again after %s: the same key %s', async (_change, sameKey, change) => {
    const { depot, keys } = await lostDeposit(() => ok({ facture: factureMap() }));
    await change(depot);
    await submitWith(depot, 'typed again');
    const [first, second] = keys();
    expect(second === first).toBe(sameKey);
    // Needed for the rows that expect another key: a missing key would also differ from the first
    // one and pass the check above.
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(depot.currentStep).toBe(2);
  });

  it('settles the lost request only on a clear answer to that request, not to another one', async () => {
    const { depot, keys } = await lostDeposit(() => refused('Mot de passe incorrect'));
    // 101 is a different request and goes out under its own key. Its refusal is a clear answer,
    // but to that request only.
    depot.setMontant('101');
    await submitWith(depot);
    answerAlert(true);
    // The refused 101 says nothing of the 100 whose reply was lost.
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
    expect(depot.expectedMovement?.montant).toBe('100');

    // Back to what was sent: the same request, under its key; its refusal settles it.
    depot.setMontant('100');
    await submitWith(depot);
    answerAlert(true);
    // Three requests went out: 100 with its reply lost, 101 refused, then 100 refused. The first
    // and the third share a key, and that third answer finally settles the lost one.
    const [first, other, same] = keys();
    expect([other === first, same === first]).toEqual([false, true]);
    expect([depot.uncertainty, depot.unconfirmedText]).toEqual([null, null]);
  });

  it('describes a second lost request once it replaces the first', async () => {
    const { depot, keys } = await lostDeposit();
    depot.setDevise('CDF');
    await submitWith(depot);
    expect(depot.unconfirmedText).toBe('Opération envoyée : 100 CDF concernant KAHINDO MASIKA Espérance.');
    // Two lost requests with two keys: 100 USD, then 100 CDF. Only the last one sent is described
    // from then on.
    expect(new Set(keys()).size).toBe(2);
  });
});

describe('a money operation past its time limit', () => {
  it('is a lost reply: the card, the back action free again, the late acceptance ignored, the same key on the retry', async () => {
    let late: (reply: Record<string, unknown>) => void = () => undefined;
    // The handler sees its own call already counted, so a length of 1 means the first request,
    // whose reply is held back. The retry is answered at once with another transaction id, which
    // tells its facture apart from the late one.
    const server = fakeServer(() =>
      server.calls.length === 1
        ? new Promise((resolve) => (late = resolve))
        : ok({ facture: factureMap({ id_transaction: 'TR-2026-0043' }) }),
    );
    const depot = await onAmountStep(new _NouveauDepotState());
    const done = depot.onMainButton();
    await flush();
    answerAlert(true);
    await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
    answerPrompt('Secret#1');
    // The limit runs from the sending, which follows the password. One millisecond before it the
    // request is still open and nothing is said to be uncertain.
    await vi.advanceTimersByTimeAsync(timeLimitMs('write') - 1);
    expect([depot.isSaving, depot.uncertainty]).toEqual([true, null]);

    // This last millisecond reaches the limit. The screen gives up without any reply, and the
    // submission ends as it does after a network failure.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([depot.isSaving, depot.currentStep, depot.uncertainty]).toEqual([false, 1, MESSAGE_LOST_REPLY]);
    expect(depot.unconfirmedText).toBe('Opération envoyée : 100 USD concernant KAHINDO MASIKA Espérance.');
    expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
    messageBar.clear();
    // The back action is a step back again, no longer "Enregistrement en cours...".
    expect(await depot.fakeRoute.back()).toBe(true);
    expect([depot.currentStep, messageBar.shown]).toEqual([0, undefined]);

    // The server's yes, once the screen gave up on it, moves nothing: the card stays.
    late(ok({ facture: factureMap() }));
    await flush();
    expect([depot.currentStep, depot.isDone, depot.facture, depot.uncertainty]).toEqual([
      0,
      false,
      null,
      MESSAGE_LOST_REPLY,
    ]);

    // The back action left the screen on step 0, so it has to return to the amount step before it
    // can send again.
    await depot.onMainButton();
    await submitWith(depot, 'typed again');
    const [first, retry] = server.calls.map((call) => call.headers['x-idempotency-key']);
    expect(retry).toBe(first);
    // The id ending in 43 belongs to the retry. The late reply carried the default one ending in
    // 42, so this also proves that the ignored facture never reached the screen.
    expect([depot.currentStep, depot.facture?.id_transaction, depot.uncertainty]).toEqual([
      2,
      'TR-2026-0043',
      null,
    ]);
  });
});

describe('the receipt of an accepted operation', () => {
  beforeEach(() => {
    // The receipt loads the app's print logo from its assets.
    const logo = readFileSync(join(import.meta.dirname, '../../../../public/icons/logo_print.png'));
    // Builds a new Response at each call, because the body of a Response can be read only once and
    // one test makes two documents.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(logo))),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each spy is made inside a function: the fake printer and share belong to the app, which is
  // created only just before the test runs.
  it.each([
    ['print', (d: _NouveauDepotState) => d.print(), () => vi.spyOn(app.platform.fakes.printer, 'printPdf')],
    ['share', (d: _NouveauDepotState) => d.share(), () => vi.spyOn(app.platform.fakes.share, 'shareFile')],
  ] as const)(
    'makes one document for a double tap on %s, and another for a later tap',
    async (_b, tap, spy) => {
      const made = spy();
      const documents = () => made.mock.calls;
      fakeServer(() => ok({ facture: factureMap() }));
      const depot = await onAmountStep(new _NouveauDepotState());
      await submitWith(depot);
      // The first document is done before the second tap lands.
      await tap(depot);
      // The guard counts from the tap that was accepted. The second tap comes one millisecond
      // before the end and is dropped; the third comes a millisecond later, exactly at
      // DOUBLE_TAP_MS, and counts. If a dropped tap restarted the guard, the third would be lost
      // too.
      await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 1);
      await tap(depot);
      expect(documents()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await tap(depot);
      expect(documents()).toHaveLength(2);
    },
  );

  it.each([
    ['a share sheet', 'shared', undefined],
    ['a browser without one', 'downloaded', 'Document téléchargé : recu-TR0042.pdf'],
  ] as const)('is shared as a file named for its transaction through %s', async (_case, outcome, said) => {
    fakeServer(() => ok({ facture: factureMap({ id_transaction: 'TR0042' }) }));
    // Decides how the fake share ends. A share sheet is its own feedback, so nothing more is said;
    // a silent download has to be announced with the name of the file.
    app.platform.fakes.share.outcome = outcome;
    const depot = await onAmountStep(new _NouveauDepotState());
    await submitWith(depot);
    expect(depot.canShare).toBe(true);
    await depot.share();
    expect(app.platform.fakes.share.files.map((file) => file.fileName)).toEqual(['recu-TR0042.pdf']);
    expect(messageBar.shown?.message).toBe(said);
  });
});

describe('"Vérifier" after a lost reply', () => {
  const statement = (...rows: Record<string, unknown>[]) => statementPage(rows);
  // The row that matches the lost deposit by amount, currency and counterpart. Tests alter a copy
  // of it, or add rows that differ in one of these, to see what still counts as a match.
  const deposit = operationMap({
    IdMouvement: '88',
    MontantMouv: '100',
    created_at: '04/05/2026 à 10:00',
    LibelleMouvement: 'Dépôt dans le compte CI000203',
    origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
  });

  /** A deposit whose reply was lost, and a statement answered by `releve`. */
  async function lost(releve: () => ReturnType<typeof ok> | Promise<unknown> | Error) {
    // Fixes the moment of sending, from which the period of the statement is worked out. Months
    // count from 0 in this constructor, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 4, 10, 0));
    // Only the statement is answered as the test wishes. Any other call, retries included, loses
    // its reply, so the outcome stays unknown throughout.
    const server = fakeServer((call) =>
      call.endpoint === 'Operation/getExtraitCompte'
        ? (releve() as ReturnType<typeof ok>)
        : new Error('reply lost'),
    );
    const depot = await onAmountStep(new _NouveauDepotState(), '100');
    await submitWith(depot);
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
    messageBar.clear();
    return { server, depot };
  }

  it('reads the account since the sending and shows the movements that may be the operation, deciding nothing', async () => {
    // Of the three rows, one has the right amount in CDF and one has 10 instead of 100. Only the
    // first agrees on everything and is found.
    const { server, depot } = await lost(() =>
      statement(
        deposit,
        operationMap({ MontantMouv: '100', Devise: 'CDF' }),
        operationMap({ MontantMouv: '10' }),
      ),
    );
    vi.setSystemTime(new Date(2026, 4, 4, 10, 5));
    await depot.verify();
    // The period runs from the day before to the day after, so a movement dated on the other side
    // of midnight is not missed. The account and the currency are those of the request that was
    // sent.
    expect(server.callsTo('Operation/getExtraitCompte').map((c) => c.data)).toEqual([
      {
        id_membre: '4',
        id_compte: '7',
        devise: 'USD',
        date_min: '2026-05-03',
        date_max: '2026-05-05',
        pagination: '1',
        solde_pagination: '0',
      },
    ]);
    expect(depot.verification?.found.map((t) => t.operation.idMouvement)).toEqual(['88']);
    // One movement alone: said plainly, with its receipt copy and "Terminer"; "Valider" stays.
    expect(depot.verificationText).toBe(MESSAGE_FOUND);
    expect(depot.foundMovement?.idMouvement).toBe('88');
    expect([depot.currentStep, depot.isDone, depot.mainLabel]).toEqual([1, false, 'Valider']);
    // Looking is reading only: the deposit has still been sent just once.
    expect(server.callsTo('Operation/depotExpressVersClient')).toHaveLength(1);

    // A retry sends the same request and forgets what was found for the last one.
    await submitWith(depot);
    expect([depot.verification, depot.foundMovement]).toEqual([null, null]);
  });

  it('says how many movements may be it when there are several, and decides nothing', async () => {
    // The second row is a copy under another id, so nothing tells the two apart. The screen then
    // reports the number and leaves foundMovement null instead of picking one.
    const { depot } = await lost(() => statement(deposit, { ...deposit, IdMouvement: '89' }));
    await depot.verify();
    expect(depot.verificationText).toBe(
      '2 mouvements de 100 USD concernant KAHINDO MASIKA Espérance trouvés sur votre compte depuis le 03/05/2026. ' +
        "Si l'un d'eux est cette opération, elle a été enregistrée : ne l'envoyez pas à nouveau.",
    );
    expect(depot.foundMovement).toBeNull();
  });

  it('"Terminer" after the movement was found closes the screen as an operation done', async () => {
    const { depot } = await lost(() => statement(deposit));
    await depot.verify();
    depot.finishFound();
    // Closes with true, the same result as after a normal success, so the caller treats the
    // operation as done.
    expect(depot.fakeRoute.pop).toHaveBeenCalledWith(true);
  });

  it.each<[string, () => ReturnType<typeof ok> | Error, (depot: _NouveauDepotState) => void]>([
    [
      'nothing matches',
      () => statement(operationMap({ MontantMouv: '100', origine_or_desti: 'MAPENDO NABINTU Furaha' })),
      (depot) =>
        expect(depot.verificationText).toBe(
          "Aucun mouvement de 100 USD concernant KAHINDO MASIKA Espérance n'a été trouvé sur votre compte depuis le 03/05/2026. " +
            "Un mouvement peut tarder à paraître : vérifiez encore avant d'envoyer l'opération à nouveau.",
        ),
    ],
    [
      'the statement cannot be read',
      () => new Error('no network'),
      (depot) => {
        // Null means that the statement could not be read. It must not be confused with a
        // statement read without a match, which has a verification and the "Aucun mouvement" text.
        expect(depot.verification).toBeNull();
        expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
      },
    ],
    [
      'the login has expired',
      () => refused('Votre session a expiré', 401),
      () => expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } }),
    ],
  ])('says so when %s, and the outcome stays unknown', async (_case, releve, check) => {
    const { depot } = await lost(releve);
    await depot.verify();
    check(depot);
    // A failed reading must release isVerifying as well. The main button is disabled while a
    // reading runs, so a leftover flag would block the retry.
    expect([depot.isVerifying, depot.uncertainty]).toEqual([false, MESSAGE_LOST_REPLY]);
  });

  it('describes and looks for what was sent, not what the form holds once edited', async () => {
    const { server, depot } = await lost(() => statement(deposit));
    expect(depot.unconfirmedText).toBe('Opération envoyée : 100 USD concernant KAHINDO MASIKA Espérance.');
    depot.setMontant('250');
    depot.setDevise('CDF');
    expect(depot.unconfirmedText).toBe(
      `Opération envoyée : 100 USD concernant KAHINDO MASIKA Espérance. ${MESSAGE_EDITED_SINCE_SENT}`,
    );
    await depot.verify();
    // The form now says CDF, but the statement is asked for in USD, the currency of the request
    // whose reply was lost.
    expect(server.callsTo('Operation/getExtraitCompte').map((c) => c.data.devise)).toEqual(['USD']);
    expect(depot.verification?.found.map((t) => t.operation.idMouvement)).toEqual(['88']);
    expect(depot.verificationText).toBe(MESSAGE_FOUND);
    // Put back as sent, the form is that request again.
    depot.setMontant('100');
    depot.setDevise('USD');
    // The comparison is by value: putting back 100 and USD is enough, however many edits came
    // between.
    expect(depot.editedSinceSent).toBe(false);
  });

  it('sends no retry while it reads, and reads nothing once the outcome is known', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    const { server, depot } = await lost(() => new Promise((resolve) => (answer = resolve)));
    const reading = depot.verify();
    await flush();
    expect(depot.mainDisabled).toBe(true);
    // A press during the reading must not even open the confirmation. The movement being looked
    // for may show that sending again would repeat the operation.
    await depot.onMainButton();
    expect(topOverlay()).toBeUndefined();
    answer(statement());
    await reading;

    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(1);

    // A second screen with a server that accepts at once. Its outcome is known, so verify() must
    // return without asking for a statement.
    const accepted = fakeServer(() => ok({ facture: factureMap() }));
    const done = await onAmountStep(new _NouveauDepotState());
    await submitWith(done);
    await done.verify();
    expect(accepted.calls.map((c) => c.endpoint)).toEqual(['Operation/depotExpressVersClient']);
  });
});

describe('the back action', () => {
  it('closes at once on step 0 without a counterpart, and asks first with one', async () => {
    const empty = shown(new _NouveauDepotState());
    // With no counterpart there is nothing to lose, so the screen closes without a question, with
    // false because no operation was made.
    await empty.fakeRoute.back();
    expect(empty.fakeRoute.pop).toHaveBeenCalledWith(false);

    const depot = await onAmountStep(new _NouveauDepotState());
    // From the amount step the first back action only returns to step 0. The second meets a chosen
    // counterpart and asks before it closes.
    await depot.fakeRoute.back();
    expect(depot.currentStep).toBe(0);
    await depot.fakeRoute.back();
    expect(alertShown()).toMatchObject({
      message: 'Souhaitez-vous annuler cette opération ?',
      textYes: 'Oui',
    });
    expect(depot.fakeRoute.pop).not.toHaveBeenCalled();
    answerAlert(true);
    expect(depot.fakeRoute.pop).toHaveBeenCalledWith(false);
  });
});

describe('the QR scan', () => {
  // Current permission, answer when asked, and whether the scan opens. A permission that is
  // already granted is not asked for again; any other is asked for once, and the answer decides.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', true],
    ['denied', 'permanentlyDenied', false],
    ['restricted', 'restricted', false],
  ] as const)('with the permission %s, then %s when asked', async (current, answer, opens) => {
    const scanner = app.platform.fakes.qrScanner;
    scanner.permission = current;
    scanner.answerToRequest = answer;
    const retrait = shown(new _NouveauRetraitState());
    const scan = retrait._requestCamPermissionAndOpenScan();
    await flush();
    expect(scanner.permissionRequests).toBe(current === 'granted' ? 0 : 1);
    if (opens) {
      expect(app.navigator.last?.page).toEqual({ name: 'ScanBeneficiaire', props: { onlyExpress: true } });
      // Closes the scan page without a choice, so that the pending scan can end and be awaited
      // below.
      app.navigator.popTop(null);
    } else {
      // Refused: nothing opens and nothing is said.
      expect(app.navigator.calls).toEqual([]);
      expect([messageBar.shown, overlays.overlays]).toEqual([undefined, []]);
    }
    await scan;
  });

  it('is not offered for a group, and the group search follows the user kind', async () => {
    const gs = shown(new _NouveauVirementGSState());
    await gs._requestCamPermissionAndOpenScan();
    expect(app.navigator.calls).toEqual([]);
    // Left pending, as nobody pops the page. Only the settings it was opened with matter here.
    void gs._showSearchPage();
    expect(app.navigator.last?.page?.props).toEqual({ isGroupe: true, allGroups: true, onlyExpress: false });
    connect('CLIENT');
    // A new state, built once the member is connected. The same search now leaves allGroups off,
    // where the agent above had it on.
    void shown(new _NouveauVirementGSState())._showSearchPage();
    expect(app.navigator.last?.page?.props).toEqual({ isGroupe: true, allGroups: false, onlyExpress: false });
  });
});

describe('the receipt', () => {
  it('prints with the arguments of the operation, a new document on each press', async () => {
    fakeServer(() => ok({ facture: factureMap() }));
    const depot = await onAmountStep(new _NouveauDepotState(), '100');
    await submitWith(depot);
    // The transaction id, the date and the label come from the facture, while the amount and the
    // currency come from the form. The label ends with the counterpart's account number in
    // brackets, and the amount is also written out in words.
    expect(depot.receipt).toEqual({
      beneficiaire: depot.beneficiaire,
      date: '2026-12-19 10:15',
      devise: 'USD',
      idTransaction: 'TR-2026-0042',
      initiateur: Helper.connectedUser,
      libelle: 'Dépôt de NSIMIRE BAGULA Claudine [ CI000203 ]',
      montant: '100',
      montantLettres: 'cent dollars américains',
      typeOperation: 'DÉPÔT',
    });
  });

  it.each([
    ['an agent to a member', 'EXPRESS', () => new _NouveauVirementClientState(), () => membre()],
    ['a member to his group', 'CLIENT', () => new _NouveauVirementGSState(), () => groupe()],
  ] as const)(
    "of a transfer from %s credits the counterpart, debits the user and names the counterpart's account",
    async (_who, kind, make, counterpart) => {
      connect(kind);
      fakeServer(() => ok({ facture: factureMap({ libelle: 'Virement', type_operation: 'VIREMENT' }) }));
      // Made once and kept, so the account number expected in the label is read from the very
      // object handed to the screen.
      const chosen = counterpart();
      const screen = await onAmountStep(make() as AnyState, '5', chosen);
      // Moves away from the USD of the deposit receipt above, which shows that the receipt takes
      // the currency chosen on the screen.
      screen.setDevise('CDF');
      await submitWith(screen);
      const receipt = screen.receipt!;
      expect(receipt.beneficiaire).toBe(screen.beneficiaire);
      expect(receipt.initiateur).toBe(Helper.connectedUser);
      expect([receipt.libelle, receipt.montant, receipt.devise, receipt.typeOperation]).toEqual([
        `Virement [ ${chosen.numCompte} ]`,
        '5',
        'CDF',
        'VIREMENT',
      ]);
    },
  );

  it('is kept on the phone once accepted, printed or not, with the movement it stands for', async () => {
    await new Helper()._initializePrefs();
    connect('EXPRESS');
    let number = 42;
    // Each operation gets its own transaction id, ending in 42 and then 43, so the two receipts
    // kept below are distinct.
    fakeServer(() => ok({ facture: factureMap({ id_transaction: `TR-2026-00${number++}` }) }));
    const depot = await onAmountStep(new _NouveauDepotState(), ' 100 ');
    await submitWith(depot);
    await flush();
    const [kept, ...more] = keptReceipts();
    expect(more).toEqual([]);
    // The movement holds the amount as sent, "100", in the form a statement would show. The
    // receipt next to it keeps " 100 " as it was typed.
    expect(kept!.movement).toEqual({
      montant: '100',
      devise: 'USD',
      direction: 'D',
      counterpart: { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' },
    });
    expect(kept!.receipt).toMatchObject({
      idTransaction: 'TR-2026-0042',
      montant: ' 100 ',
      date: '2026-12-19 10:15',
    });

    // A group is named by its name.
    const gs = await onAmountStep(new _NouveauVirementGSState() as AnyState, '5', groupe());
    await submitWith(gs);
    await flush();
    // The receipts come back in the order they were made. The second keeps the group's name and
    // account number where the first keeps the member's.
    expect(keptReceipts().map((k) => [k.movement.direction, k.movement.counterpart])).toEqual([
      ['D', { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' }],
      ['D', { numCompte: 'CG0002', nom: 'Umoja wa Wamama' }],
    ]);
  });

  // Three ways to have nothing to keep: the operation was refused, the screen gives this user no
  // receipt, or the server accepted without a facture to build one from.
  it.each([
    ['a refused operation', 'EXPRESS', () => new _NouveauDepotState(), () => refused('Solde insuffisant')],
    [
      'an operation without a receipt',
      'CLIENT',
      () => new _NouveauRetraitState(),
      () => ok({ facture: factureMap() }),
    ],
    ['an accepted operation without a facture', 'EXPRESS', () => new _NouveauDepotState(), () => ok({})],
  ] as const)('is not kept for %s', async (_case, kind, make, reply) => {
    await new Helper()._initializePrefs();
    connect(kind);
    fakeServer(reply);
    const screen = await onAmountStep(make() as AnyState, '5', membre());
    await submitWith(screen);
    await flush();
    expect(keptReceipts()).toEqual([]);
  });

  // Depends on both the user and the operation: a member gets no receipt for a transfer to another
  // member, but does for one to a group, while an agent gets one for the same member transfer.
  it.each([
    ['a member', 'CLIENT', () => new _NouveauVirementClientState(), false],
    ['an agent', 'EXPRESS', () => new _NouveauVirementClientState(), true],
    ['a member to a group', 'CLIENT', () => new _NouveauVirementGSState(), true],
    ['a withdrawal at an agent', 'CLIENT', () => new _NouveauRetraitState(), false],
  ] as const)('is offered to %s: %s', async (_who, kind, make, printable) => {
    connect(kind);
    fakeServer(() => ok({ facture: factureMap() }));
    // Built after connect, because what the screen offers depends on the connected user. Its own
    // search settings then tell whether it needs a group or a member as counterpart.
    const state = make();
    const counterpart = state.searchSettings.isGroupe ? groupe() : membre();
    const screen = await onAmountStep(state as AnyState, '5', counterpart);
    await submitWith(screen);
    expect(screen.canPrint).toBe(printable);
    // With a facture at hand the button and the receipt go together: where printing is not offered
    // there is no receipt either.
    expect(screen.receipt === null).toBe(!printable);
  });
});
