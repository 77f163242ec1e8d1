/**
 * Checks the server base address given as a build setting.
 * Returns null when it may be used, or the reason it is refused.
 * Empty means the page's own origin (the sandbox serves the app itself).
 */
export function checkServerAddress(address: string): string | null {
  if (address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not an address`;
  }
  if (address.endsWith('/')) return 'the address must not end with "/"';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) return null;
  return 'only https addresses are allowed (http only for localhost and 127.0.0.1)';
}
