// Redraws the pictures of public/icons and public/images from the SVG sources in svg/, and the
// pictures made from them (DERIVED).
// A developer tool, not part of the build:
//   node assets-src/draw.mjs                 redraw everything
//   node assets-src/draw.mjs logo empty      redraw only the assets whose file name starts so
//   node assets-src/draw.mjs logo_print      remake only the print logo from the logo as it is
//   node assets-src/draw.mjs --sheet /tmp/sheet.png   also draw a contact sheet (light and dark)
// Rasterises with the system chromium; quantises PNGs with pngquant when it is installed
// (apt-get install pngquant), otherwise keeps chromium's lossless PNGs, which are larger.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paletteOnWhite } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Path under public/ (and, with .svg, under svg/) and the width in pixels: about 3x what the screens draw.
/** @type {Array<[string, number]>} */
const ASSETS = [
  ['icons/logo.png', 512],
  ['icons/logo_min.png', 256],
  ['icons/releves.png', 192],
  ['icons/virement.png', 192],
  ['icons/depot.png', 192],
  ['icons/retrait.png', 192],
  ['icons/book.png', 192],
  ['icons/infos.png', 192],
  ['icons/code_barre.png', 192],
  ['icons/marker.png', 192],
  ['icons/setting.png', 192],
  ['icons/empty.png', 192],
  ['icons/group.png', 192],
  // loaded as a map marker for a device pixel ratio of 2.5, so it shows 40 by 50
  ['icons/marker_1.png', 100],
  ['icons/checked.png', 450],
  ['icons/print_2.png', 450],
  ['icons/search_acount.png', 450],
  ['images/scan1.png', 450],
  ['images/avatar.png', 300],
  ['images/bg_splash1.jpg', 1080],
];

/**
 * Pictures made from a drawn one: [path, the picture it is made from]. The print logo is the logo
 * as it prints on white paper, without transparency: the documents' PDF then takes its compressed
 * pixels as they are, where a transparent picture is decoded for an alpha mask and compressed
 * twice in every document. The screens keep the transparent one.
 * @type {Array<[string, string]>}
 */
const DERIVED = [['icons/logo_print.png', 'icons/logo.png']];

const JPEG_QUALITY = 80;

/** @param {string} svg @param {string} file @returns {[number, number]} */
function viewBoxSize(svg, file) {
  const m = svg.match(/viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/);
  if (!m) throw new Error(`${file}: the root <svg> needs a viewBox`);
  return [Number(m[1]), Number(m[2])];
}

