/*
 * Keeps the login history shown on a page, from a stored copy first and then from the server.
 * Opening the page draws the copy if it can be read and then asks for page 1; refresh asks for
 * page 1 again, and loadMore asks for the page named by the last reply. Stored and fresh replies
 * both pass through setDatas, so they are read by the same rules. The isLoading flag lets one
 * request run at a time.
 */
import { CopyAge } from '@components/copyAge';
import { ScreenState } from '@components/ScreenState';
import { Helper, Keys, Store } from '@model/Helper';
import { Api } from '@model/contract/api';
import { Historique } from '@model/Historique';
import { log } from '@model/log';
import { storeCopy } from '@model/storedCopies';
import type { Utilisateur } from '@model/Utilisateur';
import { readHistoriques } from '@model/contract/replies';

export class _HistoriqueConnexionPageState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  historiques: Historique[] = [];
  /**
   * Page to ask for next, kept as text because it is sent back as the pagination value; 'null' or
   * an empty string means there is no further page.
   */
  next = '1';
  isLoading = false;
  /** The date of the history shown, once it is old or its last load failed. */
  readonly copyAge = new CopyAge(this, Keys.historiqueConnexion);

  override initState(): void {
    Store.notification = 0;
    const cached = Helper.prefs?.getString(Keys.historiqueConnexion);
    // The text 'null' is skipped as well as a missing entry: it would parse without error to null,
    // which holds no history.
    if (cached !== undefined && cached !== 'null') {
      try {
        this.setDatas(JSON.parse(cached));
        // Comes after setDatas, so a copy that fails to parse or to be read is not marked as
        // drawn.
        this.copyAge.drewStored();
      } catch (error) {
        log.debug(
          `Historique en cache illisible: '${error instanceof Error ? error.message : String(error)}'.`,
        );
      }
    }
    void this.getDatas();
  }

  setDatas(reply: unknown, isLoadMore = false): void {
    const { historiques, next } = readHistoriques(reply);
    this.setState(() => {
      this.next = next;
      // A first page replaces the list and a further page is appended: with 20 rows shown, a reply
      // of 10 gives 30 after loadMore but 10 after refresh.
      this.historiques = isLoadMore ? [...this.historiques, ...historiques] : historiques;
    });
  }

  async getDatas({ pagination = '1', isLoadMore = false } = {}): Promise<void> {
    // A call made during a load is dropped, not queued: its promise resolves at once, before the
    // running load ends.
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      // Read before storing, so that an unreadable reply never becomes the cache.
      const outcome = await Helper.callServer(
        Api.getHistoryConnexion,
        { id_user: this.user?.idUser ?? null, pagination },
        (_read, reply) => reply,
      );
      if (outcome.kind === 'ok') {
        await storeCopy(Helper.prefs, Keys.historiqueConnexion, JSON.stringify(outcome.reply));
        // The page may have been left while the copy was being stored, so the screen is updated
        // only if it is still mounted.
        if (this.mounted) this.setDatas(outcome.reply, isLoadMore);
        if (!isLoadMore) this.copyAge.received();
      } else if (outcome.kind === 'refused') {
        if (!isLoadMore) this.copyAge.failed();
        const { reply } = outcome;
        Helper.showMessage(
          typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
          this,
        );
        await Helper.checkHttpErrors(this, reply);
      } else {
        if (!isLoadMore) this.copyAge.failed();
        const error = outcome.error;
        log.debug(
          `Historique de connexion non chargé: '${error instanceof Error ? error.message : String(error)}'.`,
        );
      }
    } finally {
      // Runs on every outcome, exceptions included; a flag left true would block each later load.
      this.setState(() => (this.isLoading = false));
    }
  }

  refresh(): Promise<void> {
    return this.getDatas();
  }

  async loadMore(): Promise<void> {
    if (this.next === 'null' || this.next === '') return;
    await this.getDatas({ pagination: this.next, isLoadMore: true });
  }
}
