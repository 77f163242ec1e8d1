import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { MessageInfo2 } from '@components/widgets';
import { TextField } from '@components/TextField';
import { codeMask } from '@components/masks';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { MembreLess } from '@model/MembreLess';
import { AuthScreen, MemberBox, PrimaryButton } from '@pages/authentification/components/authParts';
import { FieldBlock } from '@components/fields';
import { finishLogin } from './openSession';
import { usePrivateScreen } from '@components/usePrivateScreen';

export class _LoginBifactorielPageState extends ScreenState {
  readonly code = new FieldModel((text) => {
    if (isBlank(text)) return "Entrer le code d'authentification";
    if (text.trim().length < 7) return 'Code incomplet';
    return null;
  });
  isLoading = false;

  constructor(
    readonly membre: MembreLess,
    readonly message: string,
  ) {
    super();
  }

  setCode(typed: string): void {
    this.setState(() => this.code.change(codeMask.masked(typed)));
  }

  async verifier(): Promise<void> {
    let valid = false;
    this.setState(() => (valid = validateForm([this.code])));
    if (!valid) return;
    await this._check();
  }

  async _check(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(Api.authentificationDoubleFacteurs, {
      id_user: this.membre.idUser ?? null,
      id_membre: this.membre.idMembre,
      code: this.code.text,
    });
    await finishLogin(this, outcome, { clearLoginExpired: true });
  }
}

export function LoginBifactorielPage({ membre, message }: { membre: MembreLess; message: string }) {
  usePrivateScreen();
  const state = useScreenState(() => new _LoginBifactorielPageState(membre, message));
  return (
    <AuthScreen
      subtitle="Authentification à double facteurs"
      loading={state.isLoading}
      onSubmit={() => void state.verifier()}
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
