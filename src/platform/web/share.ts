import type { ShareFileOptions, ShareOutcome, SharePlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { base64ToBytes } from '@platform/shared/base64';
import { safeFileName } from '@platform/shared/shareFiles';

/**
 * The browser's share sheet where it takes files (phones, some desktops), otherwise a download:
 * the document always reaches the user.
 */
export class WebShare implements SharePlugin {
  /** The page defaults to the current one, read when sharing so that the module loads without a DOM. */
  constructor(
    private readonly page?: Document,
    private readonly nav?: Navigator,
  ) {}

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    const nav = this.nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
    const name = safeFileName(options.fileName);
    const file = new File([base64ToBytes(options.base64)], name, { type: 'application/pdf' });
    const data: ShareData = { title: options.title, files: [file] };
    if (nav && typeof nav.share === 'function' && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // A sheet that refuses the file (no permission, not allowed now): the download still works.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) {
          throw new PlatformError(error instanceof Error ? error.message : 'Sharing failed');
        }
      }
    }
    this.download(file, name);
    return 'downloaded';
  }

  removeOldFiles(): Promise<void> {
    // The browser keeps downloads itself; the app holds no file.
    return Promise.resolve();
  }

  private download(file: File, name: string): void {
    const doc = this.page ?? document;
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it started; a minute leaves slow browsers their time.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
