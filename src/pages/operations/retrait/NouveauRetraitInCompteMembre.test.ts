/*
 * Drives the state of a withdrawal from a member's account, without rendering it, against a fake
 * server that answers the code request and the withdrawal. The steps run from 0, the member's
 * choice, through 1, the amount, and 2, the code, to 3 once the withdrawal is accepted; the
 * helpers bring a new state to step 1 or 2. The first group deals with code replies that are held,
 * late or out of order. The others cover the code's mask and checks, then what the withdrawal
 * sends, prints and keeps. Timers are fake, so the double-tap tests set the gap between taps
 * themselves.
 */
import { Api } from '@model/contract/api';
import { Helper } from '@model/Helper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { DOUBLE_TAP_MS } from '@components/TapGuard';
import { freshApp, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused, type ServerCall, requestEntries } from '@testing/fakeServer';
import {
  alertShown,
  answerAlert,
  connect,
  factureMap,
  flush,
  membre,
  shown,
  submitWith,
  topOverlay,
} from '@testing/operations';
import {
  MESSAGE_CODE_OUTDATED,
  MESSAGE_RENVOYER_CODE,
  _NouveauRetraitInCompteMembreState,
  codeTransactionMask,
} from './nouveauRetraitInCompteMembreState';
import { keptReceipts } from '@documents/keptReceipts';

/**
 * Replaced before each test; the tests use its navigator to close the search page with a chosen
 * member.
 */
let app: TestApp;

// The fake timers come before the app is built, so a timer started while building it already runs
// on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
  connect('EXPRESS');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Puts back the real timers, the stubbed globals and the spied `console.debug`, so that none of
// them carries over to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An `Error` plays a reply lost on the way, and a promise plays one that the test holds back and
 * gives when it wants.
 */
type Reply = Record<string, unknown> | Error | Promise<Record<string, unknown>>;

/** The sandbox as this screen sees it: a code request, then the withdrawal. */
function server(
  codeReply: (call: ServerCall) => Reply,
  withdrawal: Reply = ok({ facture: factureMap({ type_operation: 'RETRAIT' }) }),
) {
  // The code reply is worked out at each request, so a test can change it between two requests.
  // The withdrawal has one fixed reply: a test that submits twice gets the same one twice.
  return fakeServer((call) =>
    call.endpoint === 'Operation/sendCodeTransaction' ? codeReply(call) : withdrawal,
  );
}

/** The member chosen and the amount typed, on the step that asks for the code. */
async function onAmountStep(amount = '40') {
  // The search is started but not awaited, since it ends only when its page is popped with a
  // member. Awaiting it before `popTop` would block the test.
  const state = shown(new _NouveauRetraitInCompteMembreState());
  const search = state._showSearchPage();
  app.navigator.popTop(membre());
  await search;
  await state.onMainButton();
  state.setMontant(amount);
  return state;
}

/**
 * The main button waits for the code reply, so this suits only a server that answers at once.
 * Tests that hold the reply start from `onAmountStep` and do not await the tap. After a refusal it
 * returns with the state still on step 1.
 */
async function onCodeStep(amount = '40') {
  const state = await onAmountStep(amount);
  await state.onMainButton();
  return state;
}

