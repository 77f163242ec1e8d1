import { Fragment, type ReactElement } from 'react';
import { Icon } from '@components/Icon';
import { add, remove } from 'ionicons/icons';
import type { ScreenState } from '@components/ScreenState';
import { FadingCircle } from '@components/Spinners';
import { NoDatas } from '@components/widgets';
import type { Dashboard } from '@model/Dashboard';
import { DetailsOperation } from '@components/DetailsOperation';
import { isDebit, signedAmount, type Operation } from '@model/Operation';

/** The content of one movement: its title and wording, and its signed amount and date. */
export function itemLastOperation(_context: ScreenState | undefined, operation: Operation): ReactElement {
  return (
    <>
      <span className="chrono-texts">
        <span className="chrono-titre">{operation.titre}</span>
        <span className="chrono-libelle">{operation.libelleMouvement}</span>
      </span>
      <span className="chrono-figures">
        <span className="chrono-montant">
          {signedAmount(operation)} <small>{operation.devise}</small>
        </span>
        <span className="chrono-date">{operation.createdAt}</span>
      </span>
    </>
  );
}

/** One movement of the timeline: its node, its line to the next one, and its card. */
export function _itemRelevesChrono(
  context: ScreenState | undefined,
  operation: Operation,
  last: boolean,
): ReactElement {
  const debit = isDebit(operation);
  return (
    <li className={`chrono-entry ${debit ? 'is-debit' : 'is-credit'} ${last ? 'is-last' : ''}`}>
      <span className="chrono-node" aria-hidden="true">
        <Icon icon={debit ? remove : add} />
      </span>
      <button type="button" className="chrono-card" onClick={() => DetailsOperation(context, operation)}>
        {itemLastOperation(context, operation)}
      </button>
    </li>
  );
}

/** The home screen's recent movements as a timeline, or its empty and waiting states. */
export function operationsRecentesChrono(
  context: ScreenState | undefined,
  dashboard: Dashboard | undefined,
  isLoading: boolean,
  refresh: () => void,
  /** How many to draw now (the home's first draw shows only the first few). */
  drawn = Infinity,
): ReactElement {
  const recents = dashboard?.recents ?? [];
  if (recents.length === 0) {
    return (
      <div className="chrono-empty">
        {isLoading ? (
          <NoDatas message="Chargement..." image={<FadingCircle size={36} />} />
        ) : (
          <NoDatas
            message="Aucunes opérations récentes trouvées"
            image={<img src="icons/empty.png" alt="" width={30} />}
            textBtn="Actualiser"
            onPressed={refresh}
          />
        )}
      </div>
    );
  }
  return (
    <ol className="chrono" aria-label="Opérations récentes">
      {recents.slice(0, drawn).map((operation, index) => (
        <Fragment key={`${operation.idMouvement ?? ''}-${index}`}>
          {_itemRelevesChrono(context, operation, index === recents.length - 1)}
        </Fragment>
      ))}
    </ol>
  );
}
