// What the release check asks of the service worker: the web build stores the app's own files and
// answers nothing else; the Android build (vite build --mode android) has none at all, since the
// phone carries its files and a worker would keep serving an old version after an update.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Files only the web build has. */
const WEB_ONLY = ['sw.js', 'registerSW.js', 'manifest.webmanifest'];

/** @param {string} dir @returns {string[]} the built scripts, under assets/ and at the root */
function scripts(dir) {
  const found = [];
  for (const sub of ['', 'assets']) {
    const folder = join(dir, sub);
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder))
      if (/\.m?js$/.test(name)) found.push(sub ? `${sub}/${name}` : name);
  }
  return found;
}

/**
 * A build for the phone: no worker, no registration, no manifest.
 * @param {string} dir @param {string} [label] how the problems name the folder
 * @returns {string[]}
 */
export function androidBuildProblems(dir, label = dir) {
  const problems = [];
  const present = readdirSync(dir).filter((name) => WEB_ONLY.includes(name) || /^workbox-.*\.js$/.test(name));
  for (const name of present)
    problems.push(
      `${label}/${name}: the Android build must have no service worker (build with --mode android)`,
    );
  const indexPath = join(dir, 'index.html');
  const html = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : '';
  if (/rel="manifest"|registerSW|serviceWorker/.test(html))
    problems.push(
      `${label}/index.html: the Android build must register no service worker and name no manifest`,
    );
  for (const file of scripts(dir)) {
    if (/serviceWorker\s*\.\s*register\s*\(/.test(readFileSync(join(dir, file), 'utf8')))
      problems.push(`${label}/${file}: registers a service worker`);
  }
  return problems;
}

/** @param {string} text @param {string} start @returns {string} `start` up to where its first bracket closes */
function balanced(text, start) {
  const from = text.indexOf(start);
  if (from < 0) return '';
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '(' || text[i] === '[') depth++;
    else if (text[i] === ')' || text[i] === ']') if (--depth === 0) return text.slice(from, i + 1);
  }
  return '';
}

/**
 * The web build: installable (manifest, registration) and a worker that precaches only the app's
 * own files, caches nothing at run time and answers navigations to the app's page only.
 * @param {string} dir @returns {string[]}
 */
export function webWorkerProblems(dir) {
  const problems = [];
  const swPath = join(dir, 'sw.js');
  if (!existsSync(swPath)) return [`${dir}/sw.js is missing: the web build must have its service worker`];
  const sw = readFileSync(swPath, 'utf8');

  const html = existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  if (!/<script[^>]+src="\.\/registerSW\.js"/.test(html) || !existsSync(join(dir, 'registerSW.js')))
    problems.push('index.html: the web build must register its service worker (registerSW.js)');
  if (!/<link rel="manifest" href="\.\/manifest\.webmanifest"/.test(html))
    problems.push('index.html: the web build must name its manifest');

  const manifestPath = join(dir, 'manifest.webmanifest');
  /** @type {Record<string, unknown>} */
  let manifest = {};
  try {
    /** @type {unknown} */
    const parsed = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (parsed && typeof parsed === 'object') manifest = /** @type {Record<string, unknown>} */ (parsed);
  } catch {
    problems.push('manifest.webmanifest: missing or not JSON');
  }
  for (const [key, value] of Object.entries({
    lang: 'fr',
    display: 'standalone',
    start_url: './',
    scope: './',
  }))
    if (manifest[key] !== value) problems.push(`manifest.webmanifest: ${key} must be "${value}"`);
  for (const key of ['name', 'short_name', 'theme_color', 'background_color'])
    if (typeof manifest[key] !== 'string' || !manifest[key]) problems.push(`manifest.webmanifest: no ${key}`);
  const icons = /** @type {Array<{ src: string, sizes: string }>} */ (
    Array.isArray(manifest.icons) ? manifest.icons : []
  );
  for (const size of ['192x192', '512x512'])
    if (!icons.some((icon) => icon.sizes === size)) problems.push(`manifest.webmanifest: no ${size} icon`);
  for (const icon of icons)
    if (!existsSync(join(dir, icon.src)))
      problems.push(`manifest.webmanifest: ${icon.src} is not in the build`);

  const list = balanced(sw, 'precacheAndRoute([');
  const urls = [...list.matchAll(/url:"([^"]*)"/g)].map(([, url]) => url);
  if (urls.length === 0) problems.push('sw.js: no precache list');
  if (!urls.includes('index.html')) problems.push('sw.js: index.html is not precached');
  for (const url of urls) {
    if (/^[a-z][\w+.-]*:|^\/|\.\./i.test(url))
      problems.push(`sw.js: precaches ${url}, not a file of the app`);
    else if (/^(app|sandbox)\//.test(url)) problems.push(`sw.js: precaches the server's path ${url}`);
    else if (!existsSync(join(dir, url)))
      problems.push(`sw.js: precaches ${url}, which the build does not have`);
  }

  // One route: the app's page for its own navigations. Any other would answer a request at run time.
  const routes = [...sw.matchAll(/registerRoute\(/g)].length;
  const navigation = balanced(sw, 'registerRoute(new ');
  if (routes !== 1 || !/^registerRoute\(new \w+\.NavigationRoute\(/.test(navigation))
    problems.push('sw.js: the only route must be the navigation to the app’s page (no runtime caching)');
  if (/\b(NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly|CacheOnly)\b/.test(sw))
    problems.push('sw.js: has a runtime caching strategy');
  const denylist = /denylist:\[([^\]]*)\]/.exec(navigation)?.[1] ?? '';
  for (const path of ['app', 'sandbox'])
    if (!denylist.includes(`/^\\/${path}\\//`))
      problems.push(`sw.js: navigations to /${path}/ must reach the server (navigateFallbackDenylist)`);
  return problems;
}
