import { AppBar } from '@components/AppBar';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { useScreenState } from '@components/useScreenState';
import { inputLabel, LoadingLinear } from '@components/widgets';
import { formatCentimes, type Centimes } from '@model/centimes';
import { BoutonsDocument } from '@components/documentViews';
import { EchecLecture } from './EchecLecture';
import { DateField } from './FilterReleves';
import type { RapportDevise } from '@documents/rapportJour';
import { _RapportDuJourState, chargementPage, type LectureDevise } from './rapportDuJourState';
import './releves.css';

const montant = (value: Centimes | undefined, devise: string) =>
  value === undefined ? 'Inconnu' : `${formatCentimes(value)} ${devise}`;

/** "Rapport du jour": an agent's movements of one day, added up per currency and per kind. */
export function RapportDuJour() {
  usePrivateScreen();
  const state = useScreenState(() => new _RapportDuJourState());
  const busy = !state.complet || state.isBusy;
  return (
    <div className="app-screen releves rapport-screen">
      <AppBar title="Rapport du jour" />
      <LoadingLinear loading={state.isLoading} />
      <div className="rapport-body">
        <section className="rapport-card rapport-jour" aria-label="Jour du rapport">
          {inputLabel('Jour', 'rapport-jour')}
          <DateField
            id="rapport-jour"
            hint="Jour"
            value={state.jour}
            error={state.erreurJour}
            max={state.aujourdhui}
            onChange={(text) => state.changerJour(text)}
          />
        </section>
        {state.erreur !== undefined && !state.isLoading && (
          <EchecLecture message={state.erreur} onRetry={() => void state.charger()} />
        )}
        {(['USD', 'CDF'] as const).map((devise) => (
          <CarteDevise key={devise} lecture={state.lectures[devise]} />
        ))}
      </div>
      <div className="rapport-bar">
        <BoutonsDocument
          imprimer="Imprimer le rapport"
          disabled={busy}
          onPrint={() => void state.imprimer()}
          onShare={() => void state.partager()}
        />
      </div>
    </div>
  );
}

function CarteDevise({ lecture }: { lecture: LectureDevise }) {
  const { rapport, pageEnCours } = lecture;
  const { devise } = rapport;
  return (
    <section className="rapport-card" aria-label={`Rapport ${devise}`}>
      <h2 className="rapport-devise">
        <span>{devise}</span>
        {pageEnCours !== undefined && (
          // Text alone: a spinner per card would cost the frames the pages need.
          <span className="rapport-progress" role="status">
            {chargementPage(pageEnCours)}
          </span>
        )}
      </h2>
      <Ligne label="Solde d'ouverture" value={montant(rapport.soldeOuverture, devise)} />
      <Groupes rapport={rapport} />
      <Ligne label="Nombre d'opérations" value={String(rapport.nombre)} />
      <Ligne label="Solde de clôture" value={montant(rapport.soldeCloture, devise)} strong />
    </section>
  );
}

function Ligne({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <p className={`rapport-ligne ${strong ? 'is-strong' : ''}`}>
      <span>{label}</span>
      <span className="rapport-valeur">{value}</span>
    </p>
  );
}

function Groupes({ rapport }: { rapport: RapportDevise }) {
  if (rapport.nombre === 0) return <p className="rapport-vide">Aucun mouvement ce jour.</p>;
  return (
    <ul className="rapport-groupes" aria-label={`Mouvements ${rapport.devise} par nature`}>
      {rapport.groupes.map((groupe) => (
        <Groupe
          key={groupe.titre}
          titre={groupe.titre}
          nombre={groupe.nombre}
          entrees={groupe.entrees}
          sorties={groupe.sorties}
        />
      ))}
      <Groupe
        total
        titre="Total"
        nombre={rapport.nombre}
        entrees={rapport.entrees}
        sorties={rapport.sorties}
      />
    </ul>
  );
}

/** One kind of movement: on a phone's width the two sums go under the title, not beside it. */
function Groupe(props: {
  titre: string;
  nombre: number;
  entrees: Centimes;
  sorties: Centimes;
  total?: boolean;
}) {
  return (
    <li className={`rapport-groupe ${props.total ? 'is-total' : ''}`}>
      <p className="rapport-groupe-tete">
        <span className="rapport-groupe-titre">{props.titre}</span>
        <span className="rapport-groupe-nombre">{props.nombre}</span>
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
