import type { ReactElement } from 'react';
import { Icon } from '@components/Icon';
import { qrCodeOutline } from 'ionicons/icons';
import type { ScreenState } from '@components/ScreenState';
import './operations.css';

export const SCAN_TITLE_DEFAULT = 'Scanner le code QR du client/Agent';

/**
 * The other way to find the beneficiary, under the search field: his QR code. It only draws;
 * the caller's action checks the camera permission and opens the scan.
 */
export function RequestToScanQr(
  _context: ScreenState | undefined,
  action: () => void,
  title: string = SCAN_TITLE_DEFAULT,
): ReactElement {
  return (
    <div className="scan-prompt">
      <div className="scan-prompt-or" aria-hidden="true">
        <span />
        <b>OU</b>
        <span />
      </div>
      <span className="scan-prompt-picture">
        <img src="images/scan1.png" alt="" />
      </span>
      <p className="scan-prompt-title">{title}</p>
      <button type="button" className="scan-prompt-button" onClick={action}>
        <Icon icon={qrCodeOutline} aria-hidden="true" />
        Scanner
      </button>
    </div>
  );
}
