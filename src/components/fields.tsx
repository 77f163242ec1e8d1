import { forwardRef, useState, type ReactNode } from 'react';
import { Icon } from './Icon';
import { eye, eyeOff, lockClosedOutline } from 'ionicons/icons';
import { Helper } from '@model/Helper';
import { TextField } from './TextField';
import { usePrivateScreen } from './usePrivateScreen';

/** The two looks of a field's block: the forms of the login and account screens, and the operations. */
export type FieldLook = 'form' | 'operation';

const CLASSES: Record<FieldLook, { block: string; error: string }> = {
  form: { block: 'auth-field', error: 'auth-field-error' },
  operation: { block: 'operation-field', error: 'operation-field-error' },
};

/** The message under a field, while it has one; read out as it appears. */
export function FieldError({ field, look = 'form' }: { field: { error: string | null }; look?: FieldLook }) {
  if (!field.error) return null;
  return (
    <p className={CLASSES[look].error} role="alert">
      {field.error}
    </p>
  );
}

/** A field with its message under it. */
export function FieldBlock({
  field,
  look = 'form',
  children,
}: {
  field: { error: string | null };
  look?: FieldLook;
  children: ReactNode;
}) {
  return (
    <div className={CLASSES[look].block}>
      {children}
      <FieldError field={field} look={look} />
    </div>
  );
}

export interface PasswordFieldProps {
  field: { text: string; error: string | null };
  onChange: (text: string) => void;
  hint?: string;
  id?: string;
  maxLength?: number;
  /** The keyboard's action key; "done" unless the form goes on after this field. */
  enterKeyHint?: 'next' | 'done' | 'go';
  onEnter?: () => void;
  /** The account screens' smaller text (13 in place of 15). */
  small?: boolean;
  autoComplete?: string;
}

/**
 * A hidden password field with the lock icon and the eye that shows it. It never offers to remember
 * or fill a password, marks itself invalid while its message shows, and keeps the screen private
 * (no screenshots, no preview among recent apps) while it is on screen.
 */
export const PasswordField = forwardRef<HTMLInputElement, PasswordFieldProps>(
  function PasswordField(props, ref) {
    usePrivateScreen();
    const [shown, setShown] = useState(false);
    return (
      <FieldBlock field={props.field}>
        <TextField
          id={props.id}
          ref={ref}
          className={props.small ? 'is-small' : undefined}
          type={shown ? 'text' : 'password'}
          decoration={Helper.inputDecoration(props.hint ?? 'Mot de passe', {
            prefix: <Icon icon={lockClosedOutline} aria-hidden="true" />,
            suffix: (
              <button
                type="button"
                className="auth-eye"
                aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                onClick={() => setShown(!shown)}
              >
                <Icon icon={shown ? eyeOff : eye} aria-hidden="true" />
              </button>
            ),
          })}
          error={!!props.field.error}
          value={props.field.text}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete ?? 'off'}
          enterKeyHint={props.enterKeyHint ?? 'done'}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onEnter) {
              e.preventDefault();
              props.onEnter();
            }
          }}
        />
      </FieldBlock>
    );
  },
);
