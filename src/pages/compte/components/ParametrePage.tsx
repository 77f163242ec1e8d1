/*
 * Draws the settings as a list of rows, with a footer below. `_ParametrePageState` holds the theme
 * flag and the actions; a tap calls one of them, and a theme change comes back through a redraw
 * with a new label, icon and logo style. Rows without an action are drawn as plain text blocks.
 */
import type { ReactNode } from 'react';
import { Icon } from '@components/Icon';
import { chevronForward, moon, sunny } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { _ParametrePageState } from './parametrePageState';
import '@pages/compte/compte.css';

/**
 * Presence of `onTap` decides what the row is: with it a real button, which takes focus and the
 * keyboard, without it a plain block. A chevron alone does not make a row tappable.
 */
function Entry(props: { title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void }) {
  // Built once and placed in either wrapper, so both kinds of row keep the same layout. An
  // undefined subtitle adds no element, while an empty string would still add an empty one.
  const content = (
    <>
      <span className="parametre-texts">
        <span className="parametre-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="parametre-subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing}
    </>
  );
  return (
    <li className="parametre-entree">
      {props.onTap ? (
        <button type="button" className="parametre-row" onClick={props.onTap}>
          {content}
        </button>
      ) : (
        <div className="parametre-row">{content}</div>
      )}
    </li>
  );
}

/**
 * One constant element shared by several rows; it has no state or props that vary. It is hidden
 * from screen readers, as the title already names the row.
 */
const chevron = <Icon className="parametre-chevron" icon={chevronForward} aria-hidden="true" />;

export function ParametrePage() {
  const state = useScreenState(() => new _ParametrePageState());
  // Read once per render, so the subtitle, the icon and the logo style agree: true gives DARK, the
  // moon and the `is-dark` class.
  const dark = state.isDark;
  return (
    <div className="app-screen compte compte-card-bg">
      <AppBar title="Paramètres" />
      <div className="compte-scroll">
        <ul className="parametre-list">
          <Entry
            title="Langue"
            subtitle="Fançais uniquement"
            trailing={
              <span className="parametre-box" aria-hidden="true">
                FR
              </span>
            }
          />
          <Entry
            title="Thème"
            subtitle={dark ? 'DARK' : 'LIGHT'}
            onTap={() => void state.changeTheme()}
            trailing={
              <span className="parametre-box" aria-hidden="true">
                <Icon icon={dark ? moon : sunny} />
              </span>
            }
          />
          <Entry
            title="Authentification à deux facteurs (2FA)"
            onTap={() => void state.openBifactoriel()}
            trailing={chevron}
          />
          {/* No action of its own: the terms dialog asks for permissions and its "Annuler" leaves the app. */}
          <Entry title="Politiques de confidentialité et conditions d'utilisation" trailing={chevron} />
          <Entry title="Problèmes et suggestions" onTap={() => void state.openSuggestion()} />
          <Entry title="Déconnexion" onTap={() => void state.deconnexion()} />
        </ul>
        <footer className="parametre-footer">
          <span className={`parametre-logo ${dark ? 'is-dark' : ''}`}>
            <img src="icons/logo.png" alt="" />
          </span>
          <span className="parametre-institution">NDAKOFIN</span>
        </footer>
      </div>
    </div>
  );
}
