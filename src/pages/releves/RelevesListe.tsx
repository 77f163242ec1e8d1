/*
 * Draws the account statement screen: a bar with its menu, a filter, the age of the copy, then a
 * notice or the card of rows. One state object, made by the screen, is handed down to the card,
 * the list and the rows, which read the rows, currency and totals from it. The list keeps its
 * geometry in a StatementLayout outside React: scroll positions and drawn heights go in, and a
 * redraw reads back the offsets and the range to draw. Reaching the bottom tells the state through
 * onScrollEnd, and a tap on a row opens its details.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cloudOfflineOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { useAfterFirstFrame } from '@components/useAfterFirstFrame';
import { CopyAgeLine, Loading, NoDatas } from '@components/widgets';
import { isDebit, signedAmount, type Operation } from '@model/Operation';
import type { TabProps } from '@pages/tabProps';
import { PopupMenuButton } from '@components/PopupMenu';
import { DetailsOperation } from '@components/DetailsOperation';
import { FilterReleves } from './FilterReleves';
import { preloadStatementTools } from './pages';
import { _RelevesListeState, totalsFor } from './relevesState';
import { copyWithoutSoftHyphens, hyphenateFr } from './hyphenation';
import { OVERSCAN, visibleRange } from './rowHeights';
import { MIN_ROW_HEIGHT, StatementLayout } from './statementLayout';
import { themeNotifier } from '@model/theme';
import { usePrivateScreen } from '@components/usePrivateScreen';
import './releves.css';

/** Room after the last row, so that it can be scrolled above the totals box. */
export const END_SPACE = 80;

export function RelevesListe(_props: TabProps) {
  const state = useScreenState(() => new _RelevesListeState());
  let body;
  // The loading notice needs an empty list: a refresh with rows already present keeps the card
  // mounted, and with it the scroll position.
  if (state.isLoading && state.rows.length === 0) {
    body = <NoDatas message="Chargement..." image={<FadingCircle size={36} />} />;
  } else if (state.rows.length === 0) {
    // Reached once loading is over with no row. A missing date bound is printed as an empty text
    // rather than "undefined".
    body = (
      <NoDatas
        message={`Aucune donnée trouvée pour les dates ${state.date_min ?? ''} - ${state.date_max ?? ''}`}
        image={{ icon: cloudOfflineOutline }}
        textBtn="Actualiser"
        onPressed={() => void state.refresh()}
      />
    );
  } else {
    body = <StatementCard state={state} />;
  }
  return (
    <div className="app-screen releves releves-screen">
      <AppBar
        title="Rélévés de compte"
        back={false}
        actions={
          <PopupMenuButton
            onOpen={preloadStatementTools}
            items={[
              { label: 'Actualiser', onSelected: () => void state.refresh() },
              ...(state.canSeeReport
                ? [
                    { label: 'Rapport du jour', onSelected: () => state.openReport() },
                    { label: 'Caisse', onSelected: () => state.openCaisse() },
                  ]
                : []),
              { label: 'Exporter en PDF', onSelected: () => state.exportPdf() },
              { label: 'Opérations à vérifier', onSelected: () => state.openJournal() },
            ]}
          />
        }
      />
      <Loading list={state.rows} loading={state.isLoading} message="Chargement en cours..." />
      <FilterReleves onFilter={state.onFilter} />
      <CopyAgeLine text={state.copyAge.text} />
      <div className="releves-body">{body}</div>
    </div>
  );
}

/**
 * The hook is called here and not in the screen, so it is in force only while there are rows to
 * show, not during the loading or empty notices.
 */
