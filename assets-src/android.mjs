// Redraws the Android launcher icons and splash pictures under android/app/src/main/res/
// from launcher.svg, launcher_foreground.svg and svg/icons/logo_min.svg, and the web app's icons
// (public/icons/app-*.png, named by the web build's manifest) from launcher.svg.
// A developer tool, not part of the build:
//   node assets-src/android.mjs                        redraw icons and splashes
//   node assets-src/android.mjs --sheet /tmp/sheet.png also draw a contact sheet
// Rasterises with the system chromium; quantises with pngquant when it is installed.
// The adaptive icon xml and the background colour are plain resources kept by hand.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const resDir = join(here, '..', 'android', 'app', 'src', 'main', 'res');
const publicIcons = join(here, '..', 'public', 'icons');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BLUE = '#1655A4';

// Launcher icon size in pixels per density; the adaptive foreground is 108/48 of it.
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

// The web app's icons: the legacy launcher icon, and the whole launcher as the maskable one (its
// emblem sits well inside the maskable safe zone, the central 80%).
/** @type {Array<[string, number, 'any' | 'maskable']>} */
const WEB_ICONS = [
  ['app-192.png', 192, 'any'],
  ['app-512.png', 512, 'any'],
  ['app-maskable-512.png', 512, 'maskable'],
];

// Each splash keeps the pixel size of the file the template shipped.
/** @type {Array<[string, number, number]>} */
const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

// Adaptive launchers show the central 72 of the 108 units; legacy icons show the same crop,
// inside a 2-in-48 margin as the legacy icon grid asks.
const VISIBLE = 72 / 108;
const MARGIN = 2 / 48;
// The point of logo_min's 100-unit drawing that launcher.svg centres too (the emblem, not its disc).
const EMBLEM_CENTRE = [0.56, 0.48];
// logo_min's width as a share of the splash's shorter side.
const SPLASH_LOGO = 0.45;

