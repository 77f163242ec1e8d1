import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { imprimerDocument, partagerDocument, type DocumentPdf } from '@documents/documentActions';
import { logoDataUrl } from '@documents/logo';
import { pdfEnBase64 } from '@documents/pdf';
import {
  DEVISES_RAPPORT,
  nomFichierRapport,
  preparerPage,
  RapportDevise,
  type DeviseRapport,
} from '@documents/rapportJour';
import { formatDate } from '@model/days';
import {
  lireExtrait,
  messageEchec,
  nouveauCurseur,
  redessinEspace,
  type CurseurExtrait,
  type Echec,
} from './extraitPages';

export const MESSAGE_RAPPORT_ECHEC = "Le rapport n'a pas pu être préparé. Réessayez.";
export const MESSAGE_JOUR_VIDE = 'Choisissez une date';
export const MESSAGE_JOUR_FUTUR = "Choisissez aujourd'hui ou un jour passé";

/** The progress line while a page loads. */
export const chargementPage = (page: string) => `Chargement… page ${page}`;

/** One currency of the report and where its reading stands. */
export interface LectureDevise {
  rapport: RapportDevise;
  curseur: CurseurExtrait;
  /** The page being asked for, while one is. */
  pageEnCours: string | undefined;
}

const nouvelleLecture = (devise: DeviseRapport): LectureDevise => ({
  rapport: new RapportDevise(devise),
  curseur: nouveauCurseur(),
  pageEnCours: undefined,
});

/**
 * An agent's day: every page of the day's statement in both currencies, added up in hundredths.
 * A failed page stops its currency where it is; "Réessayer" goes on from that page, and what was
 * read stays on screen meanwhile.
 */
export class _RapportDuJourState extends ScreenState {
  readonly user = Helper.connectedUser;
  readonly aujourdhui: string;
  jour: string;
  erreurJour: string | undefined;
  lectures: Record<DeviseRapport, LectureDevise>;
  isLoading = false;
  /** The message of the last failed page; undefined while none failed. */
  erreur: string | undefined;
  isBusy = false;
  /** Each new day read starts a new reading; replies for an older one are dropped. */
  private _lecture = 0;
  private readonly _redessiner = redessinEspace(this);

  constructor(private readonly now: () => Date = clock.now) {
    super();
    this.aujourdhui = this.jour = formatDate(now());
    this.lectures = this._vide();
  }

  override initState(): void {
    void this.charger();
  }

  private _vide(): Record<DeviseRapport, LectureDevise> {
    return { USD: nouvelleLecture('USD'), CDF: nouvelleLecture('CDF') };
  }

  get rapports(): RapportDevise[] {
    return DEVISES_RAPPORT.map((devise) => this.lectures[devise].rapport);
  }

  /** Every page of both currencies read: only then may the report be printed. */
  get complet(): boolean {
    return DEVISES_RAPPORT.every((devise) => this.lectures[devise].curseur.fini);
  }

  changerJour(jour: string): void {
    if (jour === '') return this.setState(() => (this.erreurJour = MESSAGE_JOUR_VIDE));
    // Texts "yyyy-MM-dd" compare as the days they write.
    if (jour > this.aujourdhui) return this.setState(() => (this.erreurJour = MESSAGE_JOUR_FUTUR));
    this.setState(() => (this.erreurJour = undefined));
    if (jour === this.jour) return;
    this.setState(() => {
      this.jour = jour;
      this.lectures = this._vide();
    });
    void this.charger();
  }

  /** Reads what is left of both currencies, at the same time; also "Réessayer". */
  async charger(): Promise<void> {
    const lecture = ++this._lecture;
    const encore = () => this.mounted && lecture === this._lecture;
    this.setState(() => {
      this.isLoading = true;
      this.erreur = undefined;
      for (const devise of DEVISES_RAPPORT) {
        const { curseur } = this.lectures[devise];
        this.lectures[devise].pageEnCours = curseur.fini ? undefined : curseur.page;
      }
    });
    const issues = await Promise.all(
      DEVISES_RAPPORT.map((devise) => this._chargerDevise(this.lectures[devise], encore)),
    );
    if (!encore()) return;
    const echec = issues.find((issue): issue is Echec => issue !== undefined);
    this.setState(() => {
      this.isLoading = false;
      this.erreur = echec ? messageEchec(echec) : undefined;
    });
    if (echec?.kind === 'refused') await Helper.checkHttpErrors(this, echec.reply);
  }

  private async _chargerDevise(lecture: LectureDevise, encore: () => boolean): Promise<Echec | undefined> {
    const { rapport, curseur } = lecture;
    const issue = await lireExtrait(
      this.user,
      { devise: rapport.devise, date_min: this.jour, date_max: this.jour },
      curseur,
      {
        preparer: preparerPage,
        // One redraw a page: the progress line moves on with the sums.
        ajouter: (mouvements, page, premiere) => {
          rapport.ajouterPage(page, mouvements, premiere);
          this._redessiner();
        },
        // Drawn with the sums of the page before it.
        avant: (page) => (lecture.pageEnCours = page),
        continuer: encore,
      },
    );
    if (encore()) this.setState(() => (lecture.pageEnCours = undefined));
    return issue.kind === 'echec' ? issue.echec : undefined;
  }

  /** The report as a document: only once every page of both currencies is in. */
  private get _document(): DocumentPdf {
    return {
      nom: 'RAPPORT',
      fileName: nomFichierRapport(this.jour),
      title: `Rapport du jour ${this.jour}`,
      echec: MESSAGE_RAPPORT_ECHEC,
      faire: async () => {
        // The layout and pdfmake load with the first document: most days nobody prints one.
        const [{ rapportDocument }, logo] = await Promise.all([import('@documents/layouts'), logoDataUrl()]);
        return pdfEnBase64(rapportDocument(this.jour, this.user, this.rapports, logo, this.now()));
      },
    };
  }

  async imprimer(): Promise<void> {
    if (this.complet) await imprimerDocument(this, this._document);
  }

  async partager(): Promise<void> {
    if (this.complet) await partagerDocument(this, this._document);
  }
}
