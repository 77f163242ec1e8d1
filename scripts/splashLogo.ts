// The static splash of index.html carries its logo inside the page. Fetched apart, the picture
// often arrived only after the app had replaced the static splash with its own, and the page's
// largest paint (that logo) then waited for the whole bundle. Inline, it is drawn in the first
// paint with the title; the app's splash, of the same size, adds no larger paint.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The static splash's logo as index.html writes it. */
export const SPLASH_LOGO_TAG = '<img src="./icons/logo.png" alt="NDAKOFIN" />';

/** `html` with the splash's logo given as a data address of `png`; other pages are left alone. */
export function inlineSplashLogo(html: string, png: Buffer): string {
  if (!html.includes(SPLASH_LOGO_TAG)) return html;
  const data = `data:image/png;base64,${png.toString('base64')}`;
  return html.replace(SPLASH_LOGO_TAG, SPLASH_LOGO_TAG.replace('./icons/logo.png', data));
}

export function splashLogoPlugin(logoFile: URL): Plugin {
  return {
    name: 'splash-logo',
    transformIndexHtml: (html) => inlineSplashLogo(html, readFileSync(logoFile)),
  };
}
