import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { FieldModel, validateForm } from '@components/FormField';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { sayChangeDone } from '@pages/compte/components/sayChangeDone';

export const TEXTS = {
  consistance: {
    sousTitre: 'Consistance du mot de passe',
    info: 'Votre mot de passe ne respecter pas tous les caracteres requis pour un mot de passe de typage fort. Un mot de passe doit contenir des lettres en majuscule,minuscule, des chiffres et caractères speciaux (Ex:Qz41%t?k&3wP), et avoir au minimum 8 caractères',
    toutVaBien: 'La consistance de votre mot de passe est au top',
  },
  surete: {
    sousTitre: 'Sûreté et confidentialité',
    info: "Votre mot de passe n'est plus sûr à 100 %, penser à le changer afin de reforcer la sécurité de votre compte",
    toutVaBien: 'Votre mot de passe est sûr',
  },
} as const;

const required = (text: string) => (text === '' ? 'Entrer le mot de passe' : null);

export class _UpdatePasswordState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  readonly oldPassword = new FieldModel(required);
  readonly newPassword = new FieldModel(required);
  readonly newPassword2 = new FieldModel((text) => {
    if (text === '') return 'Entrer le mot de passe';
    // Only the second entry is trimmed: a stray blank typed there is forgiven.
    return text.trim() !== this.newPassword.text ? 'Mot de passe non identiques' : null;
  });
  formOpen = false;
  isLoading = false;
  readonly taps = new TapGuard();

  constructor(
    readonly score: number,
    readonly consistency: boolean,
  ) {
    super();
  }

  get texts() {
    return this.consistency ? TEXTS.consistance : TEXTS.surete;
  }

  change(field: FieldModel, text: string): void {
    // Changed passwords are a new request: they may go at once.
    this.taps.release();
    this.setState(() => field.change(text));
  }

  toggleForm(): void {
    this.setState(() => (this.formOpen = !this.formOpen));
  }

  async apply(): Promise<void> {
    if (this.taps.isRepeat) return;
    let valid = false;
    this.setState(() => {
      valid = validateForm([this.oldPassword, this.newPassword, this.newPassword2]);
      // A closed form cannot show its messages, nor send empty passwords.
      if (!valid) this.formOpen = true;
    });
    if (valid) await this._reconnextion();
  }

  async _reconnextion(): Promise<void> {
    if (this.isLoading || !this.taps.send()) return;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(Api.changePassword, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      old_password: this.oldPassword.text,
      password: this.newPassword.text,
    });
    if (outcome.kind !== 'ok') {
      this.setState(() => (this.isLoading = false));
      await Helper.showCallFailure(this, outcome);
      return;
    }
    // The password is changed: the spinner stays while the page closes, so nothing sends it again.
    const { membre, unreadable } = outcome.value;
    // Stored before closing, so that the home shows the new scores.
    if (membre) await Helper.saveConnectedUser(membre);
    // Said app-wide: this page is closing.
    if (unreadable) sayChangeDone(outcome.reply, undefined);
    this.route?.pop(membre ?? null);
  }

  back(): void {
    this.route?.pop(null);
  }
}