describe('the code request', () => {
  it('asks the server to text the member, with no confirmation, and moves to the code step', async () => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep(' 40 ');
    // `Object.entries` makes the order of the fields count as well as their values. Here
    // `id_membre` is the agent, 4, and `id_membre_beneficiaire` the member, 21; the withdrawal
    // names them the other way round. The amount typed as ' 40 ' goes out as '40'.
    expect(calls.calls.map((c) => [c.endpoint, Object.entries(c.data)])).toEqual([
      [
        'Operation/sendCodeTransaction',
        [
          ['id_membre', '4'],
          ['id_membre_beneficiaire', '21'],
          ['montant', '40'],
          ['devise', 'USD'],
        ],
      ],
    ]);
    expect([state.currentStep, state.isCodeSent, state.mainLabel]).toEqual([2, true, 'Valider']);
    expect(state.codeMessage).toBe(
      "Un SMS de demande  d'approbation de retrait et contenant le code de la transaction a été envoyé au membre [ KAHINDO MASIKA Espérance ] au numero +243998640152. Renseigner le code réçu par le membre afin de valider la transaction",
    );
  });

  it('stays on the amount step when the server refuses, with its message and "OK"', async () => {
    server(() => refused('Ce membre n’a pas de numéro de téléphone : aucun code ne peut lui être envoyé'));
    const state = await onCodeStep();
    expect(state.currentStep).toBe(1);
    expect(alertShown()).toMatchObject({ textYes: 'OK', showCancelBtn: false, icon: 'error' });
  });

  // The numbers are places in `held`, in the order the requests get their replies: [1, 0] answers
  // the second request before the first.
  it.each([
    ['in the order they were asked', [0, 1]],
    ['the later one first', [1, 0]],
  ])(
    'lets "Suivant" ask again while a request runs; each accepted reply, %s, opens the code step',
    async (_order, order) => {
      const held: Array<(reply: Record<string, unknown>) => void> = [];
      const calls = server(() => new Promise((resolve) => held.push(resolve)));
      const state = await onAmountStep();
      void state.onMainButton();
      await flush();
      expect([state.showLoading, state.loadingMessage, state.isCodeSending]).toEqual([
        true,
        'Traitement en cours...',
        true,
      ]);
      // Only the resend is held back; the main button and "Précédent" stay.
      expect([state.mainDisabled, state.showPrevious]).toEqual([false, true]);
      // Without this wait the second tap would count as the end of a double tap, and only one
      // request would go out.
      await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
      void state.onMainButton();
      await flush();
      expect(calls.callsTo('Operation/sendCodeTransaction')).toHaveLength(2);

      const [first, second] = order.map((i) => held[i]!);
      // Request 0 is answered with true and request 1 with false, whatever the order. For [0, 1]
      // the last reply says false, for [1, 0] it says true, and `isCodeSent` must end with that
      // value. After the first reply `isCodeSending` has to stay true, because the other request
      // is still running.
      first!(ok({ is_code_sent: order[0] === 0 }));
      await flush();
      expect([state.currentStep, state.isCodeSending]).toEqual([2, true]);
      second!(ok({ is_code_sent: order[1] === 0 }));
      await flush();
      // isCodeSent is that of the reply that came last.
      expect([state.currentStep, state.isCodeSending, state.isCodeSent]).toEqual([2, false, order[1] === 0]);
    },
  );

  it('swallows only the second tap of a double tap on "Suivant", even once the code step is open', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const calls = server(() => new Promise((resolve) => (answer = resolve)));
    const state = await onAmountStep();
    void state.onMainButton();
    await flush();
    await state.onMainButton();
    expect(calls.callsTo('Operation/sendCodeTransaction')).toHaveLength(1);
    // A fast reply between the two taps: the second lands on "Valider" and does nothing there.
    answer(ok({ is_code_sent: true }));
    await flush();
    // The limit is exact. At `DOUBLE_TAP_MS - 1` the tap leaves neither an error nor an overlay; 1
    // ms later the same tap reaches the check and reports the empty code.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 1);
    await state.onMainButton();
    expect([state.code.error, topOverlay()]).toEqual([null, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    await state.onMainButton();
    expect(state.code.error).toBe('Entrer le code transaction');
  });

  // `requests` counts the resends alone. The request that opened the code step comes on top, so
  // the server sees 2 calls for a double tap and 3 for two separate taps.
  it.each<[string, (state: _NouveauRetraitInCompteMembreState) => void, number]>([
    ['a double tap', () => undefined, 1],
    ['two taps further apart', () => void vi.advanceTimersByTime(DOUBLE_TAP_MS), 2],
  ])('resends once per tap, not for %s', async (_taps, between, requests) => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep();
    // Each reply comes before the next tap, so the button is enabled again for it.
    await state.resendCode();
    between(state);
    await state.resendCode();
    expect(calls.callsTo('Operation/sendCodeTransaction')).toHaveLength(1 + requests);
  });

  it('holds back the resend while a code request runs', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // Off for the request that opens the code step, then on, so that only the resend is left
    // without a reply.
    let hold = false;
    const calls = server(() =>
      hold ? new Promise((resolve) => (answer = resolve)) : ok({ is_code_sent: true }),
    );
    const state = await onCodeStep();
    hold = true;
    void state.resendCode();
    await flush();
    // Moves past the double-tap delay, so that what stops the next resend is the running request
    // and not the tap guard. The 2 calls expected are the first request and the held resend.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    await state.resendCode();
    expect([calls.callsTo('Operation/sendCodeTransaction').length, state.isCodeSending]).toEqual([2, true]);
    answer(ok({ is_code_sent: true }));
    await flush();
    expect(state.isCodeSending).toBe(false);
  });

  it('lets "Valider" send nothing while the accepted reply carried no is_code_sent, until a resend brings one', async () => {
    const sms: { sent?: boolean } = {};
    // `sms.sent` is read at each request, so setting it later changes the next reply. While it is
    // undefined the reply is accepted but has no `is_code_sent`, which the state keeps as null,
    // apart from false.
    const calls = server(() => ok(sms.sent === undefined ? {} : { is_code_sent: sms.sent }));
    const state = await onCodeStep();
    expect([state.currentStep, state.isCodeSent]).toEqual([2, null]);
    state.setCode('ABC234XYZ');
    await state.onMainButton();
    expect(messageBar.shown?.message).toBe(MESSAGE_RENVOYER_CODE);
    expect(calls.callsTo('Operation/retraitClientVersExpressByExpress')).toEqual([]);

    // A false is still an answer: it lets the withdrawal go, where the missing value held it back.
    // The code typed earlier survives the new request, so it is not typed again before submitting.
    sms.sent = false;
    await state._requestCodeTransaction();
    expect([state.currentStep, state.isCodeSent, state.code.text]).toEqual([2, false, 'ABC-234-XYZ']);
    await submitWith(state);
    expect(calls.callsTo('Operation/retraitClientVersExpressByExpress')).toHaveLength(1);
  });

  // Each change is made while the code request is still waiting for its reply, which then speaks
  // of a member, amount or currency no longer on screen.
  it.each<[string, (state: _NouveauRetraitInCompteMembreState) => Promise<void> | void]>([
    ['the amount changed', (state) => state.setMontant('45')],
    ['the currency changed', (state) => state.setDevise('CDF')],
    [
      'the agent went back and chose another member',
      async (state) => {
        state._previousClicked();
        const search = state._showSearchPage();
        app.navigator.popTop(membre({ IdMembre: '22', IdCompte: '32', Nom: 'ZAWADI' }));
        await search;
      },
    ],
  ])('does not open the code step for a reply that comes after %s', async (_change, change) => {
    const held: Array<(reply: Record<string, unknown>) => void> = [];
    const calls = server(() => new Promise((resolve) => held.push(resolve)));
    const state = await onAmountStep();
    void state.onMainButton();
    await flush();
    await change(state);
    // This is 1 after a new amount or currency and 0 after the step back. The late reply must
    // leave it there, and `isCodeSent` must stay false although that reply says true.
    const stepShown = state.currentStep;
    held.shift()!(ok({ is_code_sent: true }));
    await flush();
    expect([state.currentStep, state.isCodeSending, state.isCodeSent]).toEqual([stepShown, false, false]);
    expect(messageBar.shown).toMatchObject({ message: MESSAGE_CODE_OUTDATED, type: 2 });

    // Forward again: a new code, for what is on screen, and the withdrawal names the same.
    if (state.currentStep === 0) await state.onMainButton();
    // Kept as a promise because the tap ends only once the held reply is given, two lines below.
    const asking = state.onMainButton();
    await flush();
    held.shift()!(ok({ is_code_sent: true }));
    await asking;
    expect(state.currentStep).toBe(2);
    state.setCode('ABC234XYZ');
    await submitWith(state);
    // The first call is the outdated one and is skipped. The member is compared across two names,
    // `id_membre_beneficiaire` in the code request and `id_membre` in the withdrawal, as the two
    // requests give the roles the other way round.
    const [, asked] = calls.callsTo('Operation/sendCodeTransaction').map((c) => c.data);
    const { id_membre, montant, devise } = calls.callsTo('Operation/retraitClientVersExpressByExpress')[0]!
      .data;
    expect({ id_membre, montant, devise }).toEqual({
      id_membre: asked!.id_membre_beneficiaire,
      montant: asked!.montant,
      devise: asked!.devise,
    });
    expect(state.currentStep).toBe(3);
  });

  // What makes a reply outdated is a change of member, amount or currency, not the step shown when
  // it comes. The resend answers false after a first true, so the false seen at the end can only
  // come from the late reply.
  it('opens the code step for a reply that comes after a step back, the member, amount and currency unchanged', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    let hold = false;
    server(() => (hold ? new Promise((resolve) => (answer = resolve)) : ok({ is_code_sent: true })));
    const state = await onCodeStep();
    state.setCode('ABC234XYZ');
    hold = true;
    void state.resendCode();
    await flush();
    state._previousClicked();
    expect([state.currentStep, state.code.text]).toEqual([1, '']);
    answer(ok({ is_code_sent: false }));
    await flush();
    expect([state.currentStep, state.isCodeSent, messageBar.shown]).toEqual([2, false, undefined]);
  });

  // A resend still running does not stop the withdrawal, since the earlier reply covers the same
  // member, amount and currency. Its own reply must then only end `isCodeSending`: moving to the
  // code step would take the screen from 3 back to 2 after the money has moved.
  it('opens nothing for a code reply that comes after the withdrawal was accepted', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    let hold = false;
    server(() => (hold ? new Promise((resolve) => (answer = resolve)) : ok({ is_code_sent: true })));
    const state = await onCodeStep();
    hold = true;
    void state.resendCode();
    await flush();
    state.setCode('ABC234XYZ');
    await submitWith(state);
    expect(state.currentStep).toBe(3);
    answer(ok({ is_code_sent: true }));
    await flush();
    expect([state.currentStep, state.isCodeSending]).toEqual([3, false]);
  });

  it('asks for a new code when the member, amount or currency changes after the code was sent', async () => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep('40');
    state.setCode('ABC234XYZ');
    // The currency changes on the code step itself, with a complete code already typed, so only
    // the mismatch with what the code was asked for can stop "Valider".
    state.setDevise('CDF');
    await state.onMainButton();
    expect(messageBar.shown?.message).toBe(MESSAGE_RENVOYER_CODE);
    // `alertShown` throws when no alert is open, which shows that the confirmation was not even
    // asked. The function is passed uncalled so that `expect` can catch the error.
    expect(alertShown).toThrow();
    expect(calls.callsTo('Operation/retraitClientVersExpressByExpress')).toEqual([]);

    await state._requestCodeTransaction();
    await submitWith(state);
    expect(calls.callsTo('Operation/sendCodeTransaction').map((c) => c.data.devise)).toEqual(['USD', 'CDF']);
    expect(calls.callsTo('Operation/retraitClientVersExpressByExpress').map((c) => c.data.devise)).toEqual([
      'CDF',
    ]);
  });

  it('empties the code on the way back, and asks for a new code when coming forward again', async () => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep();
    state.setCode('ABC234XYZ');
    // Goes back through the route, where other tests call `_previousClicked`; both must empty the
    // code. Coming forward then sends a second request even though nothing was changed.
    await state.fakeRoute.back();
    expect([state.currentStep, state.code.text]).toEqual([1, '']);
    await state.onMainButton();
    expect(calls.callsTo('Operation/sendCodeTransaction')).toHaveLength(2);
  });
});

