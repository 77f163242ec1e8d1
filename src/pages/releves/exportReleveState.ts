import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import type { Soldes } from '@model/Dashboard';
import { Helper } from '@model/Helper';
import type { Operation } from '@model/Operation';
import type { FiltreExtrait } from '@model/RelevePage';
import { imprimerDocument, partagerDocument, type DocumentPdf } from '@documents/documentActions';
import { logoDataUrl } from '@documents/logo';
import { pdfEnBase64 } from '@documents/pdf';
import { nomFichierReleve } from '@documents/releve';
import { lireExtrait, messageEchec, nouveauCurseur, redessinEspace } from './extraitPages';
import { totalsFor } from './relevesState';

export const MESSAGE_EXPORT_ECHEC = "Le relevé n'a pas pu être préparé. Réessayez.";

/**
 * "Exporter en PDF": every page of the statement of the current filters, then a document with the
 * list's columns, its initial balance and its totals. The first page gives the initial balance
 * and the totals, as it does for the list.
 */
export class _ExportReleveState extends ScreenState {
  readonly user = Helper.connectedUser;
  rows: Operation[] = [];
  soldeInitial: string | undefined;
  totals: Soldes | undefined;
  readonly curseur = nouveauCurseur();
  pageEnCours: string | undefined;
  isLoading = false;
  erreur: string | undefined;
  isBusy = false;
  private _pdf: string | undefined;
  private _lecture = 0;
  private readonly _redessiner = redessinEspace(this);

  constructor(readonly filtre: FiltreExtrait) {
    super();
  }

  override initState(): void {
    // The back action while pages load is a cancel, and says so by closing the page.
    this.route?.setBackHandler(() => {
      if (this.complet) return false;
      this.annuler();
      return true;
    });
    void this.charger();
  }

  get complet(): boolean {
    return this.curseur.fini;
  }

  get pagesLues(): number {
    return this.curseur.lues.length;
  }

  /** Also "Réessayer": reading goes on from the page that failed. */
  async charger(): Promise<void> {
    const lecture = ++this._lecture;
    const encore = () => this.mounted && lecture === this._lecture;
    this.setState(() => {
      this.isLoading = true;
      this.erreur = undefined;
    });
    const issue = await lireExtrait(this.user, this.filtre, this.curseur, {
      preparer: (page) => page,
      ajouter: (page, _read, premiere) => {
        if (premiere) {
          this.soldeInitial = page.soldeInitial;
          this.totals = page.totals;
        }
        // Thousands of rows: appended in place, the screen shows only their count.
        for (const row of page.rows) this.rows.push(row);
        this._redessiner();
      },
      avant: (page) => (this.pageEnCours = page),
      continuer: encore,
    });
    if (!encore()) return;
    this.setState(() => {
      this.isLoading = false;
      this.pageEnCours = undefined;
      this.erreur = issue.kind === 'echec' ? messageEchec(issue.echec) : undefined;
    });
    if (issue.kind === 'echec' && issue.echec.kind === 'refused') {
      await Helper.checkHttpErrors(this, issue.echec.reply);
    }
  }

  /** Stops reading and closes the page; a reply still on its way is dropped. */
  annuler(): void {
    this._lecture += 1;
    this.route?.pop(null);
  }

  private get _document(): DocumentPdf {
    const { devise, date_min, date_max } = this.filtre;
    return {
      nom: 'RELEVE',
      fileName: nomFichierReleve(this.filtre),
      title: `Relevé ${devise} du ${date_min} au ${date_max}`,
      echec: MESSAGE_EXPORT_ECHEC,
      // Made once: printing and sharing use the same document.
      faire: async () => (this._pdf ??= await this._faireDocument()),
    };
  }

  async imprimer(): Promise<void> {
    if (this.complet) await imprimerDocument(this, this._document);
  }

  async partager(): Promise<void> {
    if (this.complet) await partagerDocument(this, this._document);
  }

  private async _faireDocument(): Promise<string> {
    const [{ releveDocument }, logo] = await Promise.all([import('@documents/layouts'), logoDataUrl()]);
    const releve = {
      devise: this.filtre.devise,
      dateMin: this.filtre.date_min,
      dateMax: this.filtre.date_max,
      rows: this.rows,
      soldeInitial: this.soldeInitial,
      totals: totalsFor(this.filtre.devise, this.totals),
    };
    return pdfEnBase64(releveDocument(releve, this.user, logo, clock.now()));
  }
}
