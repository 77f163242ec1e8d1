/** The folder of the app cache that the Android FileProvider exposes (res/xml/file_paths.xml). */
export const SHARED_FOLDER = 'shared';

/** A shared file is for the moment it was shared: after a day nobody needs it on the phone. */
export const SHARED_FILE_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * A file name that cannot leave the shared folder nor surprise the app that receives it: only
 * letters, digits, "-", "_" and "."; no leading dot.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^0-9A-Za-z._-]+/g, '_')
    .replace(/^[._]+/, '');
  return cleaned === '' ? 'document.pdf' : cleaned.slice(0, 120);
}
