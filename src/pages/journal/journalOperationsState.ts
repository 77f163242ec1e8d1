import { ScreenState } from '@components/ScreenState';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { copyNumber } from '@documents/receiptCopy';
import { Groupe } from '@model/Groupe';
import { Helper } from '@model/Helper';
import { expectedOf, journal, type EntryCheck, type JournalEntry, type JournalKind } from '@model/journal';
import type { PageRef } from '@navigation/PageRef';
import {
  NouveauDepot,
  NouveauRetrait,
  NouveauRetraitInCompteMembre,
  NouveauVirementClient,
  NouveauVirementGS,
} from '@pages/operations/refs';

export const JOURNAL_TITLE = 'Opérations à vérifier';
export const JOURNAL_INTRO =
  "La réponse du serveur à ces opérations n'est pas parvenue. Vérifiez dans le relevé si elles ont été " +
  'enregistrées avant de les envoyer à nouveau.';
export const JOURNAL_EMPTY = 'Aucune opération à vérifier.';
export const STATE_TO_CHECK = 'À vérifier';
export const STATE_NOT_FOUND = 'Introuvable dans le relevé';
export const MESSAGE_RESEND_UNKNOWN =
  "On ne sait pas encore si elle a été enregistrée : vérifiez-la avant de l'envoyer à nouveau.";
export const CONFIRM_REMOVE =
  "Retirer cette opération de la liste ? Faites-le seulement si vous savez ce qu'elle est devenue : " +
  "l'application ne la vérifiera plus.";

const KIND_TITLES: Record<JournalKind, string> = {
  depot: 'Dépôt',
  retrait: 'Retrait',
  retraitCode: 'Retrait dans le compte membre',
  virement: 'Virement',
  virementGS: 'Virement GS',
};

const pad = (n: number) => String(n).padStart(2, '0');
/** "03/01/2027 à 14:05", the phone's time. */
export const shownTime = (date: Date): string =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} à ${pad(date.getHours())}:${pad(date.getMinutes())}`;

const partyName = (party: JournalEntry['counterpart']) =>
  party instanceof Groupe ? (party.appellation ?? '') : party.nomComplet();

const PAGES: Record<JournalKind, (props: { reprise: string }) => PageRef> = {
  depot: NouveauDepot,
  retrait: NouveauRetrait,
  retraitCode: NouveauRetraitInCompteMembre,
  virement: NouveauVirementClient,
  virementGS: NouveauVirementGS,
};

/** The journal of the connected user's money requests whose outcome is unknown. */
export class _JournalOperationsState extends ScreenState {
  readonly user = Helper.connectedUser;
  /** The entries being read in the statement now. */
  private readonly checking = new Set<string>();
  /** What the last check on this screen read, when it could not decide. */
  private readonly checks = new Map<string, EntryCheck>();

  /** An operation sent again from here was accepted: the page that opened this one has old balances. */
  private accepted = false;

  override initState(): void {
    this.own(journal.subscribe(() => this.setState()));
    this.route?.setBackHandler(() => {
      this.route?.pop(this.accepted);
      return true;
    });
  }

  get entries(): JournalEntry[] {
    return journal.entries(this.user);
  }

  kindTitle(entry: JournalEntry): string {
    return KIND_TITLES[entry.kind];
  }

  /** What was sent, to whom, and when. */
  sentText(entry: JournalEntry): string {
    const compte = entry.counterpart.numCompte ? ` (${entry.counterpart.numCompte})` : '';
    return `${entry.montant} ${entry.devise} concernant ${partyName(entry.counterpart)}${compte}`;
  }

  sentAtText(entry: JournalEntry): string {
    return `Envoyée le ${shownTime(entry.firstSentAt)}`;
  }

  stateText(entry: JournalEntry): string {
    if (entry.state === 'trouvee' && entry.found)
      return `Trouvée dans le relevé : ${entry.found.createdAt ?? ''}, n° ${copyNumber(entry.found)}`;
    return entry.state === 'introuvable' ? STATE_NOT_FOUND : STATE_TO_CHECK;
  }

  /** Why a check left it "À vérifier"; null when there is nothing to add. */
  checkNote(entry: JournalEntry): string | null {
    const check = this.checks.get(entry.key);
    if (!check || entry.state !== 'a-verifier') return null;
    const n = check.found.length;
    let note =
      n > 0
        ? `${n} mouvement${n > 1 ? 's' : ''} du relevé ${n > 1 ? 'peuvent' : 'peut'} être cette opération : ` +
          'consultez le relevé avant de décider.'
        : '';
    if (!check.complete)
      note = `${note} Le relevé n'a pas pu être lu en entier : consultez-le dans l'onglet Rélévés.`.trim();
    return note === '' ? null : note;
  }

  isChecking(entry: JournalEntry): boolean {
    return this.checking.has(entry.key);
  }

  /** Sending again is offered only while nothing says it was recorded. */
  canResend(entry: JournalEntry): boolean {
    return entry.state !== 'trouvee';
  }

  /** "Vérifier": the statement, read-only. */
  async verify(entry: JournalEntry): Promise<void> {
    if (this.checking.has(entry.key)) return;
    this.setState(() => {
      this.checking.add(entry.key);
      this.checks.delete(entry.key);
    });
    try {
      const outcome = await journal.check(this.user, {
        key: entry.key,
        firstSentAt: entry.firstSentAt,
        expected: expectedOf(entry),
      });
      if (!this.isOpen) return;
      if (outcome.kind === 'ok') this.setState(() => this.checks.set(entry.key, outcome.value));
      else await Helper.showCallFailure(this, outcome);
    } finally {
      this.setState(() => this.checking.delete(entry.key));
    }
  }

  /** "Envoyer à nouveau": the operation's screen with what was sent; the user confirms as usual. */
  async resend(entry: JournalEntry): Promise<void> {
    if (!this.canResend(entry)) return;
    if ((await Helper.showPage(this, PAGES[entry.kind]({ reprise: entry.key }))) === true)
      this.accepted = true;
  }

  /** "Retirer de la liste", once confirmed. */
  async remove(entry: JournalEntry): Promise<void> {
    await MyAlertDialog.show(this, CONFIRM_REMOVE, {
      textYes: 'Retirer',
      onYesClicked: () => journal.settle(this.user, entry.key),
    });
  }

  /** "Terminer": found in the statement, nothing left to do. */
  finish(entry: JournalEntry): void {
    if (entry.state === 'trouvee') journal.settle(this.user, entry.key);
  }
}
