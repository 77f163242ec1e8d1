/*
 * Draws the second login step: the member, the server's message and one code field. Typing goes
 * through state.setCode, and submitting the form calls state.verify; the button's own onPress is
 * empty because its type already submits the form.
 */
import { useScreenState } from '@components/useScreenState';
import { MessageInfo2 } from '@components/widgets';
import { TextField } from '@components/TextField';
import { Helper } from '@model/Helper';
import type { MembreLess } from '@model/MembreLess';
import { AuthScreen, MemberBox, PrimaryButton } from '@pages/authentification/components/authParts';
import { FieldBlock } from '@components/fields';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { _LoginBifactorielPageState } from './loginBifactorielPageState';

/**
 * The seven characters allowed in the field are six typed ones plus a dash: 'ab3x9z' is shown as
 * 'ab3-x9z'. The text comes back from state.code, so the dash appears while typing.
 */
export function LoginBifactorielPage({ membre, message }: { membre: MembreLess; message: string }) {
  usePrivateScreen();
  // The strip below reads state.message, not the prop, so the state holds the text that is shown.
  const state = useScreenState(() => new _LoginBifactorielPageState(membre, message));
  return (
    <AuthScreen
      subtitle="Authentification à double facteurs"
      loading={state.isLoading}
      onSubmit={() => void state.verify()}
    >
      <MessageInfo2 message={state.message} margin={0} />
      <MemberBox avatar={membre.avatar} name={membre.nomComplet()} />
      <FieldBlock field={state.code}>
        <TextField
          decoration={Helper.inputDecoration('___-___')}
          aria-label="Code d'authentification"
          error={!!state.code.error}
          value={state.code.text}
          maxLength={7}
          autoCapitalize="characters"
          autoComplete="one-time-code"
          enterKeyHint="next"
          onChange={(e) => state.setCode(e.target.value)}
        />
      </FieldBlock>
      <PrimaryButton
        label="Vérifier le code"
        type="submit"
        waiting={state.isLoading}
        onPress={() => undefined}
      />
    </AuthScreen>
  );
}
