/*
 * Checks the suggestion form's state object without rendering the component, against a fake server
 * and a fake route. Each test builds a filled form through the form helper, submits it, then looks
 * at the request sent, the message bar, or whether the route closed. Tests of an accepted report
 * use fake timers, because submit resolves only after the closing delay; the failure tests run on
 * real time.
 */
import { Api } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SuggestionState, CLOSE_DELAY_MS } from './suggestionState';
import { Helper } from '@model/Helper';
import { messageBar } from '@components/overlays/messageBar';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { loggedIn, shown, type LoggedInApp } from '@testing/compte';

let app: LoggedInApp;
beforeEach(async () => {
  app = await loggedIn();
});
// Timers, stubbed globals and the message bar outlive a single test, so they are reset here; a bar
// left showing would otherwise satisfy or break the next test's checks.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  messageBar.clear();
});

/**
 * Picks go through toggleType one by one, so a type listed twice ends up unpicked.
 */
function form(types: string[], description = 'L’écran reste blanc') {
  const view = shown(new _SuggestionState());
  types.forEach((type) => view.state.toggleType(type));
  view.state.setDescription(description);
  return view;
}

describe('problems and suggestions', () => {
  // Order and repeats matter. In the last row Notification is picked, Autres is added,
  // Notification is dropped and then picked again, which puts it after Autres.
  it.each([
    [[], ''],
    [['Publicité', 'Erreur (Bug)', 'Publicité'], 'Erreur (Bug)'],
    [['Autres', 'Notification'], 'Autres ; Notification'],
    [['Notification', 'Autres', 'Notification', 'Notification'], 'Autres ; Notification'],
  ])('sends the picks %j as %j', async (picks, type) => {
    // Must come before submit, so that the closing delay is set on the fake clock.
    vi.useFakeTimers();
    const server = fakeServer(() => ok({ message: 'Merci' }));
    // Not awaited yet: the promise settles only once the clock below has moved, so awaiting here
    // would hang.
    const sent = form(picks, '   ').state.submit();
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    await sent;
    // Comparing entries rather than objects also checks the order of the keys. The three blanks
    // arrive untrimmed, since only an empty description is refused.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.addSuggestion, {
        id_user: '12',
        type: type,
        description: '   ',
      }),
    );
  });

  it('refuses an empty description, and shows the message only once the button was pressed', async () => {
    const server = fakeServer(() => ok());
    const { state } = form(['Autres'], '');
    // The form helper has already set the empty text, so this shows that typing alone raises no
    // error.
    expect(state.description.error).toBeNull();
    await state.submit();
    expect(state.description.error).toBe('Decrivez le probleme ou suggestions');
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a text', 'Merci ! Votre message a été transmis', 'Merci ! Votre message a été transmis'],
    ['a number', 42, '42'],
    ['null', null, undefined],
  ])(
    'after an acceptance whose message is %s, shows its text form or nothing, keeps the spinner and refuses the back action for 3 seconds, then closes',
    async (_case, message, shownText) => {
      vi.useFakeTimers();
      fakeServer(() => ok({ message }));
      const { state, route } = form(['Autres']);
      const sent = state.submit();
      // Advancing by zero lets the pending promises run up to the closing delay without using any
      // of it.
      await vi.advanceTimersByTimeAsync(0);
      if (shownText === undefined) expect(messageBar.shown).toBeUndefined();
      else expect(messageBar.shown).toMatchObject({ message: shownText, type: 1 });
      // Clears the success message, so that the bar checked next can only come from the back
      // action.
      messageBar.clear();
      await route.back();
      expect(messageBar.shown).toMatchObject({ message: 'Envoi en cours...', type: 2 });
      // At 2990 ms the page must still be open and waiting; the 10 ms added below reach 3000 and
      // close it.
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 10);
      expect([route.closed, state.isLoading]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(10);
      await sent;
      expect([route.closed, route.result]).toEqual([true, null]);
    },
  );

  it('closes on the back action when nothing is being sent', async () => {
    const { route } = form([]);
    await route.back();
    expect(route.closed).toBe(true);
  });

  it.each([
    ['a refusal', refused('Veuillez décrire le problème'), 'Veuillez décrire le problème'],
    ['a network failure', new Error('down'), Helper.MESSAGE_ERROR_RESEAU],
  ])('after %s shows the message and keeps the selection and the text', async (_case, reply, message) => {
    fakeServer(() => reply);
    const { state, route } = form(['Autres', 'Publicité']);
    await state.submit();
    expect(messageBar.shown?.message).toBe(message);
    expect([route.closed, state.isLoading, state.selected]).toEqual([false, false, ['Autres', 'Publicité']]);
  });

  it('goes to the reconnection on an expired login, with no bar of the page it replaced', async () => {
    fakeServer(() => refused('Votre session a expiré', 401));
    await form([]).state.submit();
    expect(messageBar.shown).toBeUndefined();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
  });

  it('sends one report for two quick presses', async () => {
    // The server never answers, so the first report stays pending and neither submit can be
    // awaited.
    const server = fakeServer(() => new Promise(() => undefined));
    const { state } = form([]);
    void state.submit();
    void state.submit();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // Leaves a second request time to show up; without the pause the count could be checked too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.calls).toHaveLength(1);
  });
});
