import type { PrinterPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { base64ToBytes } from '@platform/shared/base64';

/** Records every document handed to the print dialog. */
export class FakePrinter implements PrinterPlugin {
  readonly jobs: Array<{ base64: string; name: string }> = [];
  /** Set to make the next prints fail, as a cancelled or broken dialog would. */
  failWith: string | null = null;

  printPdf(options: { base64: string; name: string }): Promise<void> {
    if (this.failWith !== null) return Promise.reject(new PlatformError(this.failWith));
    this.jobs.push({ base64: options.base64, name: options.name });
    return Promise.resolve();
  }

  /** The PDF of a job, decoded. */
  documentOf(job = this.jobs.length - 1): Uint8Array {
    const printed = this.jobs[job];
    if (!printed) throw new Error(`No print job ${job}`);
    return base64ToBytes(printed.base64);
  }
}
