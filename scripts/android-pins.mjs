// Optional certificate pinning for the Android app. From the build settings
//   VEDARER_PIN_SHA256      one or more base64 SHA-256 pins (of the server's public keys), comma or space separated
//   VEDARER_PIN_EXPIRATION  yyyy-MM-dd, after which Android stops enforcing them
//   VITE_DOMAINE            the server whose host is pinned
// it writes a <domain-config> with its <pin-set> into the network security config, or removes it when no
// pin is set. Runs before every `cap sync` (the capacitor:sync:before hook in package.json), or by hand;
// scripts/check-release.mjs checks the result with the same settings. Before that it stops a sync of
// the web build, whose service worker must not reach the phone.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { androidBuildProblems } from './service-worker.mjs';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/**
 * @typedef {{ host: string, pins: string[], expiration: string }} Pinning
 * @typedef {{ pinning: Pinning | null, problems: string[] }} PinSettings
 */

/** Today as yyyy-MM-dd in UTC. */
export const today = () => new Date().toISOString().slice(0, 10);

/** @param {string} text */
const isRealDate = (text) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
};

/** A pin is the base64 text of the 32 bytes of a SHA-256 digest, as Android reads it. @param {string} pin */
const isPin = (pin) => /^[A-Za-z0-9+/]{43}=$/.test(pin);

/**
 * Reads the pinning settings. No pin means no pinning; any other mistake is a problem, so that a
 * release is never built believing it is pinned when it is not.
 * @param {Record<string, string | undefined>} env
 * @param {string} [now] yyyy-MM-dd
 * @returns {PinSettings}
 */
export function readPinSettings(env, now = today()) {
  const pins = (env.VEDARER_PIN_SHA256 ?? '').split(/[\s,]+/).filter(Boolean);
  const expiration = (env.VEDARER_PIN_EXPIRATION ?? '').trim();
  const problems = [];
  if (pins.length === 0) {
    if (expiration) problems.push('VEDARER_PIN_EXPIRATION is set but VEDARER_PIN_SHA256 is empty');
    return { pinning: null, problems };
  }
  for (const pin of pins)
    if (!isPin(pin)) problems.push(`VEDARER_PIN_SHA256: "${pin}" is not a base64 SHA-256 digest`);
  if (new Set(pins).size !== pins.length) problems.push('VEDARER_PIN_SHA256: a pin is given twice');
  if (!expiration) problems.push('VEDARER_PIN_EXPIRATION (yyyy-MM-dd) is required with pins');
  else if (!isRealDate(expiration))
    problems.push(`VEDARER_PIN_EXPIRATION: "${expiration}" is not a date yyyy-MM-dd`);
  else if (expiration <= now)
    problems.push(`VEDARER_PIN_EXPIRATION: ${expiration} is past; Android would pin nothing`);
  let host = '';
  try {
    const url = new URL(env.VITE_DOMAINE ?? '');
    if (url.protocol !== 'https:') problems.push('VITE_DOMAINE: pins need an https server address');
    host = url.hostname;
  } catch {
    problems.push(
      'VITE_DOMAINE: pins need the server address (the app served by the sandbox has nothing to pin)',
    );
  }
  return { pinning: problems.length ? null : { host, pins, expiration }, problems };
}

/** The pinned domain blocks of a config; other domain-configs are left alone. */
const PINNED_BLOCK =
  /[ \t]*<domain-config\b(?:(?!<\/domain-config>)[\s\S])*?<pin-set\b[\s\S]*?<\/domain-config>[ \t]*\r?\n?/g;

/**
 * The config with its pinned domain replaced by `pinning`, or removed when null.
 * @param {string} xml
 * @param {Pinning | null} pinning
 */
