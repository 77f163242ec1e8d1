import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { FieldModel } from '@components/FormField';

export const PROBLEM_TYPES = [
  'Erreur (Bug)',
  "L'application est trop lente",
  'Fonctionnalité désactivée',
  'Consommation des données',
  'Utilisation intense de la batterie',
  'Publicité',
  'Fonctionnalité manquante',
  'Ne répond pas aux besoins',
  'Notification',
  "Ne sais pas comment l'utiliser",
  'Ne sais pas comment faire le virement',
  'Ne sais pas comment faire le dépôt',
  'Ne sais pas comment faire le retrait',
  'Ne sais comment consulter son relevé',
  'Autres',
] as const;

/** How long the success stays on screen before the page closes. */
export const CLOSE_DELAY_MS = 3000;

export class _SuggestionState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  readonly types = PROBLEM_TYPES;
  /** In the order in which they were picked. */
  selected: string[] = [];
  // Checked only when "Soumettre" is pressed.
  readonly description = new FieldModel(
    (text) => (text === '' ? 'Decrivez le probleme ou suggestions' : null),
    {
      validation: 'onSubmit',
    },
  );
  isLoading = false;
  readonly taps = new TapGuard();

  override initState(): void {
    this.route?.setBackHandler(() => {
      if (!this.isLoading) return false;
      Helper.showMessage('Envoi en cours...', this, { type: 2 });
      return true;
    });
  }

  toggleType(type: string): void {
    this.taps.release();
    this.setState(() => {
      this.selected = this.selected.includes(type)
        ? this.selected.filter((t) => t !== type)
        : [...this.selected, type];
    });
  }

  setDescription(text: string): void {
    // A changed report is a new one: it may go at once.
    this.taps.release();
    this.setState(() => this.description.change(text));
  }

  async submit(): Promise<void> {
    if (this.taps.isRepeat) return;
    let valid = false;
    this.setState(() => (valid = this.description.validate()));
    if (valid) await this._soumettre_suggestion();
  }

  async _soumettre_suggestion(): Promise<void> {
    if (this.isLoading || !this.taps.send()) return;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(Api.addSuggestion, {
      id_user: this.user?.idUser ?? null,
      type: this.selected.join(' ; '),
      description: this.description.text,
    });
    if (outcome.kind === 'ok') {
      Helper.showSuccessMessage(outcome.reply, this);
      // The spinner stays, and the back action is refused, until the page closes: the report is
      // sent, nothing on this page may send it again.
      await this.wait(CLOSE_DELAY_MS);
      this.route?.pop(null);
      return;
    }
    if (outcome.kind === 'refused') {
      const { reply } = outcome;
      Helper.showMessage(
        typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
        this,
      );
      await Helper.checkHttpErrors(this, reply);
    } else {
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    }
    this.setState(() => (this.isLoading = false));
  }
}
