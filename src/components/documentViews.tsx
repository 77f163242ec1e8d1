/*
 * Draws the two buttons and hands each tap to the caller, which also owns the flag that disables
 * them.
 */
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { preloadDocuments } from '@documents/pdf';
import { Icon } from './Icon';

/** Print and share buttons of a document; both wait while one is being made. */
export function DocumentButtons(props: {
  print: string;
  disabled: boolean;
  onPrint: () => void;
  onShare: () => void;
}) {
  // Starts once, when the buttons first appear, without waiting for a tap. `void` drops the
  // result, because React would take a returned value for a clean-up function.
  useEffect(() => void preloadDocuments(), []);
  return (
    <>
      <button type="button" className="outlined-button" disabled={props.disabled} onClick={props.onPrint}>
        <Icon icon={printOutline} aria-hidden="true" />
        {props.print}
      </button>
      <button type="button" className="outlined-button" disabled={props.disabled} onClick={props.onShare}>
        <Icon icon={shareSocialOutline} aria-hidden="true" />
        Partager
      </button>
    </>
  );
}
