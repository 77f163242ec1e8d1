import type { ShareFileOptions, ShareOutcome, SharePlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { base64ToBytes } from '@platform/shared/base64';
import { SHARED_FILE_LIFETIME_MS, safeFileName } from '@platform/shared/shareFiles';

export interface FakeSharedFile {
  fileName: string;
  title: string;
  bytes: Uint8Array;
  /** When it was written, on the fake's clock. */
  writtenAt: number;
}

/**
 * A share sheet the test controls: it keeps the files it was given (as the phone's cache would),
 * answers what `outcome` says, or fails with `failWith`.
 */
export class FakeShare implements SharePlugin {
  readonly files: FakeSharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: string | null = null;
  /** The fake's clock, in milliseconds. */
  now = 0;

  shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    if (this.failWith !== null) return Promise.reject(new PlatformError(this.failWith));
    const fileName = safeFileName(options.fileName);
    // The same name again replaces the file, as writing it into the folder would.
    const same = this.files.findIndex((f) => f.fileName === fileName);
    if (same >= 0) this.files.splice(same, 1);
    this.files.push({
      fileName,
      title: options.title,
      bytes: base64ToBytes(options.base64),
      writtenAt: this.now,
    });
    return Promise.resolve(this.outcome);
  }

  removeOldFiles(): Promise<void> {
    const kept = this.files.filter((f) => f.writtenAt > this.now - SHARED_FILE_LIFETIME_MS);
    this.files.splice(0, this.files.length, ...kept);
    return Promise.resolve();
  }

  /** The last file shared. */
  get last(): FakeSharedFile | undefined {
    return this.files[this.files.length - 1];
  }
}
