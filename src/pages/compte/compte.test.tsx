/*
 * Renders the password, connection history and account screens in a test DOM and checks what the
 * member sees and can tap. Each test starts from a fresh app with its preferences initialised and
 * a member connected; this has to come before any render, because the account page reads the
 * connected member once, when its state is built. The QR sheet goes through the shared overlay
 * store and appears only where an OverlayHost is rendered beside the page. The store outlives a
 * test, so the teardown empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UpdatePassword } from './components/securite/UpdatePassword';
import { HistoriqueConnexionPage } from './components/securite/HistoriqueConnexionPage';
import { ComptePage } from './ComptePage';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';

beforeEach(async () => {
  freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => {
  // Emptying the store redraws a host that is still mounted, so this runs inside act and before
  // the unmount.
  act(() => overlays.closeAll());
  cleanup();
  vi.unstubAllGlobals();
});

describe('the password change screen', () => {
  // The three scores sit around 100: 99 still shows the form, exactly 100 shows the panel, and 101
  // shows neither, leaving just the heading that the last check looks for.
  it.each([
    [99, true, false],
    [100, false, true],
    [101, false, false],
  ])('at a score of %i shows the form: %s, the all-good panel: %s', (score, form, allGood) => {
    render(<UpdatePassword score={score} consistency={false} />);
    expect(screen.queryByText('Modifier le mot de passe ?') !== null).toBe(form);
    expect(screen.queryByText('Votre mot de passe est sûr') !== null).toBe(allGood);
    expect(screen.getByText('Sûreté et confidentialité')).toBeTruthy();
  });

  it('shows the fields only once the heading or the check-circle opened the form', () => {
    render(<UpdatePassword score={40} consistency />);
    expect(screen.queryByLabelText('Ancien mot de passe')).toBeNull();
    fireEvent.click(screen.getByText('Modifier le mot de passe ?'));
    expect(screen.getByLabelText('Ancien mot de passe')).toBeTruthy();
    // The same words name both the heading and the button, so the first click goes by text and
    // this one by role. Both act on one toggle: the heading opened the form, the button closes it.
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le mot de passe ?' }));
    expect(screen.queryByLabelText('Ancien mot de passe')).toBeNull();
  });
});

describe('the connection history screen', () => {
  it('offers "Actualiser" when nothing came, and shows "Iconnu" for a missing phone model', async () => {
    // The server reads this variable at each request through the closure, so assigning a new reply
    // later changes the next answer without a second server.
    let reply: Record<string, unknown> = ok({ historiques: [], pagination: { next: null } });
    const server = fakeServer(() => reply);
    render(<HistoriqueConnexionPage />);
    const refresh = await screen.findByRole('button', { name: 'Actualiser' });
    expect(screen.getByText('Aucune connexion enregistrée')).toBeTruthy();
    // With no last_connexion in the entry, the date expected in its title is the one from
    // created_at.
    reply = ok({
      historiques: [
        {
          id_history: '1',
          adresse: 'Goma',
          phone_model: null,
          last_connexion: null,
          created_at: '01/01/2026 à 08:00',
          fk_user: '12',
        },
      ],
      pagination: { next: null },
    });
    act(() => void fireEvent.click(refresh));
    expect(await screen.findByText('Tél.: Iconnu')).toBeTruthy();
    expect(screen.getByText('Connexion du 01/01/2026 à 08:00')).toBeTruthy();
    // The refresh asks for page 1 again instead of a following page.
    expect(server.calls.map((c) => c.data.pagination)).toEqual(['1', '1']);
  });
});

describe('the account page', () => {
  it('shows the built-in picture for the default photo, and the type and number under the name', () => {
    render(<ComptePage setTab={() => undefined} />);
    expect(document.querySelector('.compte-avatar img')?.getAttribute('src')).toBe('images/avatar.png');
    expect(screen.getByText('CLIENT : CI0000055')).toBeTruthy();
  });

  // The targets are functions because this table is built before any sheet exists; each is looked
  // up once the sheet is open.
  it.each([
    ['its title', () => screen.getByText('Votre code QR membre')],
    ['the code', () => screen.getByRole('img', { name: 'Code QR du numéro de compte' })],
    ['the text under the code', () => screen.getByText("Scanner pour envoyer ou recevoir de l'argent")],
  ])('closes the QR sheet on a tap on %s: nothing in it has a tap of its own', (_what, target) => {
    render(
      <>
        <ComptePage setTab={() => undefined} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Code Qr' }));
    expect(screen.getByRole('dialog', { name: 'Votre code QR membre' })).toBeTruthy();
    fireEvent.click(target());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the QR sheet by its title, and gives the focus back to "Code Qr" when it closes', async () => {
    render(
      <>
        <ComptePage setTab={() => undefined} />
        <OverlayHost />
      </>,
    );
    const entry = screen.getByRole('button', { name: 'Code Qr' });
    // fireEvent.click does not move the focus as a real tap would, so it is set by hand; otherwise
    // there would be nothing to give back on closing.
    entry.focus();
    fireEvent.click(entry);
    const sheet = screen.getByRole('dialog', { name: 'Votre code QR membre' });
    // The focus may reach the sheet some time after the click, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet));
    act(() => void overlays.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(entry);
  });
});
