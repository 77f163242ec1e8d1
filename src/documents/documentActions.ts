import type { ScreenContext } from '@model/appParts';
import { Helper } from '@model/Helper';
import { log } from '@model/log';
import { platform } from '@platform';

/** What a document shared in a browser without a share sheet became. */
export const downloadedMessage = (fileName: string) => `Document téléchargé : ${fileName}`;

/** A document a screen prints or shares: made on demand, named for what it is. */
export interface DocumentPdf {
  /** The print job's name. */
  nom: string;
  fileName: string;
  title: string;
  /** Said when the document cannot be made, printed or shared. */
  failure: string;
  /** The PDF, base64. */
  make: () => Promise<string>;
}

/** A screen that prints or shares one document at a time (a `ScreenState` with its waiting flag). */
type DocumentScreen = ScreenContext & { isBusy: boolean; setState(change: () => void): void };

async function withDocument(
  screen: DocumentScreen,
  document: DocumentPdf,
  action: (base64: string) => Promise<void>,
  messages: ScreenContext | undefined,
): Promise<void> {
  if (screen.isBusy) return;
  screen.setState(() => (screen.isBusy = true));
  try {
    await action(await document.make());
  } catch (error) {
    log.debug(`Document ${document.nom} non fait: ${error instanceof Error ? error.name : 'inconnue'}`);
    Helper.showMessage(document.failure, messages);
  } finally {
    screen.setState(() => (screen.isBusy = false));
  }
}

/** To the system print dialog, as the receipt goes. Messages show on `messages` (the screen itself by default). */
export function printDocument(
  screen: DocumentScreen,
  document: DocumentPdf,
  messages: ScreenContext | undefined = screen,
): Promise<void> {
  return withDocument(
    screen,
    document,
    (base64) => platform().printer.printPdf({ base64, name: document.nom }),
    messages,
  );
}

/** To the share sheet; a browser without one downloads the file, and the user is told where it went. */
export function shareDocument(
  screen: DocumentScreen,
  document: DocumentPdf,
  messages: ScreenContext | undefined = screen,
): Promise<void> {
  return withDocument(
    screen,
    document,
    async (base64) => {
      const { fileName, title } = document;
      const outcome = await platform().share.shareFile({ fileName, title, base64 });
      if (outcome === 'downloaded') Helper.showMessage(downloadedMessage(fileName), messages, { type: 2 });
    },
    messages,
  );
}
