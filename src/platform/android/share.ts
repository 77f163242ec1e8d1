import type { ShareFileOptions, ShareOutcome, SharePlugin } from '@platform/definitions';
import { SHARED_FILE_LIFETIME_MS, SHARED_FOLDER, safeFileName } from '@platform/shared/shareFiles';
import { asPlatformError } from './pluginErrors';

// Both plugins load with the first document shared: most sessions never share one.
const plugins = () => Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);

/** The share sheet of Android, over a file written into the cache folder the FileProvider exposes. */
export class AndroidShare implements SharePlugin {
  constructor(private readonly now: () => number = Date.now) {}

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    const [{ Filesystem, Directory }, { Share }] = await plugins();
    await this.removeOldFiles();
    const path = `${SHARED_FOLDER}/${safeFileName(options.fileName)}`;
    let uri: string;
    try {
      await Filesystem.writeFile({ path, data: options.base64, directory: Directory.Cache, recursive: true });
      ({ uri } = await Filesystem.getUri({ path, directory: Directory.Cache }));
    } catch (error) {
      throw asPlatformError(error);
    }
    try {
      await Share.share({ title: options.title, dialogTitle: options.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the user closes the sheet: nothing went wrong.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw asPlatformError(error);
    }
  }

  async removeOldFiles(): Promise<void> {
    try {
      const [{ Filesystem, Directory }] = await plugins();
      let files;
      try {
        ({ files } = await Filesystem.readdir({ path: SHARED_FOLDER, directory: Directory.Cache }));
      } catch {
        return; // no folder yet: nothing was ever shared
      }
      const limit = this.now() - SHARED_FILE_LIFETIME_MS;
      for (const file of files) {
        if (file.type !== 'file' || file.mtime > limit) continue;
        await Filesystem.deleteFile({ path: `${SHARED_FOLDER}/${file.name}`, directory: Directory.Cache });
      }
    } catch {
      // Left for the next share: an old file in the app's own cache harms nobody meanwhile.
    }
  }
}
