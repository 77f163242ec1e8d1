/*
 * Supplies the shared frame and controls of the authentication screens. AuthScreen wraps the
 * caller's fields in one form, and a submit button or an Enter key that submits the form ends in
 * its onSubmit. The inputs hold no text themselves: they show a FieldModel owned by the screen
 * state and report each change through a callback. A single loading value of that state usually
 * drives both the waiting strip and PrimaryButton.
 */
import { useEffect, type ReactNode } from 'react';
import { Icon } from '@components/Icon';
import { personOutline } from 'ionicons/icons';
import { ThreeBounce } from '@components/Spinners';
import { TextField } from '@components/TextField';
import { Helper, Urls } from '@model/Helper';
import type { FieldModel } from '@components/FormField';
import { Loading } from '@components/widgets';
import { OfflineBar, useNetworkOnline } from '@components/OfflineBar';
import { FieldBlock } from '@components/fields';
import { preloadShell } from '@pages/lazyGroups';
import '@pages/authentification/authentification.css';

/** The blue band with the logo that opens every authentication screen. */
export function AuthHeader({ subtitle, children }: { subtitle: string; children?: ReactNode }) {
  return (
    <header className="auth-header">
      <span className="auth-logo" data-hero="hero_demarrage">
        <img src="icons/logo_min.png" alt="" />
      </span>
      <h1 className="auth-title">NDAKOFIN Vedarer</h1>
      <p className="auth-subtitle">{subtitle}</p>
      {children}
    </header>
  );
}

/** The frame of the login screens: the band, the waiting strip, and a form that sends on submit. */
export function AuthScreen({
  subtitle,
  loading,
  onSubmit,
  children,
}: {
  subtitle: string;
  loading: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // A login leads to the shell: its code loads while the user types.
  useEffect(preloadShell, []);
  // Drives both the offline bar and the is-offline class, so the two change together.
  const online = useNetworkOnline();
  return (
    <div className={`app-screen authentification auth-screen ${online ? '' : 'is-offline'}`}>
      <OfflineBar online={online} />
      <AuthHeader subtitle={subtitle} />
      <Loading list={[1]} loading={loading} message="Vérification en cours..." />
      <form
        className="auth-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          // Dropping the focus closes the on-screen keyboard before the call starts.
          (document.activeElement as HTMLElement | null)?.blur();
          onSubmit();
        }}
      >
        {children}
      </form>
    </div>
  );
}

/** A full-width button that turns into a spinner box while its call runs, so nothing is sent twice. */
export function PrimaryButton(props: {
  label: string;
  waiting: boolean;
  /**
   * With type 'submit' a click runs this and then the form's onSubmit, so the login screens pass
   * an empty function here to avoid sending twice.
   */
  onPress: () => void;
  accent?: boolean;
  type?: 'submit' | 'button';
}) {
  // The button leaves the tree while waiting, so there is nothing left to press; it returns when
  // waiting is false.
  if (props.waiting) {
    return (
      <div className="auth-button is-waiting" role="status" aria-label="Vérification en cours">
        <ThreeBounce color="white" size={18} />
      </div>
    );
  }
  // A button in a form submits it unless told otherwise, hence the explicit 'button' default.
  return (
    <button
      type={props.type ?? 'button'}
      className={`auth-button ${props.accent ? 'is-accent' : ''}`}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/**
 * A controlled input: the text shown is field.text, so onChange has to update the field or the
 * typing is lost.
 */
export function UserNameInput(props: {
  field: FieldModel;
  onChange: (text: string) => void;
  onNext?: () => void;
  maxLength?: number;
  hint?: string;
  id?: string;
}) {
  return (
    <FieldBlock field={props.field}>
      <TextField
        id={props.id}
        decoration={Helper.inputDecoration(props.hint ?? "Nom d'utilisateur", {
          prefix: <Icon icon={personOutline} aria-hidden="true" />,
        })}
        error={!!props.field.error}
        value={props.field.text}
        maxLength={props.maxLength}
        autoComplete="username"
        autoCapitalize="none"
        enterKeyHint="next"
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter in a form would submit it. With onNext the key moves on instead; without it the
          // browser's own behaviour stays.
          if (e.key === 'Enter' && props.onNext) {
            e.preventDefault();
            props.onNext();
          }
        }}
      />
    </FieldBlock>
  );
}

/**
 * An undefined detail leaves its line out, while an empty string still draws an empty one. A null
 * or undefined avatar goes to Urls.photoMembre as it is.
 */
export function MemberBox({
  avatar,
  name,
  detail,
}: {
  avatar: string | null | undefined;
  name: string;
  detail?: string;
}) {
  return (
    <div className="auth-member">
      <img className="auth-member-photo" src={Helper.myImageProvider(Urls.photoMembre(avatar))} alt="" />
      <div>
        <div className="auth-member-name">{name}</div>
        {detail !== undefined && <div className="auth-member-detail">{detail}</div>}
      </div>
    </div>
  );
}
