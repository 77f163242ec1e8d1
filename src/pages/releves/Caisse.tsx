/*
 * Shows an agent's cash drawer for a chosen day, one card per currency. Caisse makes a single
 * _CaisseState and passes it down; the other components read it, call it back on input and keep
 * nothing themselves. state.editing switches the screen: unset, the body sums up the day; set to
 * 'ouverture' or 'cloture', it becomes the counting form and the bar below changes with it.
 * Amounts are bigint centimes, and undefined stands for a figure that is not known, kept apart
 * from zero up to the display.
 */
import { helpCircleOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { Icon } from '@components/Icon';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { useScreenState } from '@components/useScreenState';
import { LoadingLinear } from '@components/widgets';
import { DocumentButtons } from '@components/documentViews';
import { formatCentimes, type Centimes } from '@model/centimes';
import {
  DENOMINATIONS,
  DRAWER_CURRENCIES,
  denominationLabel,
  difference,
  type DrawerCurrency,
} from '@model/cashCount';
import { DayChooser } from './DayChooser';
import { _CaisseState } from './caisseState';
import { loadingPageText } from './dayStatementState';
import './releves.css';

/**
 * Zero is a real amount and is formatted; only undefined becomes a dash.
 */
const montant = (value: Centimes | undefined, devise: string) =>
  value === undefined ? '—' : `${formatCentimes(value)} ${devise}`;

/** "Caisse": the notes in the agent's drawer, counted at the opening and the close of his day. */
export function Caisse() {
  usePrivateScreen();
  const state = useScreenState(() => new _CaisseState());
  return (
    <div className="app-screen releves rapport-screen caisse-screen">
      <AppBar
        title="Caisse"
        actions={
          <button type="button" className="app-bar-icon" aria-label="Aide" onClick={() => state.showHelp()}>
            <Icon icon={helpCircleOutline} aria-hidden="true" />
          </button>
        }
      />
      <LoadingLinear loading={state.isLoading} />
      <div className="rapport-body">
        <DayChooser state={state} id="caisse-jour" label="Jour de la caisse" />
        <NoOpening state={state} />
        {state.editing ? <CountForm state={state} /> : <DaySummary state={state} />}
      </div>
      <div className="rapport-bar">
        <Actions state={state} />
      </div>
    </div>
  );
}

function NoOpening({ state }: { state: _CaisseState }) {
  if (state.openingCounts) return null;
  // Summed over the reports: counts of 2 and 1 give "3 opérations", while a lone one gives "1
  // opération".
  const count = state.reports.reduce((n, report) => n + report.count, 0);
  // With no operation yet today, the opening can still be counted in time, so there is nothing to
  // say. A past day without operations does get the first sentence, without the part about
  // expected cash.
  if (state.isToday && !state.hasOperations) return null;
  return (
    <p className="caisse-avis" role="status">
      {state.hasOperations
        ? `Aucun comptage d'ouverture pour ce jour, qui compte déjà ${count} opération${count > 1 ? 's' : ''}.`
        : "Aucun comptage d'ouverture pour ce jour."}
      {state.hasOperations &&
        (state.isToday
          ? ' Saisissez le comptage du début de journée : les espèces attendues en dépendent.'
          : ' Les espèces attendues ne peuvent pas être calculées.')}
    </p>
  );
}

function Actions({ state }: { state: _CaisseState }) {
  // Tested first, so an open count replaces the day's other actions even when a close is already
  // stored, as when the close is done again.
  if (state.editing === 'ouverture' || state.editing === 'cloture') {
    // When canCancel is false, saving is the only button offered. The save button is not disabled
    // on errors, because the tap on it is what brings up the messages of fields left empty.
    return (
      <>
        {state.canCancel && (
          <button type="button" className="outlined-button" onClick={() => state.cancelEditing()}>
            Annuler
          </button>
        )}
        <button
          type="button"
          className="outlined-button is-primary"
          onClick={() => (state.editing === 'ouverture' ? state.saveOpening() : state.close())}
        >
          {state.editing === 'ouverture' ? "Enregistrer l'ouverture" : 'Clôturer la caisse'}
        </button>
      </>
    );
  }
  // Tested before isToday, so a past day that was closed can still be printed and shared.
  if (state.stored.cloture) {
    return (
      <DocumentButtons
        print="Imprimer"
        disabled={state.isBusy}
        onPrint={() => void state.print()}
        onShare={() => void state.share()}
      />
    );
  }
  if (!state.isToday) return <p className="caisse-lecture">Jour passé : lecture seule.</p>;
  return (
    <button
      type="button"
      className="outlined-button is-primary"
      disabled={!state.canClose}
      onClick={() => state.startClose()}
    >
      Compter la clôture
    </button>
  );
}

function DaySummary({ state }: { state: _CaisseState }) {
  // Correcting the opening and redoing the close are for today only. The second link stands here
  // because, once a close is stored, Actions shows the print and share buttons where the close
  // button was.
  return (
    <>
      {state.closeOutdated && (
        <p className="caisse-avis" role="status">
          Des opérations ont suivi la clôture : refaites-la pour les compter.
        </p>
      )}
      {DRAWER_CURRENCIES.map((devise) => (
        <CurrencySummary key={devise} state={state} devise={devise} />
      ))}
      {state.isToday && (state.canEditOpening || state.stored.cloture) && (
        <div className="caisse-liens">
          {state.canEditOpening && state.openingCounts && (
            <button type="button" className="app-pill-button" onClick={() => state.editOpening()}>
              Modifier l&apos;ouverture
            </button>
          )}
          {state.stored.cloture && (
            <button
              type="button"
              className="app-pill-button"
              disabled={!state.canClose}
              onClick={() => state.startClose()}
            >
              Refaire la clôture
            </button>
          )}
        </div>
      )}
    </>
  );
}

function Progress({ state, devise }: { state: _CaisseState; devise: DrawerCurrency }) {
  const page = state.readings[devise].currentPage;
  // Compared with undefined rather than tested as falsy, so a page numbered 0 would still show.
  if (page === undefined) return null;
  return (
    <span className="rapport-progress" role="status">
      {loadingPageText(page)}
    </span>
  );
}

function CurrencySummary({ state, devise }: { state: _CaisseState; devise: DrawerCurrency }) {
  // A stored close for this currency decides where the figures below come from. BigInt throws on
  // text that is not a whole number, so those figures must be stored as whole centimes. The cast
  // on attendu gives both branches one type, with undefined allowed.
  const closed = state.closedOf(devise);
  // On an open day the expected cash waits for state.complete: worked out from part of the
  // operations it would look final and be wrong, so until then it stays undefined and shows as a
  // dash.
  const flows = state.flowsOf(devise);
  // A closed day shows what it was closed on; an open one, the figures as the day stands.
  const figures = closed
    ? {
        ouverture: BigInt(closed.figures.ouverture),
        entrees: BigInt(closed.figures.entrees),
        sorties: BigInt(closed.figures.sorties),
        attendu: BigInt(closed.figures.attendu) as Centimes | undefined,
      }
    : {
        ouverture: state.openingOf(devise),
        entrees: flows.entrees,
        sorties: flows.sorties,
        attendu: state.complete ? state.expectedOf(devise) : undefined,
      };
  // A missing opening is put in words instead of the dash. The counted cash and the gap appear
  // only with a stored close, since an open day has no closing count to compare.
  return (
    <section className="rapport-card" aria-label={`Caisse ${devise}`}>
      <h2 className="rapport-devise">
        <span>{devise}</span>
        <Progress state={state} devise={devise} />
      </h2>
      <Line
        label="Ouverture"
        value={figures.ouverture === undefined ? 'Non comptée' : montant(figures.ouverture, devise)}
      />
      <Line label="Entrées d'espèces" value={montant(figures.entrees, devise)} className="is-entree" />
      <Line label="Sorties d'espèces" value={montant(figures.sorties, devise)} className="is-sortie" />
      <Line label="Espèces attendues" value={montant(figures.attendu, devise)} strong />
      {closed && figures.attendu !== undefined && (
        <>
          <Line label="Espèces comptées" value={montant(closed.compte, devise)} />
          <Difference counted={closed.compte} expected={figures.attendu} devise={devise} />
        </>
      )}
    </section>
  );
}

function Difference({
  counted,
  expected,
  devise,
}: {
  counted: Centimes;
  expected: Centimes;
  devise: string;
}) {
  const ecart = difference(counted, expected);
  // The class hangs on the exact label that difference returns, so these two words must match it;
  // any other label adds no class.
  const kind = ecart.label === 'Manquant' ? 'is-manquant' : ecart.label === 'Excédent' ? 'is-excedent' : '';
  return (
    <Line
      label={ecart.label}
      value={ecart.montant === 0n ? montant(0n, devise) : montant(ecart.montant, devise)}
      className={`caisse-ecart ${kind}`}
      strong
    />
  );
}

function Line(props: { label: string; value: string; strong?: boolean; className?: string }) {
  return (
    <p className={`rapport-ligne ${props.strong ? 'is-strong' : ''} ${props.className ?? ''}`}>
      <span>{props.label}</span>
      <span className="rapport-valeur">{props.value}</span>
    </p>
  );
}

function CountForm({ state }: { state: _CaisseState }) {
  return (
    <>
      <p className="caisse-consigne">
        {state.editing === 'ouverture'
          ? 'Comptez les billets de la caisse au début de la journée, ou saisissez le total.'
          : 'Comptez les billets de la caisse en fin de journée.'}
      </p>
      {DRAWER_CURRENCIES.map((devise) => (
        <CurrencyCount key={devise} state={state} devise={devise} />
      ))}
    </>
  );
}

function CurrencyCount({ state, devise }: { state: _CaisseState; devise: DrawerCurrency }) {
  const count = state.form[devise];
  // The form holds the text as typed, and reading what the state makes of it: an amount per note,
  // a total and errors by field name. The inputs show the typed text, so an entry in error stays
  // in view to be corrected.
  const reading = state.readingOf(devise);
  // A field's message shows once it is typed in, or after a tap on the form's button.
  const errorOf = (field: string, typed: string | undefined) =>
    state.showErrors || (typed ?? '') !== '' ? reading.errors[field] : undefined;
  // The currencies are on the screen together, so the currency is part of the id: 'USD' and
  // 'total' give caisse-USD-total. The radio name is built the same way, which keeps one
  // currency's choice from clearing the other's.
  const id = (field: string) => `caisse-${devise}-${field}`;
  const expected = state.editing === 'cloture' ? state.expectedOf(devise) : undefined;
  // The choice between notes and a total is offered for the opening only. In notes mode no field
  // stands for the total, so an error on it gets its own line under the list. At the close the gap
  // follows the typing, and is left out while either side is undefined.
  return (
    <section className="rapport-card caisse-comptage" aria-label={`Comptage ${devise}`}>
      <h2 className="rapport-devise">
        <span>{devise}</span>
        <Progress state={state} devise={devise} />
      </h2>
      {state.editing === 'ouverture' && (
        <div className="caisse-mode" role="radiogroup" aria-label={`Saisie ${devise}`}>
          {(
            [
              ['billets', 'Par billets'],
              ['total', 'Total'],
            ] as const
          ).map(([mode, label]) => (
            <label key={mode} className={count.mode === mode ? 'is-on' : ''}>
              <input
                type="radio"
                name={id('mode')}
                checked={count.mode === mode}
                onChange={() => state.setMode(devise, mode)}
              />
              {label}
            </label>
          ))}
        </div>
      )}
      {count.mode === 'total' ? (
        <CountField
          id={id('total')}
          label="Total compté"
          value={count.total}
          decimal
          error={errorOf('total', count.total)}
          onChange={(text) => state.setTotal(devise, text)}
        />
      ) : (
        <>
          <ul className="caisse-billets">
            {DENOMINATIONS[devise].map((value) => {
              // Undefined until something is typed for this note; the '' passed in its place keeps
              // the input controlled by React.
              const typed = count.notes[String(value)];
              const line = reading.lines[String(value)];
              // An amount of 0n is falsy, so such a line shows blank instead of a zero. It still
              // passes '' and not undefined, so CountField keeps the amount's element in the row.
              return (
                <li key={value}>
                  <CountField
                    id={id(String(value))}
                    label={denominationLabel(value, devise)}
                    value={typed ?? ''}
                    error={errorOf(String(value), typed)}
                    onChange={(text) => state.setNotes(devise, value, text)}
                    trailing={line ? formatCentimes(line) : ''}
                  />
                </li>
              );
            })}
          </ul>
          <CountField
            id={id('autres')}
            label="Pièces et autres montants"
            value={count.autres}
            decimal
            error={errorOf('autres', count.autres)}
            onChange={(text) => state.setAutres(devise, text)}
          />
          {reading.errors.total !== undefined && (
            <p className="caisse-erreur" role="alert">
              {reading.errors.total}
            </p>
          )}
        </>
      )}
      <Line label="Espèces comptées" value={montant(reading.total, devise)} strong />
      {state.editing === 'cloture' && (
        <>
          <Line label="Espèces attendues" value={montant(expected, devise)} />
          {expected !== undefined && reading.total !== undefined && (
            <Difference counted={reading.total} expected={expected} devise={devise} />
          )}
        </>
      )}
    </section>
  );
}

function CountField(props: {
  id: string;
  label: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  /**
   * Picks the on-screen keyboard only; it does not limit what can be typed, and the text reaches
   * onChange unfiltered.
   */
  decimal?: boolean;
  trailing?: string;
}) {
  // Made from the field's id, so it is as unique as that one. aria-describedby names it only while
  // the message is drawn, and so does not point at an absent element.
  const errorId = `${props.id}-error`;
  return (
    <div className="caisse-champ">
      <label htmlFor={props.id}>{props.label}</label>
      <input
        id={props.id}
        className={`caisse-saisie ${props.error ? 'is-error' : ''}`}
        type="text"
        inputMode={props.decimal ? 'decimal' : 'numeric'}
        autoComplete="off"
        placeholder="0"
        value={props.value}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? errorId : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.trailing !== undefined && (
        <span className="caisse-ligne-montant" aria-hidden="true">
          {props.trailing}
        </span>
      )}
      {props.error && (
        <p id={errorId} className="caisse-erreur" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
