/*
 * Runs the splash inlining on the repository's real pages and logo, so a change to the markup of
 * `index.html` that the replacement no longer matches fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inlineSplashLogo, SPLASH_LOGO_TAG } from './splashLogo';

/**
 * The trailing slash matters: paths given to `read` resolve inside this folder, the parent of
 * `scripts`.
 */
const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root));

describe('the static splash logo', () => {
  it('is drawn from the page itself: the bytes of public/icons/logo.png, nothing to fetch', () => {
    const html = read('index.html').toString('utf8');
    expect(html).toContain(SPLASH_LOGO_TAG);
    const out = inlineSplashLogo(html, read('public/icons/logo.png'));
    const src = /<div class="app-splash-logo"><img src="([^"]+)"/.exec(out)?.[1] ?? '';
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    // Decoding the address must give back the file's exact bytes.
    expect(Buffer.from(src.slice('data:image/png;base64,'.length), 'base64')).toEqual(
      read('public/icons/logo.png'),
    );
    expect(out).not.toContain('./icons/logo.png');
  });

  it('leaves a page without the splash as it is (the bench pages share the build settings)', () => {
    const html = read('bench/reference/index.html').toString('utf8');
    // Any bytes will do as the picture, since without the tag it is not used.
    expect(inlineSplashLogo(html, Buffer.from('x'))).toBe(html);
  });
});
