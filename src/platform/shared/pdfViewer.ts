import type { PdfDocumentView, PdfViewerPlugin } from '@platform/definitions';
import { PlatformError, UnavailableError } from '@platform/errors';

async function download(url: string): Promise<Uint8Array> {
  try {
    // A plain GET: the session headers go only with the app's own requests.
    const response = await fetch(url, { credentials: 'omit' });
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : 'Download failed');
  }
}

/** PDF.js in the web view, on Android as in a browser. */
export class PdfJsViewer implements PdfViewerPlugin {
  async open(source: Uint8Array | string): Promise<PdfDocumentView> {
    const bytes = typeof source === 'string' ? await download(source) : source;
    // Loaded with the first document: the financial-education screen is the only reader.
    const { openPdfDocument } = await import('./pdfDocument');
    return openPdfDocument(bytes);
  }

  canShare(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  async share(options: { title: string; url?: string; data?: Uint8Array; fileName?: string }): Promise<void> {
    if (!this.canShare()) throw new UnavailableError('Sharing is not available');
    const shared = shareData(options);
    if (!shared) throw new UnavailableError('Nothing this device can share');
    try {
      await navigator.share(shared);
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw new PlatformError(error instanceof Error ? error.message : 'Sharing failed');
    }
  }
}

function shareData(options: {
  title: string;
  url?: string;
  data?: Uint8Array;
  fileName?: string;
}): ShareData | undefined {
  if (options.data) {
    const file = new File([new Uint8Array(options.data)], options.fileName ?? `${options.title}.pdf`, {
      type: 'application/pdf',
    });
    const withFile: ShareData = { title: options.title, files: [file] };
    if (navigator.canShare?.(withFile)) return withFile;
  }
  return options.url ? { title: options.title, url: options.url } : undefined;
}