export function withPins(xml, pinning) {
  const bare = xml.replace(PINNED_BLOCK, '');
  if (!pinning) return bare;
  const block = [
    '    <domain-config cleartextTrafficPermitted="false">',
    `        <domain includeSubdomains="false">${pinning.host}</domain>`,
    `        <pin-set expiration="${pinning.expiration}">`,
    ...pinning.pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`),
    '        </pin-set>',
    '    </domain-config>',
    '',
  ].join('\n');
  return bare.replace(/<\/network-security-config>/, `${block}</network-security-config>`);
}

/**
 * What is wrong with the pins of a config, given the settings it was built with.
 * @param {string} xml
 * @param {PinSettings} settings
 * @param {string} [now] yyyy-MM-dd
 */
export function pinProblems(xml, settings, now = today()) {
  if (settings.problems.length) return settings.problems.map((problem) => `pinning setting: ${problem}`);
  const problems = [];
  const pinSets = [...xml.matchAll(/<pin-set\b([^>]*)>([\s\S]*?)<\/pin-set>/g)];
  const strayPins = (xml.match(/<pin[\s>]/g) ?? []).length;
  const { pinning } = settings;
  if (!pinning) {
    if (pinSets.length || strayPins)
      problems.push(
        'network security config: pins without a pinning setting (run node scripts/android-pins.mjs)',
      );
    return problems;
  }
  const blocks = [...xml.matchAll(/<domain-config\b[^>]*>([\s\S]*?)<\/domain-config>/g)].filter(([, body]) =>
    /<pin-set\b/.test(body),
  );
  if (pinSets.length !== 1 || blocks.length !== 1) {
    problems.push(
      `network security config: one pin-set inside a domain-config is required, found ${pinSets.length}`,
    );
    return problems;
  }
  const blockBody = String(blocks[0][1]);
  const attributes = String(pinSets[0][1]);
  const body = String(pinSets[0][2]);
  const domains = [...blockBody.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, domain]) =>
    domain.trim(),
  );
  if (domains.length !== 1 || domains[0] !== pinning.host)
    problems.push(
      `network security config: the pinned domain must be ${pinning.host}, found ${domains.join(', ') || 'none'}`,
    );
  const expiration = /\bexpiration="([^"]*)"/.exec(attributes)?.[1];
  if (!expiration) problems.push('network security config: the pin-set has no expiration');
  else if (!isRealDate(expiration))
    problems.push(`network security config: expiration "${expiration}" is not yyyy-MM-dd`);
  else if (expiration <= now) problems.push(`network security config: the pins expired on ${expiration}`);
  else if (expiration !== pinning.expiration)
    problems.push(
      `network security config: expiration ${expiration}, the setting says ${pinning.expiration}`,
    );
  const pins = [...body.matchAll(/<pin(\s[^>]*)?>([^<]*)<\/pin>/g)];
  if (pins.length !== strayPins) problems.push('network security config: a pin outside the pin-set');
  const found = pins.map((match) => String(match[2]).trim());
  for (const [i, match] of pins.entries()) {
    if (!/\bdigest="SHA-256"/.test(String(match[1] ?? '')))
      problems.push('network security config: every pin must have digest="SHA-256"');
    if (!isPin(found[i]))
      problems.push(`network security config: "${found[i]}" is not a base64 SHA-256 digest`);
  }
  found.sort();
  if (found.join() !== [...pinning.pins].sort().join())
    problems.push(
      'network security config: its pins are not those of VEDARER_PIN_SHA256 (run node scripts/android-pins.mjs)',
    );
  return problems;
}

/** The settings as the build sees them: the environment over the .env files. @param {string} root */
export async function buildSettings(root) {
  const { loadEnv } = await import('vite');
  const prefixes = ['VITE_DOMAINE', 'VEDARER_PIN_'];
  // As the Android build reads them (vite.config.ts): .env.android over .env.production.
  return { ...loadEnv('production', root, prefixes), ...loadEnv('android', root, prefixes) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Capacitor runs its hooks for every platform; only Android has this file.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') process.exit(0);
  const root = new URL('..', import.meta.url).pathname;
  // As Capacitor's hook: the web build's service worker would keep serving the old files after an
  // update of the app.
  const webDir =
    /webDir:\s*'([^']+)'/.exec(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'))?.[1] ?? 'dist';
  const webBuild =
    platform && existsSync(join(root, webDir)) ? androidBuildProblems(join(root, webDir), webDir) : [];
  if (webBuild.length) {
    for (const problem of webBuild) console.error(`android sync: ${problem}`);
    console.error("android sync: build the phone's files first: npm run build -- --mode android");
    process.exit(1);
  }
  const settings = readPinSettings(await buildSettings(root));
  if (settings.problems.length) {
    for (const problem of settings.problems) console.error(`android pins: ${problem}`);
    process.exit(1);
  }
  const path = join(root, NETWORK_SECURITY_CONFIG);
  const before = readFileSync(path, 'utf8');
  const after = withPins(before, settings.pinning);
  if (after !== before) writeFileSync(path, after);
  const { pinning } = settings;
  if (!pinning) console.log('android pins: none (VEDARER_PIN_SHA256 is empty)');
  else {
    console.log(`android pins: ${pinning.pins.length} for ${pinning.host} until ${pinning.expiration}`);
    if (pinning.pins.length === 1)
      console.warn(
        'android pins: only one pin; without a backup pin a new server key locks the app out until the expiry',
      );
  }
}
