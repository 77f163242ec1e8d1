/*
 * Renders parts of the operation screen and checks what the user sees. The first group looks at
 * which image path an avatar leads to. The second takes a deposit state through its steps, submits
 * it against a scripted server reply and draws it with OperationView to read the result card or
 * the card of an unknown outcome. The state lives outside React, so the tests rerender by hand
 * after changing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { freshApp, installViewParts, type TestApp } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';
import { connect, membre, shown, submitWith } from '@testing/operations';
import { _NouveauDepotState } from '@pages/operations/depot/nouveauDepotState';
import { OperationView, PhotoMembre } from './OperationView';
import { MESSAGE_LOST_REPLY } from './OperationState';

beforeEach(installViewParts);
afterEach(cleanup);

describe('the photo of a beneficiary', () => {
  it.each([
    ['a plain name', 'membre_03.png', '/app/pages/img/membres/membre_03.png'],
    // The server names the picture; a folder or a blank in that name is its own, not ours to encode.
    [
      'a folder and a blank in its name',
      '2026/06/membre 03.png',
      '/app/pages/img/membres/2026/06/membre%2003.png',
    ],
  ])('is asked for as the record names it: %s', (_case, avatar, path) => {
    const { container } = render(<PhotoMembre avatar={avatar} />);
    // The src property is the resolved address, so only its path is compared, whatever origin the
    // test runs on.
    expect(new URL(container.querySelector('img')!.src).pathname).toBe(path);
  });

  it('is the app’s own picture for the default avatar', () => {
    const { container } = render(<PhotoMembre avatar="default_member.png" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('images/avatar.png');
  });
});

describe('the cards of an operation', () => {
  let app: TestApp;
  beforeEach(() => {
    // The clock is faked before the app is made, so that any timer started from there on is
    // already under it.
    vi.useFakeTimers();
    app = freshApp();
    connect('EXPRESS');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A deposit of 100 USD on its amount step, drawn, answered by `reply`. */
  async function deposit(reply: () => Record<string, unknown> | Error) {
    fakeServer(reply);
    const depot = shown(new _NouveauDepotState());
    // Started but not awaited: the search ends when its page is popped with the member, so
    // awaiting it here would block before popTop could run.
    const search = depot._showSearchPage();
    app.navigator.popTop(membre());
    await search;
    await depot.onMainButton();
    depot.setMontant('100');
    const view = render(<OperationView state={depot} />);
    await act(() => submitWith(depot));
    view.rerender(<OperationView state={depot} />);
    return { depot, view };
  }

  it('leaves the result card empty for an accepted reply without facture, the print button there and inert', async () => {
    await deposit(() => ok({}));
    const card = screen.getByText('Transaction enregistrée avec succès').parentElement!;
    expect(card.querySelector('.app-message-info-message')!.textContent).toBe('');
    // canPrint shows the button and the missing receipt disables it; StepImpression tests the two
    // separately.
    expect(screen.getByRole('button', { name: 'Imprimer le réçu' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Opération non confirmée')).toBeNull();
  });

  it('says what was sent under the card of an unknown outcome, the form editable beside it', async () => {
    const { depot, view } = await deposit(() => new Error('reply lost'));
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(MESSAGE_LOST_REPLY)).toBeTruthy();
    act(() => depot.setMontant('250'));
    view.rerender(<OperationView state={depot} />);
    // The field now reads 250, but the alert must still say 100 USD: it reports the request that
    // was sent, not the form as edited since.
    expect(
      within(alert).getByText(/^Opération envoyée : 100 USD concernant KAHINDO MASIKA Espérance\./),
    ).toBeTruthy();
    expect(screen.getByRole('textbox', { name: /Montant/ })).toHaveProperty('value', '250');
    expect(screen.getByRole('button', { name: 'Précédent' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Vérifier' })).toBeTruthy();
  });
});