/** @param {string | Uint8Array} bytes @param {string} mime */
function dataUrl(bytes, mime) {
  return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * @param {import('@playwright/test').Page} page @param {string} svg
 * @param {number} width @param {number} height @param {boolean} jpeg
 * @returns {Promise<Buffer>}
 */
async function rasterise(page, svg, width, height, jpeg, onWhite = false) {
  await page.setViewportSize({ width, height });
  const background = onWhite ? '#fff' : 'transparent';
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:${background}}img{display:block}</style>` +
      `<img src="${dataUrl(svg, 'image/svg+xml')}" width="${width}" height="${height}">`,
  );
  await page.waitForFunction(() => document.images[0].complete && document.images[0].naturalWidth > 0);
  return jpeg
    ? page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY })
    : page.screenshot({ type: 'png', omitBackground: !onWhite });
}

/** @param {string} path under public/ @returns {{ svg: string, width: number, height: number }} */
function source(path) {
  const srcFile = join(here, 'svg', path.replace(/\.(png|jpg)$/, '.svg'));
  const svg = readFileSync(srcFile, 'utf8');
  const width = ASSETS.find(([asset]) => asset === path)?.[1];
  if (!width) throw new Error(`${path}: not a drawn asset`);
  const [vw, vh] = viewBoxSize(svg, srcFile);
  return { svg, width, height: Math.round((width * vh) / vw) };
}

/** @param {string} path @param {Uint8Array} bytes @param {number} width @param {number} height */
function write(path, bytes, width, height) {
  const out = join(publicDir, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(
    `${path.padEnd(26)} ${`${width}x${height}`.padEnd(10)} ${(statSync(out).size / 1024).toFixed(1)} KB`,
  );
}

function havePngquant() {
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Flat drawings need few colours; pngquant refuses (and we keep the lossless one) when quality would suffer.
/** @param {Buffer} png @returns {Buffer} */
function quantise(png) {
  try {
    const out = execFileSync('pngquant', ['--quality=70-98', '--speed=1', '--strip', '-'], {
      input: png,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    return out.length < png.length ? out : png;
  } catch {
    return png;
  }
}

/** @param {import('@playwright/test').Page} page @param {string} file */
async function drawSheet(page, file) {
  const cells = ASSETS.map(([path]) => {
    const mime = path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const src = dataUrl(readFileSync(join(publicDir, path)), mime);
    return { name: basename(path), src };
  });
  const byName = Object.fromEntries(cells.map((c) => [c.name, c.src]));
  /** @param {{ name: string, src: string }} c */
  const tile = (c) =>
    `<figure><div class="box"><img src="${c.src}"></div><figcaption>${c.name}</figcaption></figure>`;
  // A few pictures as the screens frame them: menu tiles, the logo's white circle, the group's blue frame.
  const inContext = `
    <div class="ctx">
      ${['releves', 'virement', 'depot', 'retrait', 'book']
        .map(
          (n) =>
            `<span class="tint" style="background:rgba(22,85,164,.15)"><img src="${byName[n + '.png']}"></span>`,
        )
        .join('')}
      ${[
        ['infos', 'rgba(33,150,243,.15)'],
        ['code_barre', 'rgba(103,58,183,.10)'],
        ['marker', 'rgba(244,67,54,.10)'],
        ['setting', 'rgba(76,175,80,.10)'],
      ]
        .map(
          ([n, t]) => `<span class="tint" style="background:${t}"><img src="${byName[n + '.png']}"></span>`,
        )
        .join('')}
      <span class="white"><img src="${byName['logo_min.png']}"></span>
      <span class="blue"><img src="${byName['group.png']}"></span>
      <span class="pill"><img src="${byName['logo.png']}"></span>
      <span class="splash"><img src="${byName['bg_splash1.jpg']}"></span>
    </div>`;
  const section = (bg, fg) =>
    `<section style="background:${bg};color:${fg}">${cells.map(tile).join('')}${inContext}</section>`;
  const html = `<!doctype html><style>
    body{margin:0;font:12px sans-serif}
    section{display:flex;flex-wrap:wrap;gap:12px;padding:16px}
    figure{margin:0;width:120px;text-align:center}
    .box{height:100px;display:flex;align-items:center;justify-content:center}
    .box img{max-width:100px;max-height:100px}
    .ctx{width:100%;display:flex;flex-wrap:wrap;gap:14px;align-items:center}
    .tint{width:56px;height:56px;border-radius:50%;display:flex;align-items:center;justify-content:center}
    .tint img{width:30px}
    .white{width:50px;height:50px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center}
    .white img{width:38px}
    .blue{width:100px;height:100px;background:#1655A4;display:flex;align-items:center;justify-content:center}
    .blue img{width:60px}
    .pill{background:#fff;border-radius:30px;padding:8px 18px}
    .pill img{height:40px;display:block}
    .splash{position:relative;width:216px;height:280px;overflow:hidden}
    .splash img{width:100%;height:100%;object-fit:cover;filter:blur(2px) brightness(.5)}
  </style>${section('#fafaff', '#212121')}${section('#212121', '#fafaff')}`;
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.setContent(html);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  writeFileSync(file, await page.screenshot({ type: 'png', fullPage: true }));
  console.log(`contact sheet: ${file}`);
}

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheet = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : null;
  const wanted = ASSETS.filter(
    ([path]) => args.length === 0 || args.some((a) => basename(path).startsWith(a)),
  );
  const quant = havePngquant();
  if (!quant) console.warn('pngquant not found: writing lossless PNGs');

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [path] of wanted) {
      const { svg, width, height } = source(path);
      const jpeg = path.endsWith('.jpg');
      let bytes = await rasterise(page, svg, width, height, jpeg);
      if (!jpeg && quant) bytes = quantise(bytes);
      write(path, bytes, width, height);
    }
    // Made again whenever their picture was drawn, from the file as it now is.
    const derived = DERIVED.filter(
      ([path, from]) =>
        args.length === 0 ||
        args.some((a) => basename(path).startsWith(a)) ||
        wanted.some(([drawn]) => drawn === from),
    );
    for (const [path, from] of derived) {
      const { svg, width, height } = source(from);
      // A lossless drawing (no pngquant) has its transparency in its pixels: drawn again on white.
      let bytes = paletteOnWhite(readFileSync(join(publicDir, from)));
      if (!bytes) {
        bytes = await rasterise(page, svg, width, height, false, true);
        if (quant) bytes = quantise(bytes);
      }
      write(path, bytes, width, height);
    }
    if (sheet) await drawSheet(page, sheet);
  } finally {
    await browser.close();
  }
}

await main();
