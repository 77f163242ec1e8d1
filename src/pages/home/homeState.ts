import { MyAlertDialog } from '@components/MyAlertDialog';
import { CopyAge } from '@components/copyAge';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { ScreenState } from '@components/ScreenState';
import { Dashboard } from '@model/Dashboard';
import { Helper, Keys } from '@model/Helper';
import { Api } from '@model/contract/api';
import { log } from '@model/log';
import { storeCopy } from '@model/storedCopies';
import { Utilisateur } from '@model/Utilisateur';
import type { PageRef } from '@navigation/PageRef';
import {
  NouveauDepot,
  NouveauRetrait,
  NouveauRetraitInCompteMembre,
  NouveauVirementClient,
  NouveauVirementGS,
} from '@pages/operations/refs';
import { BifactorielPage, HistoriqueConnexionPage, ParametrePage, UpdatePassword } from '@pages/compte/refs';
import { JournalOperations } from '@pages/journal/refs';
import { journal } from '@model/journal';
import { EducationFinanciere } from './refs';

/** With a cached dashboard the server is asked this long after the screen drew it. */
export const CACHE_DELAY_MS = 3_000;

/** One numbered choice of a bottom sheet of the operations menu. */
export interface MenuChoice {
  numero: string;
  titre: string;
  text: string;
  page: () => PageRef;
}

/** A tile of the operations menu: its label, its picture in `icons/`, and what a tap does. */
export interface MenuTile {
  label: string;
  icon: string;
  onTap: () => void;
}

const isAgent = (user: Utilisateur | undefined) => user?.typeUser === 'EXPRESS';

export class _HomePageState extends ScreenState {
  user: Utilisateur | undefined = Helper.connectedUser;
  dashboard: Dashboard | undefined;
  isLoading = false;
  /** The date of the dashboard shown, once it is old or its last load failed. */
  readonly copyAge = new CopyAge(this, Keys.dashboard);
  /** Loads under way; the flag stays up until the last one ends. */
  private _running = 0;
  private _lastStarted = 0;
  private _lastApplied = 0;
  /** Set once the logout is confirmed: a late reply must not store this member again. */
  private _leaving = false;

  constructor(readonly changeTab: (index: number) => void) {
    super();
  }

  override initState(): void {
    this.own(journal.subscribe(() => this.setState()));
    void this._getPreferenceDatas();
  }

  /** The user's operations whose outcome is unknown: the notice above the menu while there are some. */
  get journalCount(): number {
    return journal.openCount(this.user);
  }

  /** "Opérations à vérifier", from the notice. */
  async openJournal(): Promise<void> {
    await this._openOperation(JournalOperations());
  }

  async _getPreferenceDatas(): Promise<void> {
    const text = Helper.prefs?.getString(Keys.dashboard);
    const cached = text === undefined || text === 'null' ? undefined : readDashboard(text);
    if (!cached) return this.getDatas();
    this.setState(() => (this.dashboard = cached));
    this.copyAge.drewStored();
    await this.wait(CACHE_DELAY_MS);
    await this.getDatas();
  }

  /** Loads are not serialised, but a reply older than the one on screen is dropped. */
  async getDatas(): Promise<void> {
    const ticket = ++this._lastStarted;
    this._running += 1;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(
      Api.getDashboard,
      { id_membre: this.user?.idMembre ?? null },
      (read, reply) => ({ ...read, dashboardJson: JSON.stringify(reply.dashboard) }),
    );
    this._running -= 1;
    const stillShown = this.mounted && !this._leaving;
    if (outcome.kind === 'ok' && stillShown && ticket > this._lastApplied) {
      this._lastApplied = ticket;
      const { dashboard, membre, dashboardJson } = outcome.value;
      keep(storeCopy(Helper.prefs, Keys.dashboard, dashboardJson));
      this.copyAge.received();
      if (membre) keep(Helper.saveConnectedUser(membre));
      this.setState(() => {
        this.dashboard = dashboard;
        if (membre) this.user = membre;
      });
    } else if (outcome.kind === 'refused') {
      if (ticket > this._lastApplied) this.copyAge.failed();
      await Helper.checkHttpErrors(this, outcome.reply);
    } else if (outcome.kind === 'failed') {
      // A load overtaken by one already applied does not date what that one brought.
      if (ticket > this._lastApplied) this.copyAge.failed();
      log.debug('Echec du chargement du tableau de bord: réseau indisponible ou réponse illisible');
    }
    this.setState(() => (this.isLoading = this._running > 0));
  }

  /** "MEMBRE" for a member; an agent reads his own type, "EXPRESS". */
  get typeWord(): string {
    return this.user?.typeUser === 'CLIENT' ? 'MEMBRE' : (this.user?.typeUser ?? '');
  }

