/*
 * Draws the welcome screen and sends its two buttons to connexion and enregistrement on the screen
 * state. Both calls return at once to the click handler, which drops their result with void. The
 * logo's data-hero value is the one AuthHeader uses too, so the two have to be renamed together.
 */
import { useScreenState } from '@components/useScreenState';
import { AcceptConditionsUtilisation } from './components/conditions';
import { _SplashPage2State } from './splashPage2State';
import './authentification.css';

export function SplashPage2() {
  // The terms dialog is passed as a function, not called here: the state receives it and can open
  // it over itself, since it takes a ScreenState.
  const state = useScreenState(() => new _SplashPage2State(AcceptConditionsUtilisation));
  return (
    <div className="app-screen authentification welcome">
      <section className="welcome-top">
        <div className="welcome-picture" aria-hidden="true" />
        <div className="welcome-brand">
          <span className="welcome-logo" data-hero="hero_demarrage">
            <img src="icons/logo_min.png" alt="" />
          </span>
          <h1 className="welcome-title">NDAKOFIN Vedarer</h1>
          <p className="welcome-word">Bienvenue</p>
        </div>
      </section>
      <section className="welcome-actions">
        <button type="button" className="welcome-button is-login" onClick={() => void state.connexion()}>
          Connexion
        </button>
        <div className="welcome-or" aria-hidden="true">
          <span />
          Ou
          <span />
        </div>
        <button
          type="button"
          className="welcome-button is-register"
          onClick={() => void state.enregistrement()}
        >
          Enregistrer votre compte
        </button>
      </section>
    </div>
  );
}
