/*
 * Downloads a fixed PDF when the screen starts, hands its bytes to the platform viewer, and lets
 * the user share or print it. The bytes and the opened document are kept apart, so a file the
 * viewer cannot read can still be shared. Each download takes a number from a shared counter, and
 * a later one makes the earlier ones stale.
 */
import { ScreenState } from '@components/ScreenState';
import { Urls } from '@model/Helper';
import { log } from '@model/log';
import { getBytes } from '@model/request';
import { platform, type PdfDocumentView } from '@platform';
import { bytesToBase64 } from '@platform/shared/base64';

export const educationUrl = (): string => `${Urls.BASE_URL}/assets/docs/education.pdf`;
export const TITLE = 'Education financière';

export class _EducationFinanciereState extends ScreenState {
  /** The last download did not fail. */
  success = false;
  isLoading = true;
  bytes: Uint8Array | undefined;
  document: PdfDocumentView | undefined;
  /** The viewer could not read or draw the document. */
  viewerFailed = false;
  isSharing = false;
  isPrinting = false;
  private _attempt = 0;

  override initState(): void {
    void this._downloadPdf();
  }

  /**
   * Frees the viewer's document on closing; one still being opened is destroyed by
   * `_openDocument`, which sees the screen is no longer mounted.
   */
  override dispose(): void {
    void this.document?.destroy();
  }

  async _downloadPdf(): Promise<void> {
    const attempt = ++this._attempt;
    this.setState(() => {
      this.isLoading = true;
      this.success = true;
      this.viewerFailed = false;
    });
    let bytes: Uint8Array;
    try {
      bytes = await getBytes(educationUrl());
    } catch {
      // Only the newest download may report failure: if attempt 1 fails once attempt 2 has begun,
      // 1 !== 2 and the loading flag stays up for attempt 2.
      if (attempt === this._attempt) this.setState(() => (this.isLoading = this.success = false));
      return;
    }
    if (attempt !== this._attempt) return;
    this.setState(() => {
      this.bytes = bytes;
      this.isLoading = false;
      this.success = true;
    });
    await this._openDocument(bytes, attempt);
  }

  async _openDocument(bytes: Uint8Array, attempt: number): Promise<void> {
    try {
      const document = await platform().pdfViewer.open(bytes);
      // Left or downloaded again meanwhile: this document is nobody's.
      if (!this.mounted || attempt !== this._attempt) return void document.destroy();
      // The new document replaces the old one in the state before the old one is destroyed, so the
      // screen is not left holding a destroyed document.
      const previous = this.document;
      this.setState(() => (this.document = document));
      void previous?.destroy();
    } catch (error) {
      log.debug(`Document illisible: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(() => (this.viewerFailed = true));
    }
  }

  renderFailed(error: unknown): void {
    log.debug(`Page non dessinée: ${error instanceof Error ? error.message : String(error)}`);
    this.setState(() => (this.viewerFailed = true));
  }

  get canShare(): boolean {
    return this.bytes !== undefined && platform().pdfViewer.canShare();
  }

  /**
   * Printing sends the downloaded bytes, yet it is offered only once the viewer has opened them
   * and no page failed to draw.
   */
  get canPrint(): boolean {
    return this.document !== undefined && !this.viewerFailed;
  }

  async share(): Promise<void> {
    // A second tap while the first share is pending does nothing; the `finally` below lifts the
    // flag even after a failure.
    if (!this.bytes || this.isSharing) return;
    this.setState(() => (this.isSharing = true));
    try {
      await platform().pdfViewer.share({
        title: TITLE,
        data: this.bytes,
        fileName: 'education.pdf',
        url: educationUrl(),
      });
    } catch (error) {
      log.debug(`Partage impossible: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.setState(() => (this.isSharing = false));
    }
  }

  async print(): Promise<void> {
    if (!this.bytes || this.isPrinting) return;
    this.setState(() => (this.isPrinting = true));
    try {
      await platform().printer.printPdf({ base64: bytesToBase64(this.bytes), name: TITLE });
    } catch (error) {
      log.debug(`Impression impossible: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.setState(() => (this.isPrinting = false));
    }
  }
}