  /** The operations menu: only an agent takes deposits. */
  get tiles(): MenuTile[] {
    return [
      { label: 'Extrait de compte', icon: 'releves.png', onTap: () => this.changeTab(1) },
      { label: 'Virement', icon: 'virement.png', onTap: () => void this.openTransfer() },
      ...(isAgent(this.user)
        ? [{ label: 'Dépôt', icon: 'depot.png', onTap: () => void this.openDeposit() }]
        : []),
      { label: 'Rétrait', icon: 'retrait.png', onTap: () => void this.openWithdrawal() },
      { label: 'Education financière', icon: 'book.png', onTap: () => void this.openEducation() },
    ];
  }

  // ---- pages opened from the home ----

  /**
   * Opens a page and takes the member it hands back. A page may also have replaced the
   * connected member without handing it back (two-factor settings opened from the settings):
   * the home then shows that one, so the scores never lag behind.
   */
  async _open(page: PageRef): Promise<unknown> {
    const result = await Helper.showPage(this, page);
    const fresh = result instanceof Utilisateur ? result : Helper.connectedUser;
    if (fresh && fresh !== this.user) this.setState(() => (this.user = fresh));
    return result;
  }

  /** After an operation the server accepted, the balances on screen are old: they are asked again. */
  async _openOperation(page: PageRef): Promise<void> {
    const accepted = await this._open(page);
    if (accepted === true && this.mounted) await this.getDatas();
  }

  async openSettings(): Promise<void> {
    await this._open(ParametrePage());
  }

  async openHistory(): Promise<void> {
    await this._open(HistoriqueConnexionPage());
  }

  async openSafety(): Promise<void> {
    await this._open(UpdatePassword(this.user?.securite?.obsolete ?? 0, false));
  }

  async openConsistency(): Promise<void> {
    await this._open(UpdatePassword(this.user?.securite?.complexite ?? 0, true));
  }

  async openBifactoriel(): Promise<void> {
    await this._open(BifactorielPage());
  }

  async openEducation(): Promise<void> {
    await this._open(EducationFinanciere());
  }

  openDeposit(): Promise<void> {
    return this._openOperation(NouveauDepot());
  }

  virementChoices(): MenuChoice[] {
    const agent = isAgent(this.user);
    return [
      {
        numero: '1',
        titre: agent ? 'Vedarer - Vedarer' : 'Membre - Membre',
        text: agent
          ? "Virez l'argent de votre compte vers le compte d'un autre agent Vedarer"
          : "Virer l'argent de votre compte vers le compte d'un autre membre",
        page: NouveauVirementClient,
      },
      {
        numero: '2',
        titre: agent ? 'Vedarer - GS' : 'Membre - GS',
        text: "Virez l'argent de votre compte vers un groupe solidaire",
        page: NouveauVirementGS,
      },
    ];
  }

  retraitChoices(): MenuChoice[] {
    return [
      {
        numero: '1',
        titre: 'Dans mon compte',
        text: "Retirer l'argent dans mon compte au profit du compte de l'agent Vedarer",
        page: NouveauRetrait,
      },
      {
        numero: '2',
        titre: 'Dans le compte membre',
        text: "Nécessaire si un membre n'a pas accès à son compte mais souhaite effectuer un retrait",
        page: NouveauRetraitInCompteMembre,
      },
    ];
  }

  openTransfer(): Promise<void> {
    return this._showChoices(this.virementChoices(), 'Virement');
  }

  /** A member withdraws from his own account only; an agent chooses whose account. */
  openWithdrawal(): Promise<void> {
    if (!isAgent(this.user)) return this._openOperation(NouveauRetrait());
    return this._showChoices(this.retraitChoices(), 'Rétrait');
  }

  /** The choices in a sheet named after the menu tile that opened it (it has no title). */
  _showChoices(choices: MenuChoice[], tile: string): Promise<void> {
    return MyBottomMenu.show(
      this,
      choices.map((choice) => ({
        row: 'choice',
        numero: choice.numero,
        titre: choice.titre,
        text: choice.text,
        onChoose: () => void this._openOperation(choice.page()),
      })),
      { label: tile },
    );
  }

  // ---- bar and menu ----

  logOut(): Promise<void> {
    return MyAlertDialog.show(this, 'Souhaitez-vous vous déconnecter ?', {
      onYesClicked: () => {
        this._leaving = true;
        void Helper.deconnexion(this);
      },
    });
  }
}

function readDashboard(text: string): Dashboard | undefined {
  try {
    return Dashboard.fromMap(JSON.parse(text));
  } catch {
    // A damaged cache is no cache: the load runs at once.
    return undefined;
  }
}

function keep(write: Promise<void> | undefined): void {
  write?.catch(() => log.debug("Echec de l'enregistrement du tableau de bord"));
}
