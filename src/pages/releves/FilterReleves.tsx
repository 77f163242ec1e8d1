/*
 * Lets the user pick the currency and the period of a statement, and supplies the date field that
 * the day pages use too. The bar and its dialog share one `_FilterRelevesState`, though the dialog
 * is drawn elsewhere by the overlay host. A currency goes straight to `changeDevise`, whereas
 * dates are edited as texts in the dialog and wait for `apply`. The dialog closes when `apply`
 * accepts them, and otherwise stays with the errors under the fields.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Icon } from '@components/Icon';
import { calendarOutline, chevronDown, close as closeIcon, closeCircle } from 'ionicons/icons';
import { ModalFrame } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { useScreenState } from '@components/useScreenState';
import { inputLabel } from '@components/widgets';
import {
  _FilterRelevesState,
  DATE_MAX_LIMIT,
  DATE_MIN_LIMIT,
  CURRENCIES,
  type OnFilter,
} from './filterState';
import './releves.css';

/** The currency and period of the statement; every change is reported through `onFilter`. */
export function FilterReleves({ onFilter }: { onFilter: OnFilter }) {
  const state = useScreenState(() => new _FilterRelevesState(onFilter));
  // The state is told of the opening before the overlay is shown, so the dialog's first draw
  // already reads what `openDialog` left there.
  const openDialog = () => {
    state.openDialog();
    const { overlay } = overlays.show(
      {
        kind: 'custom',
        // The dialog receives the bar's own state object rather than a copy, so an accepted date
        // shows in the bar without being passed back.
        render: (close) => <DateDialog state={state} close={close} />,
      },
      state.route,
    );
    // Each opening makes a new overlay, so each hands the state a function that closes that very
    // one.
    state.own(() => overlay.close());
  };
  return (
    <div className="filter-bar">
      <select
        className="filter-devise"
        aria-label="Devise"
        value={state.devise}
        onChange={(e) => state.changeDevise(e.target.value)}
      >
        {CURRENCIES.map((devise) => (
          <option key={devise} value={devise}>
            {devise}
          </option>
        ))}
      </select>
      <span className="filter-separator" aria-hidden="true" />
      <button type="button" className="filter-dates" aria-haspopup="dialog" onClick={openDialog}>
        <Icon icon={calendarOutline} aria-hidden="true" />
        <span className="filter-dates-text">
          {state.dateMin ?? ''} - {state.dateMax ?? ''}
        </span>
        <Icon icon={chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
}

function DateDialog({ state, close }: { state: _FilterRelevesState; close: () => void }) {
  // Drawn by the overlay host, outside the bar: it follows the bar's state by itself.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // This check runs after the first draw, and again if `state` or `close` changes: a dialog whose
  // state is no longer mounted by then closes itself.
  useEffect(() => {
    if (!state.mounted) close();
  }, [state, close]);
  // A falsy result from `apply` keeps the dialog open, so the user can correct the texts in place.
  const apply = () => {
    if (state.apply()) close();
  };
  return (
    <ModalFrame label="Filtrer par dates" className="releves filter-dialog" focusField={false}>
      <div className="filter-dialog-head">
        <h2 className="filter-dialog-title">Filtrer par dates</h2>
        <button type="button" className="filter-dialog-close" aria-label="Fermer" onClick={close}>
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <hr className="app-divider" />
      <form
        className="filter-dialog-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in a
          // field takes this path as well as the button.
          e.preventDefault();
          apply();
        }}
      >
        {inputLabel('A partir de', 'filter-date-min')}
        <DateField
          id="filter-date-min"
          hint="Date min"
          value={state.minText}
          error={state.errors.min}
          onChange={(text) => state.setMinText(text)}
        />
        {inputLabel("Jusqu'à", 'filter-date-max')}
        <DateField
          id="filter-date-max"
          hint="Date max"
          value={state.maxText}
          error={state.errors.max}
          onChange={(text) => state.setMaxText(text)}
        />
        <hr className="app-divider" />
        <div className="filter-dialog-actions">
          <button type="submit" className="outlined-button">
            Appliquer les filtres
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

/**
 * A date written "yyyy-MM-dd" whatever the phone's language. The system date picker opens
 * from a date input laid over the text.
 */
export function DateField(props: {
  /**
   * Must be unique in the page: it links the label to the input, and the error to the input
   * through a derived id, as "filter-date-min" gives "filter-date-min-error".
   */
  id: string;
  hint: string;
  /**
   * Either "yyyy-MM-dd" or an empty string; when empty, the hint takes the place of the date and
   * the clear button is not drawn.
   */
  value: string;
  error: string | undefined;
  /**
   * Called with an empty string by the clear button, and by the browser when the date is emptied,
   * so callers must accept one.
   */
  onChange: (text: string) => void;
  /**
   * `min` and `max` fall back separately: `DayChooser` gives its own `max` and keeps the default
   * `min`. They limit the system picker, but a browser may still pass on a typed date outside
   * them.
   */
  min?: string;
  max?: string;
}) {
  const errorId = `${props.id}-error`;
  return (
    <div className="filter-date-block">
      <div className={`app-field is-outlined is-dense filter-date ${props.error ? 'is-error' : ''}`}>
        <span className={`filter-date-text ${props.value ? '' : 'is-hint'}`} aria-hidden="true">
          {props.value || props.hint}
        </span>
        <input
          id={props.id}
          className="filter-date-input"
          type="date"
          title="Sélectionner la date"
          aria-label={props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          min={props.min ?? DATE_MIN_LIMIT}
          max={props.max ?? DATE_MAX_LIMIT}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.value && (
          <button
            type="button"
            className="filter-date-clear"
            aria-label={`Effacer ${props.hint}`}
            onClick={() => props.onChange('')}
          >
            <Icon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {props.error && (
        <p id={errorId} className="filter-date-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
