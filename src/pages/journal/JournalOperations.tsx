/*
 * Draws the connected user's unresolved operations as cards, or an empty message when there are
 * none. The components hold no data of their own: they read texts, flags and entries from one
 * `_JournalOperationsState`, and each button hands its entry back to that object. A change in the
 * journal or in a running check makes the state redraw the screen, which then reads everything
 * again.
 */
import { Icon } from '@components/Icon';
import {
  checkmarkCircleOutline,
  helpCircleOutline,
  searchOutline,
  sendOutline,
  trashOutline,
} from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { ReceiptCopyActions } from '@components/ReceiptCopyActions';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { NoDatas } from '@components/widgets';
import { isMoneyOperation } from '@documents/receiptCopy';
import type { JournalEntry } from '@model/journal';
import {
  JOURNAL_EMPTY,
  JOURNAL_INTRO,
  JOURNAL_TITLE,
  MESSAGE_RESEND_UNKNOWN,
  _JournalOperationsState,
} from './journalOperationsState';
import './journal.css';

/** "Opérations à vérifier": the connected user's requests whose outcome is unknown, the latest first. */
export function JournalOperations() {
  usePrivateScreen();
  // Given as a factory because the running checks, their notes and the flag returned on the back
  // action live in this object, and must survive redraws.
  const state = useScreenState(() => new _JournalOperationsState());
  const entries = state.entries;
  return (
    <div className="app-screen journal journal-screen">
      <AppBar title={JOURNAL_TITLE} />
      <div className="journal-body">
        {entries.length === 0 ? (
          <NoDatas message={JOURNAL_EMPTY} image={{ icon: checkmarkCircleOutline }} />
        ) : (
          <>
            <p className="journal-intro">{JOURNAL_INTRO}</p>
            <ul className="journal-list" aria-label={JOURNAL_TITLE}>
              {entries.map((entry) => (
                <li key={entry.key}>
                  <EntryCard state={state} entry={entry} />
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

/** The state, with the movement's number kept on one line. */
function StateText({ text }: { text: string }) {
  // The last "n° " is used because the number ends the sentence: "Trouvée dans le relevé :
  // 03/01/2027 à 14:05, n° 003471" keeps "n° 003471" together in the inner span.
  const at = text.lastIndexOf('n° ');
  // Texts without a number, such as "À vérifier", stop here. With -1, the slices below would split
  // off their last letter.
  if (at < 0) return <span>{text}</span>;
  return (
    <span>
      {text.slice(0, at)}
      <span className="journal-number">{text.slice(at)}</span>
    </span>
  );
}

/**
 * One operation with the actions its state allows. While its check runs, verifying, sending again
 * and removing are disabled on this card only, so other entries stay usable.
 */
function EntryCard({ state, entry }: { state: _JournalOperationsState; entry: JournalEntry }) {
  const checking = state.isChecking(entry);
  // Null unless the last check on this screen left the entry undecided, so the paragraph is then
  // omitted.
  const note = state.checkNote(entry);
  // Kept only when the state is "trouvee", the same condition `stateText` uses for its sentence.
  // This one value decides the check mark, the receipt copy and "Terminer", so they appear
  // together with that text; the receipt copy also needs a money operation.
  const found = entry.state === 'trouvee' ? entry.found : null;
  return (
    <article className={`journal-card is-${entry.state}`} aria-label={state.kindTitle(entry)}>
      <header className="journal-card-head">
        <b className="journal-kind">{state.kindTitle(entry)}</b>
        <span className="journal-sent-at">{state.sentAtText(entry)}</span>
      </header>
      <p className="journal-sent">{state.sentText(entry)}</p>
      <p className="journal-state" role="status">
        <Icon icon={found ? checkmarkCircleOutline : helpCircleOutline} aria-hidden="true" />
        <StateText text={state.stateText(entry)} />
      </p>
      {note && <p className="journal-note">{note}</p>}
      {found && isMoneyOperation(found) && <ReceiptCopyActions operation={found} context={state} />}
      {entry.state === 'a-verifier' && <p className="journal-warning">{MESSAGE_RESEND_UNKNOWN}</p>}
      <div className="journal-actions">
        <button
          type="button"
          className="outlined-button"
          disabled={checking}
          onClick={() => void state.verify(entry)}
        >
          {checking ? <FadingCircle size={16} /> : <Icon icon={searchOutline} aria-hidden="true" />}
          {checking ? 'Vérification en cours...' : 'Vérifier'}
        </button>
        {state.canResend(entry) && (
          <button
            type="button"
            className="outlined-button"
            disabled={checking}
            onClick={() => void state.resend(entry)}
          >
            <Icon icon={sendOutline} aria-hidden="true" />
            Envoyer à nouveau
          </button>
        )}
        {found && (
          <button type="button" className="app-pill-button" onClick={() => state.finish(entry)}>
            Terminer
          </button>
        )}
        <button
          type="button"
          className="journal-remove"
          disabled={checking}
          onClick={() => void state.remove(entry)}
        >
          <Icon icon={trashOutline} aria-hidden="true" />
          Retirer de la liste
        </button>
      </div>
    </article>
  );
}
