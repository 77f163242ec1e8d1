/*
 * Shows the account statement as a scrolling table with a filter, a menu and a totals box, drawing
 * only the rows near the view so that long statements stay light. `_RelevesListeState` owns the
 * rows, totals, dates and currency; `RelevesListe` picks the spinner, the empty message or the
 * card from it. Inside the card, `StatementRows` measures its scroller, turns position and height
 * into a range through `visibleRange`, and places each row by its index. Reaching the bottom calls
 * the state's `onScrollEnd`, and a tap on a row opens its details.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { useAfterFirstFrame } from '@components/useAfterFirstFrame';
import { Loading, NoDatas } from '@components/widgets';
import type { Operation } from '@model/Operation';
import type { TabProps } from '@pages/tabProps';
import { PopupMenuButton } from '@components/PopupMenu';
import { montantSigne } from '@pages/home/components/operationsRecentesChrono';
import { DetailsOperation, isDebit } from './DetailsOperation';
import { FilterReleves } from './FilterReleves';
import { preloadStatementTools } from './pages';
import { _RelevesListeState, totalsFor } from './relevesState';
import { usePrivateScreen } from '@components/usePrivateScreen';
import '@pages/home/home.css';
import './releves.css';

/** Every row has this height, so that only the rows in sight need to exist. */
export const ROW_HEIGHT = 52;
/** Rows drawn above and below the visible ones, so a quick flick shows no gap. */
export const OVERSCAN = 8;
/** Room after the last row, so that it can be scrolled above the totals box. */
export const END_SPACE = 80;

/** The rows to draw for a scroll position: [first, last). */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  count: number,
  overscan = OVERSCAN,
): [number, number] {
  // Rounding down here and up for the end keeps rows that are only partly in sight. With no
  // overscan, a scroll of 130 and a height of 520 give floor(2.5) = 2 and ceil(12.5) = 13, so rows
  // 2 to 12 are drawn.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / ROW_HEIGHT) + overscan);
  // A scroll position left far below a statement that became shorter would put the end before the
  // start. With 4 rows and a scroll of 5200, first is 92 and last is 4; the result is the empty
  // range [92, 92].
  return [first, Math.max(first, last)];
}

export function RelevesListe(_props: TabProps) {
  const state = useScreenState(() => new _RelevesListeState());
  let body;
  // The spinner takes the body only when there is nothing to show; a reload with rows present
  // keeps the card, and its scroll position, on screen.
  if (state.isLoading && state.rows.length === 0) {
    body = <NoDatas message="Chargement..." image={<FadingCircle size={36} />} />;
  } else if (state.rows.length === 0) {
    body = (
      <NoDatas
        message={`Aucune donnée trouvée pour les dates ${state.date_min ?? ''} - ${state.date_max ?? ''}`}
        image={{ icon: cloudOfflineOutline }}
        textBtn="Actualiser"
        onPressed={() => void state.actualiser()}
      />
    );
  } else {
    body = <StatementCard state={state} />;
  }
  // The filter sits outside the changing body, so it stays mounted when the spinner, message and
  // card replace one another. `state.onFilter` is passed as a bare function and must work without
  // being called on the state.
  return (
    <div className="app-screen releves-screen">
      <AppBar
        title="Rélévés de compte"
        back={false}
        actions={
          <PopupMenuButton
            onOpen={preloadStatementTools}
            items={[
              { label: 'Actualiser', onSelected: () => void state.actualiser() },
              ...(state.peutVoirRapport
                ? [{ label: 'Rapport du jour', onSelected: () => state.ouvrirRapport() }]
                : []),
              { label: 'Exporter en PDF', onSelected: () => state.exporter() },
            ]}
          />
        }
      />
      <Loading list={state.rows} loading={state.isLoading} message="Chargement en cours..." />
      <FilterReleves onFilter={state.onFilter} />
      <div className="releves-body">{body}</div>
    </div>
  );
}

function StatementCard({ state }: { state: _RelevesListeState }) {
  // Called in the card rather than in the screen, so the hook is mounted only while there are rows
  // to show.
  usePrivateScreen();
  // Without totals for the chosen currency, the whole box is left out.
  const totals = totalsFor(state.devise, state.totals);
  const devise = state.devise === 'CDF' ? 'CDF' : 'USD';
  return (
    <section className="releve-card" aria-label="Relevé">
      <div className="releve-row releve-head" aria-hidden="true">
        <span>DATE</span>
        <span>NATURE</span>
        <span>MONTANT</span>
        <span>SOLDE</span>
      </div>
      <StatementRows state={state} />
      {state.isLoadingMore && (
        <div className="releve-more" role="status">
          <FadingCircle size={14} />
          <span>Chargement...</span>
        </div>
      )}
      {totals && (
        <div className="releve-totals" aria-label="Totaux">
          <TotalLine kind="entrees" label="Entrées : " value={totals.entrees} devise={devise} />
          <TotalLine kind="sorties" label="Sorties : " value={totals.sorties} devise={devise} />
          <TotalLine kind="solde" label="Solde : " value={totals.solde} devise={devise} />
        </div>
      )}
    </section>
  );
}

