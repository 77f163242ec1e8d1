/*
 * Draws the report of one day as a card per currency, USD then CDF, under a shared day field.
 * `_RapportDuJourState` holds a reading for each currency; a card takes its report and page in
 * progress from that reading, so each one fills in by itself. Inside a card, the movements are
 * listed by kind between the opening and closing balances. Printing and sharing wait until the
 * whole state is complete.
 */
import { AppBar } from '@components/AppBar';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { useScreenState } from '@components/useScreenState';
import { LoadingLinear } from '@components/widgets';
import { formatCentimes, type Centimes } from '@model/centimes';
import { DocumentButtons } from '@components/documentViews';
import { DayChooser } from './DayChooser';
import type { CurrencyReport } from '@documents/dayReport';
import { _RapportDuJourState, loadingPageText, type CurrencyReading } from './rapportDuJourState';
import './releves.css';

/**
 * An unknown balance and a balance of zero must not look alike: `undefined` gives "Inconnu", while
 * zero is formatted as an amount with its currency.
 */
const montant = (value: Centimes | undefined, devise: string) =>
  value === undefined ? 'Inconnu' : `${formatCentimes(value)} ${devise}`;

/** "Rapport du jour": an agent's movements of one day, added up per currency and per kind. */
export function RapportDuJour() {
  usePrivateScreen();
  const state = useScreenState(() => new _RapportDuJourState());
  // The buttons are disabled for two reasons: pages are still missing, which would put partial
  // sums on paper, or a document is already being prepared.
  const busy = !state.complete || state.isBusy;
  return (
    <div className="app-screen releves rapport-screen">
      <AppBar title="Rapport du jour" />
      <LoadingLinear loading={state.isLoading} />
      <div className="rapport-body">
        <DayChooser state={state} id="rapport-jour" label="Jour du rapport" />
        {(['USD', 'CDF'] as const).map((devise) => (
          <CurrencyCard key={devise} reading={state.readings[devise]} />
        ))}
      </div>
      <div className="rapport-bar">
        <DocumentButtons
          print="Imprimer le rapport"
          disabled={busy}
          onPrint={() => void state.print()}
          onShare={() => void state.share()}
        />
      </div>
    </div>
  );
}

/**
 * `reading` carries both the report and the page being fetched; with `currentPage` undefined, the
 * progress text disappears and the figures stay.
 */
function CurrencyCard({ reading: lecture }: { reading: CurrencyReading }) {
  const { report: rapport, currentPage: pageEnCours } = lecture;
  // The currency is taken from the report itself, so the heading and the amounts under it cannot
  // disagree.
  const { devise } = rapport;
  return (
    <section className="rapport-card" aria-label={`Rapport ${devise}`}>
      <h2 className="rapport-devise">
        <span>{devise}</span>
        {pageEnCours !== undefined && (
          // Text alone: a spinner per card would cost the frames the pages need.
          <span className="rapport-progress" role="status">
            {loadingPageText(pageEnCours)}
          </span>
        )}
      </h2>
      <ReportLine label="Solde d'ouverture" value={montant(rapport.openingBalance, devise)} />
      <Groupes report={rapport} />
      <ReportLine label="Nombre d'opérations" value={String(rapport.count)} />
      <ReportLine label="Solde de clôture" value={montant(rapport.closingBalance, devise)} strong />
    </section>
  );
}

/**
 * `strong` marks the line to stand out; here the closing balance uses it.
 */
function ReportLine({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <p className={`rapport-ligne ${strong ? 'is-strong' : ''}`}>
      <span>{label}</span>
      <span className="rapport-valeur">{value}</span>
    </p>
  );
}

/**
 * Groups are keyed by `titre`, so two groups of one report must not have the same title. The last
 * line takes its figures from the report's own totals; nothing is added up here.
 */
function Groupes({ report: rapport }: { report: CurrencyReport }) {
  // With a count of zero, one sentence replaces the list, so no "Total" line of zeros is drawn.
  if (rapport.count === 0) return <p className="rapport-vide">Aucun mouvement ce jour.</p>;
  return (
    <ul className="rapport-groupes" aria-label={`Mouvements ${rapport.devise} par nature`}>
      {rapport.groupes.map((groupe) => (
        <Groupe
          key={groupe.titre}
          titre={groupe.titre}
          count={groupe.count}
          entrees={groupe.moneyIn}
          sorties={groupe.moneyOut}
        />
      ))}
      <Groupe
        total
        titre="Total"
        count={rapport.count}
        entrees={rapport.moneyIn}
        sorties={rapport.moneyOut}
      />
    </ul>
  );
}

/** One kind of movement: on a phone's width the two sums go under the title, not beside it. */
function Groupe(props: {
  titre: string;
  count: number;
  /**
   * Both sums are drawn even when zero, and without a currency, which the card's heading already
   * gives.
   */
  entrees: Centimes;
  sorties: Centimes;
  /**
   * Marks the closing "Total" line, which shares the layout of a kind and differs by its class.
   */
  total?: boolean;
}) {
  return (
    <li className={`rapport-groupe ${props.total ? 'is-total' : ''}`}>
      <p className="rapport-groupe-tete">
        <span className="rapport-groupe-titre">{props.titre}</span>
        <span className="rapport-groupe-nombre">{props.count}</span>
      </p>
      <p className="rapport-groupe-sommes">
        <span>
          Entrées <b className="is-entree">{formatCentimes(props.entrees)}</b>
        </span>
        <span>
          Sorties <b className="is-sortie">{formatCentimes(props.sorties)}</b>
        </span>
      </p>
    </li>
  );
}
