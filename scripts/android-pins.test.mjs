/*
 * Runs the settings reader, the config rewriter and the release check against each other, on the
 * project's own network security config and without writing a file. Settings objects go through
 * readPinSettings, the pinning it returns goes into withPins, and pinProblems judges the resulting
 * XML against settings that match or deliberately differ. Today is passed in as a fixed text, so
 * results do not depend on the day of the run. The config in the project must hold no pins, since
 * the round trip starts from it and expects it back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NETWORK_SECURITY_CONFIG, pinProblems, readPinSettings, withPins } from './android-pins.mjs';

const NOW = '2026-12-19';
/**
 * 32 bytes encode to 43 base64 characters and one "=", the exact shape isPin accepts, so no real
 * key is needed.
 */
const A = Buffer.alloc(32, 1).toString('base64');
const B = Buffer.alloc(32, 2).toString('base64');
const settings = (overrides = {}) => ({
  VITE_DOMAINE: 'https://api.ndakofin.example',
  VEDARER_PIN_SHA256: `${A}, ${B}`,
  VEDARER_PIN_EXPIRATION: '2027-06-30',
  ...overrides,
});
const committed = readFileSync(new URL(`../${NETWORK_SECURITY_CONFIG}`, import.meta.url), 'utf8');
/**
 * Built when called, so a failure in withPins shows in the test that needs it and not while the
 * cases are collected.
 */
const pinned = () => withPins(committed, readPinSettings(settings(), NOW).pinning);

describe('the pinning settings', () => {
  it('pin both keys of the server host until the expiry, and nothing without pins', () => {
    // The path in the address must not reach the config: only the host name is kept.
    expect(readPinSettings(settings({ VITE_DOMAINE: 'https://api.ndakofin.example/vedarer' }), NOW)).toEqual({
      pinning: { host: 'api.ndakofin.example', pins: [A, B], expiration: '2027-06-30' },
      problems: [],
    });
    expect(readPinSettings({ VITE_DOMAINE: 'https://api.ndakofin.example' }, NOW)).toEqual({
      pinning: null,
      problems: [],
    });
  });

  it.each([
    ['no server address', { VITE_DOMAINE: '' }, 'VITE_DOMAINE: pins need the server address'],
    ['an http server', { VITE_DOMAINE: 'http://localhost:8100' }, 'pins need an https server address'],
    [
      'a pin that is no SHA-256 digest',
      { VEDARER_PIN_SHA256: `${A} abc` },
      '"abc" is not a base64 SHA-256 digest',
    ],
    ['a hex digest', { VEDARER_PIN_SHA256: 'ab'.repeat(32) }, 'is not a base64 SHA-256 digest'],
    ['a pin given twice', { VEDARER_PIN_SHA256: `${A},${A}` }, 'a pin is given twice'],
    ['no expiry', { VEDARER_PIN_EXPIRATION: '' }, 'VEDARER_PIN_EXPIRATION (yyyy-MM-dd) is required'],
    ['a day that does not exist', { VEDARER_PIN_EXPIRATION: '2027-02-30' }, 'is not a date yyyy-MM-dd'],
    ['another date form', { VEDARER_PIN_EXPIRATION: '30/06/2027' }, 'is not a date yyyy-MM-dd'],
    ['an expiry of today', { VEDARER_PIN_EXPIRATION: NOW }, 'is past; Android would pin nothing'],
    [
      'an expiry without pins',
      { VEDARER_PIN_SHA256: '' },
      'VEDARER_PIN_EXPIRATION is set but VEDARER_PIN_SHA256 is empty',
    ],
  ])('refuse %s', (_case, overrides, problem) => {
    const result = readPinSettings(settings(overrides), NOW);
    // One mistake drops the whole pinning. A valid pin followed by "abc" splits into two entries,
    // and the valid one is not used alone.
    expect(result.pinning).toBeNull();
    expect(result.problems.join('\n')).toContain(problem);
  });
});

describe('the network security config', () => {
  it('gets one pinned domain that the release check accepts, and loses it again byte for byte', () => {
    const config = pinned();
    expect(config).toContain('<domain includeSubdomains="false">api.ndakofin.example</domain>');
    expect(config).toContain('<pin-set expiration="2027-06-30">');
    expect(config.match(/<pin digest="SHA-256">/g)).toHaveLength(2);
    // The script runs before every sync, so pinning an already pinned config must replace the
    // block and not add a second one.
    expect(withPins(config, readPinSettings(settings(), NOW).pinning)).toBe(config);
    expect(pinProblems(config, readPinSettings(settings(), NOW), NOW)).toEqual([]);
    expect(withPins(config, null)).toBe(committed);
    expect(pinProblems(committed, readPinSettings({}, NOW), NOW)).toEqual([]);
  });

  it('keeps a domain-config it did not write', () => {
    // This block has no pin-set, and the pinned block is then added right after it. The removal
    // pattern must not start in this block and run on into the next one's pin-set.
    const own = committed.replace(
      '</network-security-config>',
      '    <domain-config><domain>tiles.example</domain></domain-config>\n</network-security-config>',
    );
    expect(withPins(withPins(own, readPinSettings(settings(), NOW).pinning), null)).toBe(own);
  });

  // A config past its expiry also differs from the setting; the past check comes first, so that is
  // the message expected.
  it.each([
    ['pins left after the setting was emptied', () => pinned(), {}, 'pins without a pinning setting'],
    ['pins of other keys', () => pinned(), settings({ VEDARER_PIN_SHA256: A }), 'its pins are not those'],
    [
      'another host',
      () => pinned(),
      settings({ VITE_DOMAINE: 'https://other.example' }),
      'must be other.example',
    ],
    [
      'no expiry',
      () => pinned().replace(' expiration="2027-06-30"', ''),
      settings(),
      'the pin-set has no expiration',
    ],
    [
      'an expiry past',
      () => pinned().replace('2027-06-30', '2026-01-31'),
      settings(),
      'the pins expired on 2026-01-31',
    ],
    [
      'another expiry',
      () => pinned().replace('2027-06-30', '2027-07-31'),
      settings(),
      'the setting says 2027-06-30',
    ],
    [
      'a pin of another digest',
      () => pinned().replace('digest="SHA-256"', 'digest="SHA-1"'),
      settings(),
      'digest="SHA-256"',
    ],
    [
      'a pin-set outside any domain-config',
      () =>
        committed.replace(
          '</base-config>',
          `<pin-set expiration="2027-06-30"><pin digest="SHA-256">${A}</pin></pin-set></base-config>`,
        ),
      settings(),
      'one pin-set inside a domain-config is required',
    ],
  ])('with %s is refused by the release check', (_case, config, env, problem) => {
    expect(pinProblems(config(), readPinSettings(env, NOW), NOW).join('\n')).toContain(problem);
  });
});