describe('the transaction code', () => {
  // In these cases small letters, spaces and other signs are dropped, while capitals and digits
  // are kept in any place, so 'ab1c2d3' gives '123'. The first nine kept are grouped by three with
  // dashes and the rest is cut. No dash is left at the end of an unfinished code: 'ABC-234'.
  it.each([
    ['abcxyz', ''],
    ['ab1c2d3', '123'],
    ['ABC234XYZ', 'ABC-234-XYZ'],
    ['A-B_C2 34', 'ABC-234'],
    ['ABC234XYZ999', 'ABC-234-XYZ'],
  ])('is masked: %j gives %j', (typed, masked) => {
    expect(codeTransactionMask.masked(typed)).toBe(masked);
  });

  // A null message means that the code passes, and the confirmation opens instead of an error.
  // 'ABC234XY' has eight of the nine characters, so it counts as incomplete.
  it.each([
    ['', 'Entrer le code transaction'],
    ['ABC234XY', 'Code incomplet'],
    ['ABC234XYZ', null],
  ])('is checked on "Valider": %j', async (typed, message) => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep();
    state.setCode(typed);
    if (message === null) {
      // Not awaited, because the confirmation is still unanswered when its text is read.
      void state.onMainButton();
      await flush();
      expect(alertShown().message).toBe(
        'Vous êtes sur le point de retirer 40 USD dans le compte de KAHINDO MASIKA Espérance. Le membre est-il au courant de cette action ?',
      );
      return;
    }
    await state.onMainButton();
    expect(state.code.error).toBe(message);
    expect(calls.callsTo('Operation/retraitClientVersExpressByExpress')).toEqual([]);
  });
});

