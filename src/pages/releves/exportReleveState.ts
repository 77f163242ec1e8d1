import { ScreenState } from '../../components/ScreenState';
import type { Soldes } from '../../model/Dashboard';
import { Helper } from '../../model/Helper';
import { log } from '../../model/log';
import type { Operation } from '../../model/Operation';
import { platform } from '../../platform';
import { logoDataUrl, pdfEnBase64 } from '../operations/Impression';
import { messageTelecharge } from './copieRecu';
import {
  lireExtrait,
  messageEchec,
  nouveauCurseur,
  redessinEspace,
  type FiltreExtrait,
} from './extraitPages';
import { totalsFor } from './relevesState';

export const MESSAGE_EXPORT_ECHEC = "Le relevé n'a pas pu être préparé. Réessayez.";

export const nomFichierReleve = (filtre: FiltreExtrait) =>
  `releve-${filtre.devise}-${filtre.date_min}-${filtre.date_max}.pdf`;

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
  /** The document once made: printing and sharing use the same one. */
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

  async imprimer(): Promise<void> {
    await this._document(async (base64) => platform().printer.printPdf({ base64, name: 'RELEVE' }));
  }

  async partager(): Promise<void> {
    const fileName = nomFichierReleve(this.filtre);
    await this._document(async (base64) => {
      const outcome = await platform().share.shareFile({
        fileName,
        title: `Relevé ${this.filtre.devise} du ${this.filtre.date_min} au ${this.filtre.date_max}`,
        base64,
      });
      if (outcome === 'downloaded') Helper.showMessage(messageTelecharge(fileName), this, { type: 2 });
    });
  }

  private async _document(action: (base64: string) => Promise<void>): Promise<void> {
    if (!this.complet || this.isBusy) return;
    this.setState(() => (this.isBusy = true));
    try {
      this._pdf ??= await this._faireDocument();
      await action(this._pdf);
    } catch (error) {
      log.debug(`Releve non exporte: ${error instanceof Error ? error.name : 'inconnue'}`);
      Helper.showMessage(MESSAGE_EXPORT_ECHEC, this);
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  private async _faireDocument(): Promise<string> {
    const [{ releveDocument }, logo] = await Promise.all([import('./documents'), logoDataUrl()]);
    const releve = {
      devise: this.filtre.devise,
      dateMin: this.filtre.date_min,
      dateMax: this.filtre.date_max,
      rows: this.rows,
      soldeInitial: this.soldeInitial,
      totals: totalsFor(this.filtre.devise, this.totals),
    };
    return pdfEnBase64(releveDocument(releve, this.user, logo, new Date()));
  }
}
