import type { PrinterPlugin } from '@platform/definitions';
import { UnavailableError } from '@platform/errors';
import { base64ToBytes } from '@platform/shared/base64';

interface PrintFrame {
  frame: HTMLIFrameElement;
  url: string;
}

/** Prints a PDF through a hidden frame: the browser's own viewer opens the print dialog. */
export class WebPrinter implements PrinterPlugin {
  private current: PrintFrame | undefined;

  /** The page defaults to the current one, read when printing so that the module loads without a DOM. */
  constructor(private readonly page?: Document) {}

  async printPdf(options: { base64: string; name: string }): Promise<void> {
    const doc = this.page ?? document;
    this.removeFrame();
    const url = URL.createObjectURL(new Blob([base64ToBytes(options.base64)], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = options.name;
    // Hidden but laid out: some browsers print nothing from a frame with display: none.
    frame.setAttribute(
      'style',
      'position: fixed; right: 0; bottom: 0; width: 0; height: 0; border: 0; visibility: hidden',
    );
    const loaded = new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener(
        'error',
        () => reject(new UnavailableError('The document could not be loaded')),
        {
          once: true,
        },
      );
    });
    // The address goes in before the frame joins the page: a frame appended empty loads twice and prints twice.
    frame.src = url;
    doc.body.appendChild(frame);
    const job: PrintFrame = { frame, url };
    this.current = job;
    try {
      await loaded;
      const view = frame.contentWindow;
      if (!view) throw new UnavailableError('Printing is not available');
      // Kept until the dialog is done (or the next print), or the dialog would lose its document.
      view.addEventListener('afterprint', () => this.removeFrame(job), { once: true });
      view.focus();
      view.print();
    } catch (error) {
      this.removeFrame(job);
      throw error;
    }
  }

  private removeFrame(job: PrintFrame | undefined = this.current): void {
    if (!job || job !== this.current) return;
    this.current = undefined;
    job.frame.remove();
    URL.revokeObjectURL(job.url);
  }
}