function StatementCard({ state }: { state: _RelevesListeState }) {
  usePrivateScreen();
  const totals = totalsFor(state.devise, state.totals);
  // Any currency other than 'CDF' is labelled USD, whereas totalsFor gets the state's currency
  // unchanged.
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

/**
 * Computed once when the module loads, since the text is the same for each statement.
 */
const INITIAL_NATURE = hyphenateFr('Solde initial');

/**
 * The scrolling rows, of which only those near the view exist. Each row is as tall as its text:
 * rows are placed from the heights they were drawn at, and an estimate for the others.
 */
function StatementRows({ state }: { state: _RelevesListeState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const container = useRef<HTMLDivElement>(null);
  // The layout changes outside React's knowledge. Counting up gives a new state value at each
  // call, which forces the render that reads the layout again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Heights are reported once the frame is laid out, and rows that move are moved before it is painted.
  const [layout] = useState(() => new StatementLayout((now) => (now ? flushSync(redraw) : redraw())));

  const initial = state.soldeInitial;
  // The initial balance takes index 0 when it is known and shifts the operations by one. With 50
  // operations, count is 51 and index 1 shows rows[0]; without it, count is 50 and index 0 shows
  // rows[0]. The test is against undefined, so an empty text would still get its row.
  const offset = initial !== undefined ? 1 : 0;
  const count = state.rows.length + offset;
  // Must run before the heights are read below: the offsets, the total and the visible range of
  // this render have to match the current rows.
  layout.sync(state.rows, count);

  // The refs are filled before layout effects run, hence the assertion. On mount this effect
  // precedes track, as effects run in the order they are declared. What attach returns is handed
  // to React as the cleanup.
  useLayoutEffect(() => layout.attach(scroller.current!, probe.current), [layout]);
  // No dependency list on purpose of the list's nature: each render may draw other rows, so
  // tracking has to follow each one.
  useLayoutEffect(() => layout.track(container.current!));
  // A theme change can alter how tall the text is, so the heights already taken are measured
  // again.
  useEffect(() => themeNotifier.subscribe(() => layout.remeasure()), [layout]);
  useEffect(() => {
    document.addEventListener('copy', copyWithoutSoftHyphens);
    return () => document.removeEventListener('copy', copyWithoutSoftHyphens);
  }, []);

  const heights = layout.heights;
  // The tab's first draw has the rows in sight only; those around them come a frame later.
  const around = useAfterFirstFrame();
  // The range is half-open: last is not drawn. While the viewport is still 0, twelve rows of
  // minimum height are assumed, so that the first render has rows to measure.
  const [first, last] = visibleRange(
    heights,
    layout.top,
    layout.viewport || MIN_ROW_HEIGHT * 12,
    around ? OVERSCAN : 0,
  );
  const drawn = [];
  for (let index = first; index < last; index++) {
    const top = heights.offset(index);
    if (index < offset) {
      drawn.push(
        <div key="initial" className="releve-row releve-initial" data-index={index} style={{ top }}>
          <span>-</span>
          <span className="releve-nature">{INITIAL_NATURE}</span>
          <span className="releve-montant">{initial}</span>
          <span className="releve-solde">{initial}</span>
        </div>,
      );
    } else {
      // Back from list index to place among the operations. The key and the striping use the
      // position, so both stay put when the initial balance row appears or goes and shifts the
      // indexes.
      const position = index - offset;
      drawn.push(
        <StatementRow
          key={position}
          state={state}
          operation={state.rows[position]!}
          position={position}
          index={index}
          top={top}
        />,
      );
    }
  }

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // The layout must learn the new scroll position before the redraw, which computes the visible
    // range from it.
    layout.scrolled(element.scrollTop);
    redraw();
    // The last pixel is enough, because scrollTop can be fractional and stop just short of the
    // maximum. With a content of 2080 and a view of 600, max is 1480 and the end counts from 1479.
    // A list that fits in the view has max 0 and asks for nothing. Further scroll events at the
    // bottom call onScrollEnd again.
    const max = element.scrollHeight - element.clientHeight;
    if (max > 0 && element.scrollTop >= max - 1) state.onScrollEnd();
  };

  return (
    <div ref={scroller} className="releve-scroll" aria-label="Mouvements" onScroll={onScroll}>
      <span ref={probe} className="releve-probe" aria-hidden="true">
        M
      </span>
      <div ref={container} className="releve-rows" style={{ height: heights.total + END_SPACE }}>
        {drawn}
      </div>
    </div>
  );
}

/** A row already drawn is not drawn again when a page is appended or the view scrolls. */
const StatementRow = memo(function StatementRow(props: {
  state: _RelevesListeState;
  operation: Operation;
  position: number;
  /**
   * Index counts the initial balance row, position does not: with that row present, the first
   * operation has index 1 and position 0.
   */
  index: number;
  /**
   * Changes when a row above turns out taller or shorter than estimated; the memo then lets this
   * row draw again at its new place.
   */
  top: number;
}) {
  const { operation, position } = props;
  const debit = isDebit(operation);
  const titre = operation.titre ?? '';
  // Kept per title, so a row that draws again only because it moved does not hyphenate its text a
  // second time.
  const nature = useMemo(() => hyphenateFr(titre), [titre]);
  const montant = signedAmount(operation);
  return (
    <button
      type="button"
      className={`releve-row releve-operation ${position % 2 === 0 ? 'is-even' : ''} ${debit ? 'is-debit' : 'is-credit'}`}
      data-index={props.index}
      style={{ top: props.top }}
      // The title's soft hyphens are for the eye: the row's name has the plain words.
      aria-label={[operation.createdAt ?? '', titre, montant, operation.solde]
        .filter((part) => part !== '')
        .join(' ')}
      onClick={() => DetailsOperation(props.state, operation)}
    >
      <span className="releve-date">{operation.createdAt}</span>
      <span className="releve-nature">{nature}</span>
      <span className="releve-montant">{montant}</span>
      <span className="releve-solde">{operation.solde}</span>
    </button>
  );
});
