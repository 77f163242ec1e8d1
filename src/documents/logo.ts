import { bytesToBase64 } from '@platform/shared/base64';

/**
 * The logo as it prints on white paper: the app's logo without its transparency, made when the
 * pictures are drawn (assets-src/draw.mjs). The PDF takes its pixels as they are.
 */
export const PRINT_LOGO = 'icons/logo_print.png';

/** The logo for the documents, as a data address; loaded from the assets each time. */
export async function logoDataUrl(): Promise<string> {
  const response = await fetch(PRINT_LOGO);
  if (!response.ok) throw new Error('Logo asset missing');
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
}