/** @param {string | Uint8Array} bytes @param {string} mime */
function dataUrl(bytes, mime) {
  return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** @param {string} file */
const svgUrl = (file) => dataUrl(readFileSync(join(here, file)), 'image/svg+xml');

/** @param {Buffer} png @returns {Buffer} */
function quantise(png) {
  try {
    const out = execFileSync('pngquant', ['--quality=70-98', '--speed=1', '--strip', '-'], {
      input: png,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    return out.length < png.length ? out : png;
  } catch {
    // pngquant missing, or it refused because quality would suffer: keep chromium's PNG
    return png;
  }
}

/**
 * @param {import('@playwright/test').Page} page @param {string} body
 * @param {number} width @param {number} height
 */
async function shoot(page, body, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><style>html,body{margin:0;background:transparent;overflow:hidden}' +
      `img{display:block;position:absolute}</style>${body}`,
  );
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  return page.screenshot({ type: 'png', omitBackground: true });
}

/** @param {string} src @param {number} size @param {string} radius */
function legacyIcon(src, size, radius) {
  const inset = size * MARGIN;
  const box = size - 2 * inset;
  const full = box / VISIBLE;
  const shift = (full - box) / 2;
  return (
    `<div style="position:absolute;left:${inset}px;top:${inset}px;width:${box}px;height:${box}px;` +
    `border-radius:${radius};overflow:hidden">` +
    `<img src="${src}" style="left:${-shift}px;top:${-shift}px;width:${full}px;height:${full}px"></div>`
  );
}

/** @param {string} src @param {number} width @param {number} height */
function splash(src, width, height) {
  const logo = Math.round(Math.min(width, height) * SPLASH_LOGO);
  const left = Math.round(width / 2 - logo * EMBLEM_CENTRE[0]);
  const top = Math.round(height / 2 - logo * EMBLEM_CENTRE[1]);
  return (
    `<div style="position:absolute;inset:0;background:${BLUE}"></div>` +
    `<img src="${src}" style="left:${left}px;top:${top}px;width:${logo}px;height:${logo}px">`
  );
}

/** @param {string} file @param {Buffer} png */
function save(file, png) {
  writeFileSync(file, quantise(png));
  const name = file.startsWith(resDir) ? relative(resDir, file) : relative(join(here, '..'), file);
  console.log(`${name.padEnd(40)} ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

/** @param {import('@playwright/test').Page} page @param {string} file */
async function drawSheet(page, file) {
  /** @param {string} path */
  const png = (path) => dataUrl(readFileSync(join(resDir, path)), 'image/png');
  const names = Object.keys(DENSITIES);
  const row = (/** @type {string} */ title, /** @type {string[]} */ cells) =>
    `<h2>${title}</h2><div class="row">${cells.join('')}</div>`;
  // Foregrounds on the background colour under the masks launchers use, with the 66-unit safe zone.
  const masks = ['50%', '22%', '0'].map(
    (r) =>
      `<span class="adaptive" style="border-radius:${r}"><img src="${png('mipmap-xxxhdpi/ic_launcher_foreground.png')}"></span>`,
  );
  const zone = `<span class="adaptive zone"><img src="${png('mipmap-xxxhdpi/ic_launcher_foreground.png')}"></span>`;
  const html = `<!doctype html><style>
    body{margin:0;padding:12px;font:12px sans-serif;background:#e8e8e8}
    .dark{background:#202124;color:#eee;padding:8px}
    .row{display:flex;gap:16px;align-items:flex-end;flex-wrap:wrap}
    h2{font-size:13px;margin:12px 0 6px}
    .adaptive{position:relative;width:144px;height:144px;overflow:hidden;background:${BLUE};display:block}
    .adaptive img{position:absolute;width:216px;left:-36px;top:-36px}
    .zone::after{content:'';position:absolute;left:${(144 * 3) / 72}px;top:${(144 * 3) / 72}px;
      width:${(144 * 66) / 72}px;height:${(144 * 66) / 72}px;border:2px dashed #0f0;border-radius:50%;box-sizing:border-box}
    .splash{height:240px;border:1px solid #999}
  </style>
  ${row(
    'ic_launcher (mdpi … xxxhdpi)',
    names.map((d) => `<img src="${png(`mipmap-${d}/ic_launcher.png`)}">`),
  )}
  ${row(
    'ic_launcher_round',
    names.map((d) => `<img src="${png(`mipmap-${d}/ic_launcher_round.png`)}">`),
  )}
  <div class="dark">${row('on a dark wallpaper, at 48 dp (xxxhdpi shown at 1/4)', [
    ...names.map((d) => `<img src="${png(`mipmap-${d}/ic_launcher.png`)}" width="48">`),
    ...names.map((d) => `<img src="${png(`mipmap-${d}/ic_launcher_round.png`)}" width="48">`),
  ])}</div>
  ${row(
    'ic_launcher_foreground (mdpi … xxxhdpi, on grey)',
    names.map((d) => `<img src="${png(`mipmap-${d}/ic_launcher_foreground.png`)}">`),
  )}
  ${row('adaptive: circle, squircle, square masks; dashed = 66-unit safe zone (edge of the 72 shown)', [...masks, zone])}
  ${row(
    'splash (scaled down)',
    SPLASHES.map(
      ([dir]) =>
        `<figure style="margin:0"><img class="splash" src="${png(`${dir}/splash.png`)}"><figcaption>${dir}</figcaption></figure>`,
    ),
  )}`;
  await page.setViewportSize({ width: 1500, height: 900 });
  await page.setContent(html);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  writeFileSync(file, await page.screenshot({ type: 'png', fullPage: true }));
  console.log(`contact sheet: ${file}`);
}

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheet = sheetAt >= 0 ? args[sheetAt + 1] : null;
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' });
  } catch {
    console.warn('pngquant not found: writing lossless PNGs');
  }

  const launcher = svgUrl('launcher.svg');
  const foreground = svgUrl('launcher_foreground.svg');
  const logoMin = svgUrl('svg/icons/logo_min.svg');

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [density, size] of Object.entries(DENSITIES)) {
      const dir = join(resDir, `mipmap-${density}`);
      save(join(dir, 'ic_launcher.png'), await shoot(page, legacyIcon(launcher, size, '12.5%'), size, size));
      save(
        join(dir, 'ic_launcher_round.png'),
        await shoot(page, legacyIcon(launcher, size, '50%'), size, size),
      );
      const fg = (size * 108) / 48;
      save(
        join(dir, 'ic_launcher_foreground.png'),
        await shoot(
          page,
          `<img src="${foreground}" style="left:0;top:0;width:${fg}px;height:${fg}px">`,
          fg,
          fg,
        ),
      );
    }
    for (const [dir, width, height] of SPLASHES) {
      save(join(resDir, dir, 'splash.png'), await shoot(page, splash(logoMin, width, height), width, height));
    }
    for (const [file, size, purpose] of WEB_ICONS) {
      const body =
        purpose === 'maskable'
          ? `<img src="${launcher}" style="left:0;top:0;width:${size}px;height:${size}px">`
          : legacyIcon(launcher, size, '12.5%');
      save(join(publicIcons, file), await shoot(page, body, size, size));
    }
    if (sheet) await drawSheet(page, sheet);
  } finally {
    await browser.close();
  }
}

await main();
