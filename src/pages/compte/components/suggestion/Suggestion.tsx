/*
 * Draws the form for reporting a problem or a suggestion: a group of toggle buttons for the types,
 * a text area and a submit button. The picks, the text, its error and the waiting flag are held by
 * _SuggestionState, which also sends the report and closes the page.
 */
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { LoadingLinear } from '@components/widgets';
import { ThreeBounce } from '@components/Spinners';
import { Section } from '@pages/compte/components/shared';
import { FieldError } from '@components/fields';
import { _SuggestionState } from './suggestionState';
import '@pages/compte/compte.css';

/**
 * No type needs to be picked: the state checks the description alone, and refuses it only when
 * empty. The 255-character limit is set on the text area, not in that check.
 */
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
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the report.
          e.preventDefault();
          void state.submit();
        }}
      >
        <Section title="Quel type de problème avez-vous rencontré ?" />
        <div className="suggestion-types" role="group" aria-label="Types de problème">
          {state.types.map((type) => {
            // Several types can be on at once, each button toggling its own.
            const on = state.selected.includes(type);
            // The explicit button type matters: inside a form a button submits by default, so
            // picking a type would send the report.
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
