/*
 * Plays a PDF viewer without reading or drawing any PDF. The viewer turns each source into a
 * document with a preset page count and records what was opened and shared; the documents record
 * the pages rendered. Each document keeps a reference to its viewer, so a render failure set there
 * also reaches documents already open.
 */
import type { PdfDocumentView, PdfViewerPlugin } from '@platform/definitions';
import { PlatformError, UnavailableError } from '@platform/errors';

export class FakePdfDocument implements PdfDocumentView {
  readonly rendered: Array<{ page: number; cssWidth: number }> = [];
  destroyed = false;

  constructor(
    readonly numPages: number,
    private readonly viewer: FakePdfViewer,
  ) {}

  renderPage(pageNumber: number, _canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
    // Pages count from 1: with three pages, 0 and 4 are rejected. This check precedes
    // `renderFailure`, and neither kind of failure adds to `rendered`.
    if (pageNumber < 1 || pageNumber > this.numPages) {
      return Promise.reject(new RangeError(`No page ${pageNumber} in ${this.numPages}`));
    }
    if (this.viewer.renderFailure !== null)
      return Promise.reject(new UnavailableError(this.viewer.renderFailure));
    this.rendered.push({ page: pageNumber, cssWidth });
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.destroyed = true;
    return Promise.resolve();
  }
}

/** Opens every source as a document of `numPages` pages, unless told to fail. */
export class FakePdfViewer implements PdfViewerPlugin {
  numPages = 3;
  /** A URL that cannot be downloaded. */
  downloadFailure: string | null = null;
  /** Bytes that are not a readable PDF. */
  openFailure: string | null = null;
  renderFailure: string | null = null;
  shareAvailable = true;
  readonly opened: Array<Uint8Array | string> = [];
  readonly documents: FakePdfDocument[] = [];
  readonly shared: Array<{ title: string; url?: string; data?: Uint8Array; fileName?: string }> = [];

  open(source: Uint8Array | string): Promise<PdfDocumentView> {
    // Recorded before the failure checks, so failed attempts count as opened too.
    this.opened.push(source);
    // Only a string source can fail to download; bytes go straight to the `openFailure` check.
    if (typeof source === 'string' && this.downloadFailure !== null) {
      return Promise.reject(new PlatformError(this.downloadFailure));
    }
    if (this.openFailure !== null) return Promise.reject(new UnavailableError(this.openFailure));
    // The page count is fixed here; changing `numPages` later affects only documents opened
    // afterwards.
    const document = new FakePdfDocument(this.numPages, this);
    this.documents.push(document);
    return Promise.resolve(document);
  }

  canShare(): boolean {
    return this.shareAvailable;
  }

  share(options: { title: string; url?: string; data?: Uint8Array; fileName?: string }): Promise<void> {
    if (!this.shareAvailable) return Promise.reject(new UnavailableError('Sharing is not available'));
    this.shared.push({ ...options });
    return Promise.resolve();
  }
}
