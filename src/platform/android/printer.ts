/*
 * Hands a base64 PDF to the system print dialog through a plugin loaded on demand, and rethrows a
 * failed print call as a PlatformError.
 */
import type { PrinterPlugin } from '@platform/definitions';
import { asPlatformError } from './pluginErrors';

export class AndroidPrinter implements PrinterPlugin {
  async printPdf(options: { base64: string; name: string }): Promise<void> {
    // Loaded on the first receipt: most sessions never print.
    const { Printer } = await import('@capgo/capacitor-printer');
    try {
      await Printer.printBase64({ data: options.base64, mimeType: 'application/pdf', name: options.name });
    } catch (error) {
      throw asPlatformError(error);
    }
  }
}
