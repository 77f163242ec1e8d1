/*
 * Draws the home tab: the member's header, balances, journal notice, welcome box, operation tiles,
 * security rings and recent movements. The screen state holds the data and the navigation; the
 * components read it at each redraw and send taps back to it, and a change of tab goes out through
 * setTab. Blocks that depend on data are left out when it is missing, while the balances stand in
 * with "0" until a dashboard arrives. Pulling down and the timeline's refresh run the same load.
 */
import { useSyncExternalStore } from 'react';
import { Icon } from '@components/Icon';
import { chevronForward, moon, sunny, warningOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { useScreenState } from '@components/useScreenState';
import { useAfterFirstFrame } from '@components/useAfterFirstFrame';
import { CopyAgeLine, Titre } from '@components/widgets';
import { Helper, Urls } from '@model/Helper';
import type { Dashboard } from '@model/Dashboard';
import { Theme, themeNotifier } from '@app/Theme';
import type { TabProps } from '@pages/tabProps';
import { _HomePageState, type MenuTile } from './homeState';
import { noticeText } from '@pages/journal/refs';
import { operationsRecentesChrono } from './components/operationsRecentesChrono';
import { PopupMenuButton } from '@components/PopupMenu';
import { PullToRefresh } from '@components/PullToRefresh';
import { usePrivateScreen } from '@components/usePrivateScreen';
import './home.css';

/** Recent movements drawn with the tab itself (the list starts at the fold); the rest a frame later. */
export const FIRST_RECENTS = 2;

/**
 * The theme comes from a store outside React, so the page subscribes to it in addition to its own
 * state; without that the icon in the bar would not follow a change made elsewhere.
 */
export function HomePage({ setTab }: TabProps) {
  const state = useScreenState(() => new _HomePageState(setTab));
  // False for the first frame, which limits the timeline to FIRST_RECENTS movements; once true,
  // the limit becomes Infinity and the full list is drawn.
  const all = useAfterFirstFrame();
  const mode = useSyncExternalStore(
    themeNotifier.subscribe,
    themeNotifier.getSnapshot,
    themeNotifier.getSnapshot,
  );
  // Either can be undefined, before a load or without a connected member, so the markup below
  // reads both with optional chaining.
  const { user, dashboard } = state;
  // The icon and label name the theme in force, not the one a tap would bring.
  const themeButton = (
    <button
      type="button"
      className="app-bar-icon"
      aria-label={mode === 'dark' ? 'Thème sombre' : 'Thème clair'}
      onClick={() => void Theme.changeTheme()}
    >
      <Icon icon={mode === 'dark' ? moon : sunny} aria-hidden="true" />
    </button>
  );
  // Pull-to-refresh is handed the promise of getDatas, so it can tell when the load ends; the
  // button handlers discard theirs with void. The timeline is called as a function, not mounted as
  // a component, so any hook added to it would count as a hook of HomePage and would have to run
  // at every render.
  return (
    <div className="app-screen home home-screen">
      <AppBar title="KIVULA Vedarer" back={false} actions={themeButton} />
      <PullToRefresh className="home-scroll" onRefresh={() => state.getDatas()}>
        <section className="home-header" aria-label="Mon compte">
          <img
            className="home-avatar"
            data-hero="hero_avatar_user"
            src={Helper.myImageProvider(Urls.photoMembre(user?.avatar))}
            alt=""
            width={50}
            height={50}
          />
          <div className="home-identity">
            <p className="home-name">{user?.nomComplet()}</p>
            <p className="home-account">
              {state.typeWord} : {user?.numCompte}
            </p>
          </div>
          <PopupMenuButton
            className="home-menu-button"
            items={[
              { label: 'Paramètres', onSelected: () => void state.openSettings() },
              { label: 'Déconnexion', onSelected: () => void state.logOut() },
            ]}
          />
        </section>
        <Balances dashboard={dashboard} onTap={() => state.changeTab(1)} />
        <CopyAgeLine text={state.copyAge.text} className="home-copy-age" />
        {state.journalCount > 0 && (
          <button type="button" className="home-journal-notice" onClick={() => void state.openJournal()}>
            <Icon icon={warningOutline} aria-hidden="true" />
            <span>{noticeText(state.journalCount)}</span>
            <Icon icon={chevronForward} aria-hidden="true" />
          </button>
        )}
        {dashboard?.bienvenu && (
          <section className="home-bienvenu" aria-label="Bienvenue">
            <img
              className="home-bienvenu-icone"
              src={`${Urls.URL_IMG_BIENVENU}/${dashboard.bienvenu.icone ?? ''}`}
              alt=""
              width={75}
              height={80}
            />
            <div className="home-bienvenu-texts">
              <div className="home-bienvenu-head">
                <p className="home-bienvenu-titre">{dashboard.bienvenu.titre}</p>
                {dashboard.bienvenu.showBtn && (
                  <button
                    type="button"
                    className="home-outlined is-light"
                    onClick={() => void state.openHistory()}
                  >
                    Historique
                  </button>
                )}
              </div>
              <p className="home-bienvenu-message">{dashboard.bienvenu.message}</p>
            </div>
          </section>
        )}
        <OperationsMenu tiles={state.tiles} />
        {user?.securite && (
          <section className="home-card home-securite" aria-label="Securité du compte">
            <Titre title="Securité du compte" />
            <div className="home-rings">
              <SecurityItem
                label="Sûreté et confidentialité"
                score={user.securite.obsolete}
                onTap={() => void state.openSafety()}
              />
              <SecurityItem
                label="Consistance du mot de passe"
                score={user.securite.complexite}
                onTap={() => void state.openConsistency()}
              />
              <SecurityItem
                label="Authentification bifactoriel"
                score={user.securite.bifactoriel}
                onTap={() => void state.openBifactoriel()}
              />
            </div>
          </section>
        )}
        <section className="home-card home-recents" aria-label="Opérations récentes">
          <Titre
            title="Opérations récentes"
            trailing={
              <button type="button" className="home-outlined" onClick={() => state.changeTab(1)}>
                Voir plus
              </button>
            }
          />
          <hr className="home-divider" />
          {operationsRecentesChrono(
            state,
            dashboard,
            state.isLoading,
            () => void state.getDatas(),
            all ? Infinity : FIRST_RECENTS,
          )}
        </section>
      </PullToRefresh>
    </div>
  );
}

/**
 * One card per currency, each a single button with the same action. The date line needs a
 * createdAt that is neither null nor undefined, so it is absent before the first load.
 */
function Balances({ dashboard, onTap }: { dashboard: Dashboard | undefined; onTap: () => void }) {
  usePrivateScreen();
  // The fallback applies only to a missing total: a real 0 is shown as it came. Nothing is rounded
  // or grouped, so a total of 150.5 reads "150.5 USD".
  const cards = [
    { devise: 'USD', total: dashboard?.soldes.totalUSD ?? '0' },
    { devise: 'CDF', total: dashboard?.soldes.totalCDF ?? '0' },
  ];
  return (
    <ul className="home-balances" aria-label="Soldes">
      {cards.map((card) => (
        <li key={card.devise}>
          <button type="button" className="home-balance" onClick={onTap}>
            <span className="home-balance-label">Balance {card.devise}</span>
            <span className="home-balance-total">
              {card.total} {card.devise}
            </span>
            <span className="home-balance-stars" aria-hidden="true">
              <span>****</span>
              <span>****</span>
              <span>****</span>
              <span>****</span>
            </span>
            {dashboard?.createdAt != null && (
              <span className="home-balance-date">Situation du {dashboard.createdAt}</span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The label doubles as the React key, so two tiles of one menu must not share a label. The picture
 * has an empty alt because the label beside it already names the button.
 */
function OperationsMenu({ tiles }: { tiles: MenuTile[] }) {
  return (
    <nav className="home-tiles" aria-label="Opérations">
      {tiles.map((tile) => (
        <button key={tile.label} type="button" className="home-tile" onClick={tile.onTap}>
          <span className="home-tile-icon">
            <img src={`icons/${tile.icon}`} alt="" width={28} height={28} />
          </span>
          <span className="home-tile-label">{tile.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * In units of the 40 by 40 viewBox. With the centre at 20 this leaves 3 units to the edge, so a
 * stroke wider than 6 would be cut off.
 */
const RING_RADIUS = 17;
/**
 * The circumference, about 106.8; the dash pattern below is measured against it.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** How much of the ring a score fills, from 0 to 1. */
export function ringFill(score: number): number {
  // Scores outside 0 to 100 are clamped: 45 gives 0.45, 130 gives 1 and -5 gives 0.
  return Math.min(1, Math.max(0, score / 100));
}

/**
 * The arc is one dash on a circle. A score of 45 draws a dash of about 48.1 followed by a gap of
 * 106.8; since the gap is a full turn long, no second dash can start. At a fill of 0 the circle is
 * left out, because a zero-length dash can still paint a dot when line caps are round. The
 * percentage prints the raw score, so 130 would read "130%" beside a full ring.
 */
function SecurityItem({ label, score, onTap }: { label: string; score: number; onTap: () => void }) {
  // Compared with the score, not the fill: 0.5 is marked is-zero and still gets a tiny arc.
  const weak = score < 1;
  const fill = ringFill(score);
  return (
    <button type="button" className={`home-ring-item ${weak ? 'is-zero' : ''}`} onClick={onTap}>
      <span className="home-ring" data-fill={fill}>
        <svg viewBox="0 0 40 40" width={40} height={40} aria-hidden="true">
          <circle className="home-ring-track" cx={20} cy={20} r={RING_RADIUS} />
          {fill > 0 && (
            <circle
              className="home-ring-value"
              cx={20}
              cy={20}
              r={RING_RADIUS}
              strokeDasharray={`${RING_LENGTH * fill} ${RING_LENGTH}`}
            />
          )}
        </svg>
        <span className="home-ring-score">{score}%</span>
      </span>
      <span className="home-ring-label">{label}</span>
    </button>
  );
}
