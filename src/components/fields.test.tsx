/*
 * Tests the password field and the block that puts an error message under a field, both through
 * the rendered DOM. Each test installs a fresh fake platform before rendering, because the
 * password field switches the device's privacy screen and the fake records that state. The block's
 * cases need only a plain input as a child.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { installPlatform } from '@platform';
import { createFakePlatform, type FakePlatform } from '@platform/fakes';
import { FieldBlock, PasswordField } from './fields';

let device: FakePlatform;
beforeEach(() => {
  // Kept in a variable as well as installed, so that a test can read the state the component
  // changed through the platform.
  device = createFakePlatform();
  installPlatform(device);
});
afterEach(cleanup);

/**
 * The field sits in a real form so that a submit can be observed. Its text is fixed by the `field`
 * prop and `onChange` is a mock, so typing is reported but not stored.
 */
function password(error: string | null, onEnter?: () => void) {
  const onChange = vi.fn();
  const ref = createRef<HTMLInputElement>();
  const view = render(
    <form>
      <PasswordField ref={ref} field={{ text: 'Secret#1', error }} onChange={onChange} onEnter={onEnter} />
    </form>,
  );
  return { ...view, onChange, ref, input: screen.getByPlaceholderText<HTMLInputElement>('Mot de passe') };
}

describe('the password field', () => {
  it('hides the text until the eye shows it, and never offers to remember it', () => {
    const { input } = password(null);
    // Type and autocomplete are checked together, since switching to plain text must not bring the
    // browser's suggestions back.
    expect([input.type, input.getAttribute('autocomplete')]).toEqual(['password', 'off']);
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect([input.type, input.getAttribute('autocomplete')]).toEqual(['text', 'off']);
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(input.type).toBe('password');
  });

  // The attribute is compared as text: React writes a false `aria-invalid` out as "false" instead
  // of omitting it.
  it.each([
    [null, 'false'],
    ['Entrer le mot de passe', 'true'],
  ])('with the message %s is marked invalid: %s', (error, invalid) => {
    const { input } = password(error);
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
    // `queryAllByRole` returns an empty list when there is no alert, so one assertion covers both
    // rows.
    expect(screen.queryAllByRole('alert').map((a) => a.textContent)).toEqual(error ? [error] : []);
  });

  it('hands the typed text on, runs the keyboard action on Enter without sending the form, and takes a ref', () => {
    const onEnter = vi.fn();
    // Cancelling the event keeps a submit from going on to its default action in the test DOM.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const { input, onChange, ref, container } = password(null, onEnter);
    container.querySelector('form')!.addEventListener('submit', submitted);
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(onChange).toHaveBeenCalledWith('abc');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onEnter).toHaveBeenCalledOnce();
    expect(submitted).not.toHaveBeenCalled();
    // The ref must reach the input element itself, not a wrapper around it.
    expect(ref.current).toBe(input);
  });

  it('keeps the screen private while it is shown', async () => {
    const { unmount } = password(null);
    // Polls, because the switch need not have happened by the time `render` returns; the same goes
    // for switching it off after the unmount.
    await vi.waitFor(() => expect(device.fakes.privacyScreen.enabled).toBe(true));
    unmount();
    await vi.waitFor(() => expect(device.fakes.privacyScreen.enabled).toBe(false));
  });
});

describe('a field block', () => {
  // Each look has its own class for the message, while the alert role is common to both.
  it.each([
    ['form', 'auth-field-error'],
    ['operation', 'operation-field-error'],
  ] as const)(
    'in the %s look shows the message under its field only while there is one',
    (look, className) => {
      const { rerender, container } = render(
        <FieldBlock look={look} field={{ error: null }}>
          <input aria-label="Montant" />
        </FieldBlock>,
      );
      expect(screen.queryByRole('alert')).toBeNull();
      // Rerendering in the same container shows that the message appears on an update of a block
      // already on screen, not just on a first render.
      rerender(
        <FieldBlock look={look} field={{ error: 'Entrer le montant à déposer' }}>
          <input aria-label="Montant" />
        </FieldBlock>,
      );
      const alert = screen.getByRole('alert');
      expect([alert.textContent, alert.className]).toEqual(['Entrer le montant à déposer', className]);
      // Being the block's last child is what places the message after its field.
      expect(container.firstElementChild!.lastElementChild).toBe(alert);
    },
  );
});