/**
 * `kind` only selects the `is-…` class; `value` is printed as received.
 */
function TotalLine(props: { kind: string; label: string; value: string; devise: string }) {
  return (
    <p className={`releve-total is-${props.kind}`}>
      <span className="releve-total-dot" aria-hidden="true" />
      <span className="releve-total-label">{props.label}</span>
      <span className="releve-total-leader" aria-hidden="true" />
      <span className="releve-total-value">{props.value}</span>
      <span className="releve-total-devise">{props.devise}</span>
    </p>
  );
}

/** The scrolling rows, of which only those near the view exist. */
function StatementRows({ state }: { state: _RelevesListeState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A height of 0 stands for "not measured yet" and makes the range below fall back to twelve
  // rows.
  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Returning the same object when nothing moved lets React skip the redraw.
    const measure = () =>
      setView((view) =>
        view.top === element.scrollTop && view.height === element.clientHeight
          ? view
          : { top: element.scrollTop, height: element.clientHeight },
      );
    // Without an observer the height is read once, at mount, and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return measure();
    // The observer's first call comes once the frame is laid out: reading the height here, right
    // after the rows were written, would lay the page out inside the tap that opened it.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const initial = state.soldeInitial;
  // The opening balance takes slot 0 and pushes the operations down by one. With it, 3 operations
  // fill 4 slots, and slot 1 holds `rows[0]`. The test is against undefined, so a balance of 0
  // keeps its row.
  const offset = initial !== undefined ? 1 : 0;
  const count = state.rows.length + offset;
  // The tab's first draw has the rows in sight only; those around them come a frame later.
  const around = useAfterFirstFrame();
  // Before any measure, the first draw covers 12 slots, 0 to 11; once the overscan applies, it
  // covers 20.
  const [first, last] = visibleRange(view.top, view.height || ROW_HEIGHT * 12, count, around ? OVERSCAN : 0);
  const drawn = [];
  for (let index = first; index < last; index++) {
    const top = index * ROW_HEIGHT;
    if (index < offset) {
      drawn.push(
        <div key="initial" className="releve-row releve-initial" style={{ top }}>
          <span>-</span>
          <span className="releve-nature">Solde initial</span>
          <span className="releve-montant">{initial}</span>
          <span className="releve-solde">{initial}</span>
        </div>,
      );
    } else {
      // `index` stays below `count`, so this position always exists in `rows`. As a key it stays
      // the same for a given row when a page is appended after it.
      const position = index - offset;
      drawn.push(
        <StatementRow
          key={position}
          state={state}
          operation={state.rows[position]!}
          position={position}
          top={top}
        />,
      );
    }
  }

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    setView({ top: element.scrollTop, height: element.clientHeight });
    const max = element.scrollHeight - element.clientHeight;
    // The one-pixel margin is there because `scrollTop` can be fractional and stop just short of
    // the maximum. 40 slots make 40 * 52 + 80 = 2160 px; in a 520 px view the maximum is 1640, so
    // the call starts at 1639. Every scroll event in that zone calls again, so `onScrollEnd` must
    // bear repeated calls. Content that fits the view never triggers it.
    if (max > 0 && element.scrollTop >= max - 1) state.onScrollEnd();
  };

  // The inner box has the height of all the slots, drawn or not, so the scrollbar matches the full
  // statement.
  return (
    <div ref={scroller} className="releve-scroll" aria-label="Mouvements" onScroll={onScroll}>
      <div className="releve-rows" style={{ height: count * ROW_HEIGHT + END_SPACE }}>
        {drawn}
      </div>
    </div>
  );
}

/** A row already drawn is not drawn again when a page is appended or the view scrolls. */
const StatementRow = memo(function StatementRow(props: {
  /**
   * `memo` compares props by identity, so a change inside the same state or operation object does
   * not redraw the row; a changed operation has to be a new object.
   */
  state: _RelevesListeState;
  operation: Operation;
  position: number;
  /**
   * Derived from the slot, so it changes, and the row redraws, if an opening balance appears
   * above.
   */
  top: number;
}) {
  const { operation, position } = props;
  const debit = isDebit(operation);
  return (
    <button
      type="button"
      className={`releve-row releve-operation ${position % 2 === 0 ? 'is-even' : ''} ${debit ? 'is-debit' : 'is-credit'}`}
      style={{ top: props.top }}
      onClick={() => DetailsOperation(props.state, operation)}
    >
      <span className="releve-date">{operation.createdAt}</span>
      <span className="releve-nature">{operation.titre}</span>
      <span className="releve-montant">{montantSigne(operation)}</span>
      <span className="releve-solde">{operation.solde}</span>
    </button>
  );
});
