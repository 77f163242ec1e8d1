import { forwardRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, eye, eyeOff, lockClosedOutline } from 'ionicons/icons';
import { Titre } from '@components/widgets';
import { TextField } from '@components/TextField';
import { ThreeBounce } from '@components/Spinners';
import { Helper } from '@model/Helper';
import type { ServerReply } from '@model/request';
import { Utilisateur } from '@model/Utilisateur';
import type { ScreenState } from '@components/ScreenState';
import { usePrivateScreen } from '@components/usePrivateScreen';

/**
 * A field of a form that is checked only when its button is pressed: the message shows from that
 * press until the next one, whatever is typed meanwhile.
 */
export class SubmitField {
  text: string;
  error: string | null = null;

  constructor(
    private readonly check: (text: string) => string | null,
    text = '',
  ) {
    this.text = text;
  }

  change(text: string): void {
    this.text = text;
  }

  validate(): boolean {
    this.error = this.check(this.text);
    return this.error === null;
  }

  clear(): void {
    this.text = '';
    this.error = null;
  }
}

/** Checks every field (so that every message shows) and says whether all pass. */
export function validateAll(fields: SubmitField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}

/** The member of an accepted security reply: none when it sent none, or one the app cannot read. */
export interface MembreRecu {
  membre: Utilisateur | undefined;
  /** The reply carried a member the app could not read. */
  unreadable: boolean;
}

/**
 * Reads the member of an accepted security reply. The server made the change whatever the member
 * looks like, so one that cannot be read is absent, never a failure: the stored member stays.
 */
export function readMembre(reply: ServerReply): MembreRecu {
  const { membre } = reply;
  if (membre === undefined || membre === null) return { membre: undefined, unreadable: false };
  try {
    return { membre: Utilisateur.fromMap(membre), unreadable: false };
  } catch {
    return { membre: undefined, unreadable: true };
  }
}

/** Said when a change was made but its new member could not be read, and the server said nothing. */
export const MODIFICATION_ENREGISTREE = 'Modification enregistrée';

/**
 * Tells the user that an accepted change was made although its member could not be read: the
 * screen shows no fresh scores, so without this he could take it for a failure and do it again.
 */
export function sayChangeDone(reply: ServerReply, frame: ScreenState | undefined): void {
  Helper.showMessage(Helper.messageText(reply) ?? MODIFICATION_ENREGISTREE, frame, { type: 1 });
}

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
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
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

/** The message under a field checked on submit. */
export function FieldError({ field }: { field: { error: string | null } }) {
  if (!field.error) return null;
  return (
    <p className="auth-field-error" role="alert">
      {field.error}
    </p>
  );
}

export interface FieldProps {
  field: { text: string; error: string | null };
  onChange: (text: string) => void;
  hint: string;
  id?: string;
  maxLength?: number;
  enterKeyHint?: 'next' | 'done';
  /** The keyboard's action key: "next" moves on, "done" sends. */
  onEnter?: () => void;
  /** Text size of the field: 13 or 15. */
  small?: boolean;
  autoComplete?: string;
}

/** A hidden password field with the login's lock icon and the eye that shows it. */
export const PasswordField = forwardRef<HTMLInputElement, FieldProps>(function PasswordField(props, ref) {
  usePrivateScreen();
  const [shown, setShown] = useState(false);
  return (
    <div className="auth-field">
      <TextField
        id={props.id}
        ref={ref}
        className={props.small ? 'compte-field-small' : undefined}
        type={shown ? 'text' : 'password'}
        decoration={Helper.inputDecoration(props.hint, {
          prefix: <IonIcon icon={lockClosedOutline} aria-hidden="true" />,
          suffix: (
            <button
              type="button"
              className="auth-eye"
              aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
              onClick={() => setShown(!shown)}
            >
              <IonIcon icon={shown ? eyeOff : eye} aria-hidden="true" />
            </button>
          ),
        })}
        error={!!props.field.error}
        aria-invalid={!!props.field.error}
        value={props.field.text}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete ?? 'off'}
        enterKeyHint={props.enterKeyHint ?? 'next'}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onEnter) {
            e.preventDefault();
            props.onEnter();
          }
        }}
      />
      <FieldError field={props.field} />
    </div>
  );
});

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
