import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './chromium';

/** The phone the tests use, for the browser contexts a test opens itself. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  // As in the Playwright config: no service worker outside pwa.spec.ts.
  serviceWorkers: 'block',
} as const;

/** Another phone on the same browser: a context of its own. */
export function phoneContext(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL });
}

/** A short video of a QR code holding `text`, for chromium's fake camera. */
function qrVideo(text: string): string {
  const file = join(process.env.E2E_DIR ?? tmpdir(), `qr-${text}.y4m`);
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const [width, height, cell] = [640, 480, 10];
  const side = (modules.size + 8) * cell;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [row, col] = [Math.floor(y / cell) - 4, Math.floor(x / cell) - 4];
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // Tests of several workers film the same code at once: a browser must never open a file that
  // another test is still writing, so each is written aside and moved into place whole.
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  writeFileSync(partial, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  renameSync(partial, file);
  return file;
}

/** A browser of its own (only it has the fake camera) whose camera films a QR code holding `text`. */
export async function cameraPage(
  baseURL: string | undefined,
  text: string,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(text)}`,
    ],
  });
  const context = await browser.newContext({ ...PHONE, baseURL, permissions: ['camera'] });
  return { browser, page: await context.newPage() };
}
