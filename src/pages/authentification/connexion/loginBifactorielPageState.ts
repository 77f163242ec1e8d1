/*
 * Asks for the authentication code of a member whose login needs a second step, and turns it into
 * an open session. Typing goes through the mask into `code`; `verify` checks it, then `_check`
 * sends it with the member's ids and hands the outcome to `finishLogin`.
 */
import { ScreenState } from '@components/ScreenState';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { codeMask } from '@components/masks';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { MembreLess } from '@model/MembreLess';
import { finishLogin } from './openSession';

export class _LoginBifactorielPageState extends ScreenState {
  readonly code = new FieldModel((text) => {
    if (isBlank(text)) return "Entrer le code d'authentification";
    // Seven is the full masked length, dash included: 'ab1234' becomes 'ab1-234'.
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

  async verify(): Promise<void> {
    let valid = false;
    this.setState(() => (valid = validateForm([this.code])));
    if (!valid) return;
    await this._check();
  }

  async _check(): Promise<void> {
    // A second tap while a call runs is dropped; `finishLogin` frees the button after a failure.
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
