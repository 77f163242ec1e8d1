/*
 * Turns one server reply into a full-screen notice whose single button calls Helper.exitApp.
 */
import { Icon } from '@components/Icon';
import { lockClosed } from 'ionicons/icons';
import { Helper } from '@model/Helper';
import type { ServerReply } from '@model/request';
import './authentification.css';

/** A blocked account: the server's message and a way out, nothing else. */
export function BlockedPage({ reply }: { reply: ServerReply }) {
  // A message that is missing or not a string becomes '', so the paragraph stays empty and a
  // number or an object is not handed to the JSX.
  const message = typeof reply.message === 'string' ? reply.message : '';
  return (
    <div className="app-screen authentification app-blocked">
      {Helper.noAppBar()}
      <div className="app-blocked-content">
        <span className="app-blocked-disc">
          <Icon icon={lockClosed} aria-hidden="true" />
        </span>
        <p className="app-blocked-message">{message}</p>
        <button type="button" className="app-pill-button" onClick={() => void Helper.exitApp()}>
          Quitter
        </button>
      </div>
    </div>
  );
}
