/*
 * Draws the page where an agent sees the recorded work position and sets a new one. The position,
 * the wait and its text come from `_PositionExpressState`; the two buttons only call it, one for
 * the device's location and one for a point picked on a map.
 */
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { Loading, MessageInfo2, Titre } from '@components/widgets';
import { PositionPicker } from './PositionPicker';
import { _PositionExpressState } from './positionExpressState';
import './localisation.css';

export function PositionExpress() {
  // The state receives `PositionPicker` as an argument and opens it from `chooseAnotherPlace`.
  const state = useScreenState(() => new _PositionExpressState(PositionPicker));
  // Undefined unless both coordinates are recorded; the section is then left out, title included.
  // After a successful save it holds the new text, such as "-2.4871; 28.8532".
  const actuelle = state.currentPosition;
  return (
    <div className="app-screen localisation loc-position">
      <AppBar title="Ma position" />
      <Loading list={[1]} loading={state.loading} message={state.loadingText} />
      <div className="loc-position-body">
        <MessageInfo2
          context={state}
          title="Définir ma position"
          message="La définition de votre position en tant qu'agent Vedarer, permet aux membres NDAKOFIN de vous retrouver faciclement afin d'effectuer leurs transactions."
          margin={0}
        />
        {actuelle !== undefined && (
          <section className="loc-position-section" aria-label="Position actuelle">
            <Titre title="Position actuelle" />
            <div className="loc-position-card">{actuelle}</div>
          </section>
        )}
        <Titre title="Définir une nouvelle position" />
        <button
          type="button"
          className="loc-position-button is-primary"
          onClick={() => void state.useCurrentPositionAsWorkplace()}
        >
          Définir ma position actuelle comme mon emplacement de travail
        </button>
        <button
          type="button"
          className="loc-position-button is-accent"
          onClick={() => state.chooseAnotherPlace()}
        >
          Choisir un autre emplacement
        </button>
      </div>
    </div>
  );
}
