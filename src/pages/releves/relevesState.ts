import { CopyAge } from '@components/copyAge';
import { JournalOperations } from '@pages/journal/refs';
import { ScreenState } from '@components/ScreenState';
import type { Soldes } from '@model/Dashboard';
import { Helper, Keys } from '@model/Helper';
import { Api } from '@model/contract/api';
import { asObject } from '@model/json';
import { log } from '@model/log';
import type { Operation } from '@model/Operation';
import { readStatementPage, type StatementPage } from '@model/StatementPage';
import { storeCopy } from '@model/storedCopies';
import { storedFilters } from './filterState';
import { Caisse, ExportReleve, RapportDuJour } from './refs';

/** The period's totals in the statement's currency: CDF for "CDF", USD for anything else. */
export function totalsFor(devise: string | undefined, soldes: Soldes | undefined) {
  if (!soldes) return undefined;
  return devise === 'CDF'
    ? { entrees: soldes.entreesCDF, sorties: soldes.sortiesCDF, solde: soldes.totalCDF }
    : { entrees: soldes.entreesUSD, sorties: soldes.sortiesUSD, solde: soldes.totalUSD };
}

export class _RelevesListeState extends ScreenState {
  readonly user = Helper.connectedUser;
  devise: string | undefined;
  date_min: string | undefined;
  date_max: string | undefined;
  rows: readonly Operation[] = [];
  totals: Soldes | undefined;
  soldeInitial: string | undefined;
  next = '1';
  solde_pagination = '0';
  isLoading = true;
  isLoadingMore = false;
  firstReport = true;
  /** The date of the first page shown, once it is old or its last load failed. */
  readonly copyAge = new CopyAge(this, Keys.releves);
  /**
   * Each first-page load starts a new list. A reply for an older list (other currency or dates,
   * or a refresh since) is dropped: its rows must not mix with the list on screen.
   */
  private _list = 0;
  /** Pages asked for in the current list, so that no page is appended twice. */
  private _pagesAsked = new Set<string>();

  override initState(): void {
    // The filter bar reports while the screen is being shown, before this state is: draw once more,
    // and time the stored page's date now that the screen can hold a timer.
    this.setState();
    this.copyAge.arm();
  }

  /** A report of the filter bar. */
  onFilter = (devise: string, dateMin: string, dateMax: string): void => {
    this.setState(() => {
      this.devise = devise;
      this.date_min = dateMin;
      this.date_max = dateMax;
    });
    if (this.firstReport) {
      this.setState(() => (this.isLoading = this.firstReport = false));
      const cached = this._cachedFirstPage();
      if (cached) {
        this._startList();
        this._setDatas(cached, false);
        this.copyAge.drewStored();
      } else {
        void this.getDatas();
      }
      return;
    }
    this.solde_pagination = '0';
    void this.getDatas();
  };

  /** The stored first page, when it was asked with the filters now shown. */
  _cachedFirstPage(): StatementPage | undefined {
    const text = Helper.prefs?.getString(Keys.releves);
    if (text === undefined || text === 'null') return undefined;
    const filters = storedFilters();
    if (
      !filters ||
      filters.devise !== this.devise ||
      filters.date_min !== this.date_min ||
      filters.date_max !== this.date_max
    )
      return undefined;
    try {
      return readStatementPage(asObject(JSON.parse(text), 'releves'));
    } catch {
      return undefined;
    }
  }

  private _startList(): void {
    this._list += 1;
    this._pagesAsked = new Set(['1']);
  }

  async getDatas(page = '1', loadMore = false): Promise<void> {
    if (loadMore) {
      if (this.isLoading || this._pagesAsked.has(page)) return;
      this._pagesAsked.add(page);
    } else {
      this._startList();
    }
    const list = this._list;
    const sent = {
      id_membre: this.user?.idMembre ?? null,
      id_compte: this.user?.idCompte ?? null,
      devise: this.devise ?? null,
      date_min: this.date_min ?? null,
      date_max: this.date_max ?? null,
      pagination: page,
      solde_pagination: this.solde_pagination,
    };
    this.setState(() => {
      this.isLoading = true;
      this.isLoadingMore = loadMore;
    });
    const outcome = await Helper.callServer(Api.getExtraitCompte, sent, (page, reply) => ({
      page,
      json: JSON.stringify(reply),
    }));
    if (list !== this._list) {
      // The list it was for is gone, but an expired login still ends the session.
      if (outcome.kind === 'refused') await Helper.checkHttpErrors(this, outcome.reply);
      return;
    }
    if (outcome.kind === 'ok') {
      // Kept even when the tab was left meanwhile: only the drawing needs the screen. A reply
      // that comes after a logout never gets here (the call counts as failed).
      if (!loadMore) {
        keep(storeCopy(Helper.prefs, Keys.releves, outcome.value.json));
        keep(
          Helper.prefs?.setString(
            Keys.filtresReleves,
            JSON.stringify({ date_min: sent.date_min, date_max: sent.date_max, devise: sent.devise }),
          ),
        );
      }
      this._setDatas(outcome.value.page, loadMore);
      if (!loadMore) this.copyAge.received();
    } else {
      this._pagesAsked.delete(page);
      // A page that did not follow leaves the first one as fresh as it was.
      if (!loadMore) this.copyAge.failed();
      if (outcome.kind === 'refused') {
        const { message } = outcome.reply;
        Helper.showMessage(typeof message === 'string' ? message : Helper.MESSAGE_ERROR_RESEAU, this);
        await Helper.checkHttpErrors(this, outcome.reply);
      } else {
        Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
      }
    }
    if (list !== this._list) return;
    this.setState(() => (this.isLoading = this.isLoadingMore = false));
  }

  _setDatas(page: StatementPage, loadMore: boolean): void {
    this.setState(() => {
      this.next = page.next;
      this.solde_pagination = page.soldePagination;
      if (loadMore) {
        this.rows = this.rows.concat(page.rows);
      } else {
        this.rows = page.rows;
        this.totals = page.totals;
        this.soldeInitial = page.soldeInitial;
      }
    });
  }

  /** The statement was scrolled to its end. */
  onScrollEnd(): void {
    if (this.next === 'null' || this.next === '') return;
    void this.getDatas(this.next, true);
  }

  /** "Actualiser": the first page again, with the `solde_pagination` held now. */
  refresh(): Promise<void> {
    return this.getDatas();
  }

  /** Agents close their day against the report; members have no cash drawer to check. */
  get canSeeReport(): boolean {
    return this.user?.typeUser === 'EXPRESS';
  }

  openReport(): void {
    if (this.canSeeReport) void Helper.showPage(this, RapportDuJour());
  }

  /** The requests whose outcome is unknown, checked against this statement. */
  openJournal(): void {
    void Helper.showPage(this, JournalOperations());
  }

  /** The cash drawer is the agent's, like the day report it is computed from. */
  openCaisse(): void {
    if (this.canSeeReport) void Helper.showPage(this, Caisse());
  }

  /** "Exporter en PDF": the statement of the filters shown, once the filter bar has given them. */
  exportPdf(): void {
    if (this.devise === undefined || this.date_min === undefined || this.date_max === undefined) return;
    void Helper.showPage(
      this,
      ExportReleve({ devise: this.devise, date_min: this.date_min, date_max: this.date_max }),
    );
  }
}

function keep(write: Promise<void> | undefined): void {
  write?.catch(() => log.debug("Echec de l'enregistrement du relevé"));
}
