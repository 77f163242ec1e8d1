import type { ReactNode } from 'react';
import { Icon } from '@components/Icon';
import { checkmarkCircle } from 'ionicons/icons';
import { Titre } from '@components/widgets';
import { ThreeBounce } from '@components/Spinners';

/** The blue band of the security screens, as on the login screens. */
export function SecuriteHeader({ subtitle, bold }: { subtitle: string; bold?: boolean }) {
  return (
    <header className="auth-header compte-securite-header">
      <span className="auth-logo is-small" data-hero="hero_demarrage">
        <img src="icons/logo_min.png" alt="" />
      </span>
      <h1 className="auth-title is-registration">NDAKOFIN Vedarer</h1>
      <p className={`auth-subtitle compte-subtitle ${bold ? 'is-bold' : ''}`}>{subtitle}</p>
    </header>
  );
}

/**
 * A heading with the check-circle at its right; the heading and the circle both toggle. The circle
 * is the control that keyboards and screen readers reach.
 */
export function ToggleHeading(props: {
  title: string;
  description?: string;
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
}) {
  const toggle = () => {
    if (!props.disabled) props.onToggle();
  };
  return (
    <div className="compte-toggle-row" onClick={toggle}>
      <hr className="app-divider is-flat" />
      <Titre
        title={props.title}
        description={props.description}
        trailing={
          <button
            type="button"
            className={`compte-check ${props.on ? 'is-on' : ''}`}
            aria-pressed={props.on}
            aria-label={props.title}
            disabled={props.disabled}
          >
            <Icon icon={checkmarkCircle} aria-hidden="true" />
          </button>
        }
      />
      <hr className="app-divider is-flat" />
    </div>
  );
}

/** A thin divider with a section heading under it. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <hr className="app-divider is-flat" />
      <Titre title={title} />
      <hr className="app-divider is-flat" />
      {children}
    </>
  );
}

/** Moves the focus to the next field of the same form, as the keyboard's "next" does. */
export function focusNext(): void {
  const input = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const form = input?.closest('form');
  if (!form || !input) return;
  const fields = [...form.querySelectorAll<HTMLElement>('input, textarea')];
  fields[fields.indexOf(input) + 1]?.focus();
}

/** The full-width button of the security screens; a spinner box of the same size while its call runs. */
export function WaitingButton(props: { label: string; waiting: boolean; waitingLabel: string }) {
  if (props.waiting) {
    return (
      <div className="auth-button is-waiting" role="status" aria-label={props.waitingLabel}>
        <ThreeBounce color="white" size={30} />
      </div>
    );
  }
  return (
    <button type="submit" className="auth-button">
      {props.label}
    </button>
  );
}
