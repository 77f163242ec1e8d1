/*
 * Checks how a device gets its display name, from user agent text alone and from client hints with
 * that text as the fallback. The table gives whole user agents to the synchronous text function.
 * The later cases hand a small made-up navigator to the async function, which tries the hints
 * first. The global navigator is never touched, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { deviceModel, deviceModelFromUserAgent } from './deviceModel';

describe('device model in a browser', () => {
  // Several rows depend on the order of the browser checks: the Edge agent also contains Chrome/
  // and Safari/, so Edge must be tested first. HeadlessChrome needs its own alternative in the
  // pattern, because no word boundary comes before the inner "Chrome" and the row would otherwise
  // end as Safari.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A135F Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'SM-A135F',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; TECNO KE5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/89.0.4389.105 Mobile Safari/537.36',
      'TECNO KE5',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      'Chrome (Android)',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 'Firefox (Android)'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.80',
      'Edge (Windows)',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox (Linux)'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      'Chrome (Linux)',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Safari (macOS)',
    ],
    ['', undefined],
  ])('%s is named %j', (userAgent, expected) => {
    expect(deviceModelFromUserAgent(userAgent)).toBe(expected);
  });

  // The K stands where a model would and is rejected as one, so this text alone gives "Chrome
  // (Android)". A different name can then come only from the hints.
  const reducedAndroid =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

  it('prefers the model that client hints give over the reduced user agent', async () => {
    const nav = {
      userAgent: reducedAndroid,
      userAgentData: { getHighEntropyValues: () => Promise.resolve({ model: 'Infinix X6515' }) },
    } as unknown as Navigator;
    await expect(deviceModel(nav)).resolves.toBe('Infinix X6515');
  });

  it.each([
    ['an empty model (a desktop)', () => Promise.resolve({ model: '' })],
    ['refused hints', () => Promise.reject(new Error('NotAllowedError'))],
  ])('falls back to the user agent on %s', async (_case, getHighEntropyValues) => {
    // The cast lets an object with just the two properties that deviceModel reads stand in for a
    // whole Navigator.
    const nav = {
      userAgent: reducedAndroid,
      userAgentData: { getHighEntropyValues },
    } as unknown as Navigator;
    await expect(deviceModel(nav)).resolves.toBe('Chrome (Android)');
  });
});