describe('the withdrawal', () => {
  it('debits the member and credits the agent, with the code as typed', async () => {
    const calls = server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep();
    state.setCode('ABC234XYZ');
    await submitWith(state);
    const data = calls.callsTo('Operation/retraitClientVersExpressByExpress')[0]!.data;
    // The member, 21, is debited on account 31 and the agent, 4, is credited on account 7. The
    // code leaves with the dashes the mask put in, although it was typed without them, and
    // `requestEntries` makes the order of the fields part of the check.
    expect(Object.entries(data)).toEqual(
      requestEntries(Api.retraitClientVersExpressByExpress, {
        id_user: '3',
        id_membre: '21',
        id_membre_beneficiaire: '4',
        montant: '40',
        id_compte_debit: '31',
        id_compte_credit: '7',
        devise: 'USD',
        type_operation: 'RETRAIT',
        password: 'Secret#1',
        code_transaction: 'ABC-234-XYZ',
      }),
    );
    expect(state.currentStep).toBe(3);
    expect(state.successText).toBe(
      'TRANS. ID : TR-2026-0042. Vous avez retiré 40 USD dans le compte du client [ KAHINDO MASIKA Espérance ]. Compte : CI000203.',
    );
  });

  it('prints the member as the initiator and the agent as the beneficiary, and keeps it as a credit of the agent', async () => {
    await new Helper()._initializePrefs();
    connect('EXPRESS');
    server(() => ok({ is_code_sent: true }));
    const state = await onCodeStep();
    state.setCode('ABC234XYZ');
    await submitWith(state);
    const { beneficiaire, initiateur, libelle } = state.receipt!;
    // `toBe` asks for the very object the state holds as its user, not an equal copy. The member,
    // in contrast, is compared by value on the account number and the three names.
    expect(beneficiaire).toBe(state.user);
    expect(initiateur).toEqual({
      numCompte: 'CI000203',
      nom: 'KAHINDO',
      postnom: 'MASIKA',
      prenom: 'Espérance',
    });
    expect(libelle).toBe('Dépôt de NSIMIRE BAGULA Claudine [ CI000203 ]');
    // The movement a copy looks for is on the agent's account: the member's money comes in.
    expect(keptReceipts().map((kept) => kept.movement)).toEqual([
      {
        montant: '40',
        devise: 'USD',
        direction: 'C',
        counterpart: { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' },
      },
    ]);
  });

  it('keeps the code and the amount after a refusal, and says "Validation en cours..." to the back action meanwhile', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // The code reply comes at once while the withdrawal's is held, which keeps the state saving
    // for as long as the test needs.
    server(() => ok({ is_code_sent: true }), new Promise((resolve) => (answer = resolve)));
    const state = await onCodeStep();
    state.setCode('ABC234XYZ');
    const done = submitWith(state);
    // `submitWith` has to get through its own steps before the request leaves, so the test waits
    // for `isSaving`; going back earlier would be an ordinary step back.
    await vi.waitFor(() => expect(state.isSaving).toBe(true));
    expect(state.loadingMessage).toBe('Validation en cours...');
    await state.fakeRoute.back();
    expect(messageBar.shown).toMatchObject({ message: 'Validation en cours...', type: 2 });
    answer(refused('Code de transaction incorrect'));
    await done;
    answerAlert(true);
    // Had the back action gone through, the step would be 1 and the code empty. Finding step 2
    // with the code and amount in place shows that neither it nor the refusal undid anything.
    expect([state.currentStep, state.code.text, state.montant.text]).toEqual([2, 'ABC-234-XYZ', '40']);
  });

  // The last column says whether the second attempt counts as the same withdrawal. The two codes
  // differ only in their last letter, which is enough to make it a new one.
  it.each([
    ['the same code', 'ABC234XYZ', true],
    ['another code', 'ABC234XYY', false],
  ])(
    'after a lost reply, lets the code be resent and typed again; %s is sent under the same key: %s',
    async (_code, typed, sameKey) => {
      const calls = server(() => ok({ is_code_sent: true }), new Error('reply lost'));
      const state = await onCodeStep();
      state.setCode('ABC234XYZ');
      await submitWith(state);
      // A lost reply leaves the outcome unknown, so `uncertainty` is set while the step stays at 2
      // and "Précédent" remains.
      expect([state.currentStep, state.uncertainty === null, state.showPrevious]).toEqual([2, false, true]);
      await state.resendCode();
      expect(calls.callsTo('Operation/sendCodeTransaction')).toHaveLength(2);
      state.setCode(typed);
      // Neither the resend nor typing the same code again counts as an edit; only a different code
      // does.
      expect(state.editedSinceSent).toBe(!sameKey);
      await submitWith(state);
      const [lost, again] = calls.callsTo('Operation/retraitClientVersExpressByExpress');
      expect(again!.data.code_transaction).toBe(codeTransactionMask.masked(typed));
      // The same key lets a server recognise the second request as the first one tried again.
      // Keeping it after the code has changed would pass a different request off as a repeat, so
      // that case needs a new key.
      expect(again!.headers['x-idempotency-key'] === lost!.headers['x-idempotency-key']).toBe(sameKey);
    },
  );
});
