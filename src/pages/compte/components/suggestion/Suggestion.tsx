import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { LoadingLinear } from '@components/widgets';
import { ThreeBounce } from '@components/Spinners';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { Section } from '@pages/compte/components/shared';
import { FieldError } from '@components/fields';
import { FieldModel } from '@components/FormField';
import '@pages/compte/compte.css';

export const TYPES_PROBLEME = [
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
export const DELAI_FERMETURE_MS = 3000;

export class _SuggestionState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  readonly types = TYPES_PROBLEME;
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

  async soumettre(): Promise<void> {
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
      await this.wait(DELAI_FERMETURE_MS);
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

export function Suggestion() {
  const state = useScreenState(() => new _SuggestionState());
  return (
    <div className="app-screen compte compte-card-bg">
      <AppBar title="Suggestions" />
      <LoadingLinear loading={state.isLoading} />
      <form
        className="compte-scroll compte-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.soumettre();
        }}
      >
        <Section title="Quel type de problème avez-vous rencontré ?" />
        <div className="suggestion-types" role="group" aria-label="Types de problème">
          {state.types.map((type) => {
            const on = state.selected.includes(type);
            return (
              <button
                key={type}
                type="button"
                className={`suggestion-type ${on ? 'is-selected' : ''}`}
                aria-pressed={on}
                onClick={() => state.toggleType(type)}
              >
                {type}
              </button>
            );
          })}
        </div>
        <Section title="Détails du problème ou suggestion *" />
        <div className="auth-field">
          <textarea
            className={`suggestion-description ${state.description.error ? 'is-error' : ''}`}
            placeholder="Veuillez décrire le problème et/ou les suggestions en details ici"
            aria-label="Détails du problème ou suggestion"
            aria-invalid={!!state.description.error}
            rows={10}
            maxLength={255}
            value={state.description.text}
            onChange={(e) => state.setDescription(e.target.value)}
          />
          <FieldError field={state.description} />
        </div>
        <div className="compte-actions">
          {state.isLoading ? (
            <div className="suggestion-wait" role="status" aria-label="Envoi en cours...">
              <ThreeBounce color="white" size={30} />
            </div>
          ) : (
            <button type="submit" className="suggestion-submit">
              Soumettre
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
