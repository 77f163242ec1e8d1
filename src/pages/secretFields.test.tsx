/*
 * Renders the screens that ask for a password or a one-time code and checks that their inputs
 * carry the autocomplete value meant for their kind. A table gives, for a screen, the steps that
 * bring its fields into view, the labels of its code fields and the number of password fields to
 * expect. One parameterised test runs those steps, gathers the fields from the live document, and
 * compares the attribute before and after the show-password buttons are clicked. Open overlays are
 * closed before the tree is unmounted, so that one screen's prompt does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LoginPage } from './authentification/connexion/LoginPage';
import { ReconnectPage } from './authentification/connexion/ReconnectPage';
import { LoginBifactorielPage } from './authentification/connexion/LoginBifactorielPage';
import { InscriptionPage } from './authentification/inscription/InscriptionPage';
import { ModifierIdentifiantsConnexion } from './compte/components/infosUser/ModifierIdentifiantConnexion';
import { UpdatePassword } from './compte/components/securite/UpdatePassword';
import { OverlayHost } from '@components/OverlayHost';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { ScreenState } from '@components/ScreenState';
import { overlays } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { MembreLess } from '@model/MembreLess';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';

class Screen extends ScreenState {}

beforeEach(async () => {
  freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => {
  act(() => overlays.closeAll());
  cleanup();
  vi.unstubAllGlobals();
});

/** Every secret field on screen: the password fields, and the code fields by their labels. */
function secretFields(codeLabels: string[]): Array<{ field: HTMLInputElement; kind: 'password' | 'code' }> {
  const passwords = [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];
  // getByLabelText throws when a label matches no field or several, so a missing code field fails
  // here. The password search has no such guard: an absent field just shortens the list, which is
  // why the table also carries a count.
  const codes = codeLabels.map((label) => screen.getByLabelText<HTMLInputElement>(label));
  return [
    ...passwords.map((field) => ({ field, kind: 'password' as const })),
    ...codes.map((field) => ({ field, kind: 'code' as const })),
  ];
}

const membre = () => MembreLess.fromMap({ ...membreMap(), Adresse: 'Goma', id_user: '12' });

/** Each screen with secret fields, brought to the state where they all show. */
const SCREENS: Array<{
  name: string;
  show: () => Promise<void> | void;
  codes?: string[];
  passwords: number;
}> = [
  { name: 'the login', show: () => void render(<LoginPage />), passwords: 1 },
  { name: 'the reconnection', show: () => void render(<ReconnectPage />), passwords: 1 },
  {
    name: 'the two-factor code',
    show: () => void render(<LoginBifactorielPage membre={membre()} message="Code envoyé" />),
    codes: ["Code d'authentification"],
    passwords: 0,
  },
  {
    name: 'the registration',
    show: async () => {
      // The reply must be in place before the click below asks for the next step. The code field
      // belongs to that step, so findByLabelText waits for it to appear.
      fakeServer(() => ok({ membre: { ...membreMap(), Adresse: 'Goma' }, message: 'Code envoyé' }));
      render(<InscriptionPage />);
      fireEvent.change(screen.getByRole('textbox', { name: 'Numéro membre' }), {
        target: { value: '000010' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Etape suivante' }));
      await screen.findByLabelText("Entrer le code d'enregistrement");
    },
    codes: ["Entrer le code d'enregistrement"],
    passwords: 2,
  },
  {
    name: 'the password prompt of the operations',
    show: () => {
      render(<OverlayHost />);
      const opener = new Screen();
      opener.mount();
      // void drops what showPromp returns, so act() gets a synchronous callback and does not wait
      // for the prompt to be answered.
      act(() => void MyAlertDialog.showPromp(opener, () => undefined));
    },
    passwords: 1,
  },
  {
    name: 'the change of identifiers',
    show: () => {
      render(<ModifierIdentifiantsConnexion />);
      fireEvent.click(screen.getByRole('button', { name: 'Modifier le mot de passe ?' }));
    },
    passwords: 3,
  },
  {
    name: 'the password change',
    show: () => {
      render(<UpdatePassword score={40} consistency />);
      fireEvent.click(screen.getByText('Modifier le mot de passe ?'));
    },
    passwords: 3,
  },
];

describe('the secret fields', () => {
  it.each(SCREENS)(
    '$name: no field offers to remember or fill in a password or a code, even while shown',
    async ({ show, codes = [], passwords }) => {
      await show();
      const fields = secretFields(codes);
      // The exact count keeps the loops below from passing on an empty list: a password change
      // form that failed to open would give 0 fields instead of 3.
      expect(fields.filter((f) => f.kind === 'password')).toHaveLength(passwords);
      const expected = (kind: 'password' | 'code') => (kind === 'password' ? 'off' : 'one-time-code');
      for (const { field, kind } of fields) expect(field.getAttribute('autocomplete')).toBe(expected(kind));
      // The eye shows the characters; the field is still not one to remember.
      for (const eye of screen.queryAllByRole('button', { name: 'Afficher le mot de passe' }))
        fireEvent.click(eye);
      // These are the elements gathered before the clicks, with the kind noted then. A new search
      // for password inputs would miss a field whose type the eye had switched to text.
      for (const { field, kind } of fields) expect(field.getAttribute('autocomplete')).toBe(expected(kind));
    },
  );
});
