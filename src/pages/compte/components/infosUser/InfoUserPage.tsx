/*
 * Shows the user's identity as label and value rows, then the CDF and USD accounts when there are
 * any, and a button to change the login identifiers. `identity` turns the user into rows with no
 * markup, so it can be tested alone. The state holds the user and replaces it when the identifiers
 * screen hands back another, which redraws the rows.
 */
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { Titre } from '@components/widgets';
import { Utilisateur } from '@model/Utilisateur';
import { _InfoUserPageState } from './infoUserPageState';
import '@pages/compte/compte.css';

/** The identity rows, label then value. */
export function identity(user: Utilisateur | undefined): Array<[string, string]> {
  // Null and undefined become an empty string, so a row with nothing to show keeps its place and
  // its label.
  const text = (value: string | null | undefined) => value ?? '';
  // The order here is the order on screen, and the labels also serve as React keys, so they must
  // stay distinct. Only an exact `M` gives MASCULIN; `m`, an empty string, null or no user give
  // FEMININ.
  return [
    ['NOMS', user?.nomComplet() ?? ''],
    ['SEXE', user?.sexe === 'M' ? 'MASCULIN' : 'FEMININ'],
    ['TELEPHONE', text(user?.numTel)],
    ['ADRESSES', text(user?.adresse)],
    ['DATE DE NAISSANCE', text(user?.dateNais)],
    ['LIEU DE NAISSANCE', text(user?.lieuNais)],
    ['ACTIVITE', text(user?.activite)],
  ];
}

export function InfoUserPage() {
  const state = useScreenState(() => new _InfoUserPageState());
  // Without accounts the whole block is left out, closing divider included, and the button follows
  // the rows directly.
  const comptes = state.user?.comptes;
  return (
    <div className="app-screen compte compte-card-bg">
      <AppBar title={<span className="compte-bar-centred">Infos compte</span>} />
      <div className="compte-scroll infos">
        <dl className="infos-rows">
          {identity(state.user).map(([label, value]) => (
            <div key={label} className="infos-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {comptes && (
          <>
            <div className="infos-comptes">
              <section className="infos-compte">
                <Titre title="Compte CDF" />
                <hr className="app-divider is-flat" />
                <p>{comptes.cdf}</p>
              </section>
              <section className="infos-compte">
                <Titre title="Compte USD" />
                <hr className="app-divider is-flat" />
                <p>{comptes.usd}</p>
              </section>
            </div>
            <hr className="app-divider is-flat" />
          </>
        )}
        <button type="button" className="infos-modifier" onClick={() => void state.openModifier()}>
          Modifier les identifiants de connexion
        </button>
      </div>
    </div>
  );
}
