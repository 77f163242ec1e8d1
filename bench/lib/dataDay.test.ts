/*
 * Checks the pure helpers that sort traffic by URL and size it, on literal inputs with no browser
 * or server.
 */
import { describe, expect, it } from 'vitest';
import { formFloor, kindOf, repeated } from './dataDay';

describe('what a day on the wire is made of', () => {
  const site = 'http://127.0.0.1:4100';
  const tiles = 'http://127.0.0.1:4200';

  // The soleil.png case also starts with /app/mobile/, so it passes only while the picture paths
  // are tested before the API prefix.
  it.each([
    [`${site}/`, 'app'],
    [`${site}/assets/main-D_P0Ua7i.js`, 'app'],
    [`${site}/sw.js`, 'app'],
    [`${site}/app/mobile/Notification/getNewNotificationsPush`, 'api'],
    [`${site}/app/mobile/assets/images/bienvenu/soleil.png`, 'pictures'],
    [`${site}/app/pages/img/membres/membre_01.png`, 'pictures'],
    [`${tiles}/12/2345/2101.png`, 'tiles'],
  ] as const)('%s is counted as %s', (url, kind) => {
    expect(kindOf(url, tiles)).toBe(kind);
  });

  // The two accented letters take two bytes each: this JSON is 31 characters but 33 bytes, so
  // counting characters would fail.
  it('takes the floor of a request as the JSON of its form, in UTF-8 bytes', () => {
    const json = JSON.stringify({ libelle: 'Dépôt', montant: 1 });
    expect(formFloor(new URLSearchParams({ data: json }).toString())).toBe(Buffer.byteLength(json));
    expect(formFloor(null)).toBe(0);
    expect(formFloor('other=1')).toBe(0);
  });

  it('finds a header sent twice, whatever its spelling', () => {
    expect(
      repeated([{ name: 'Authorization' }, { name: 'x-allow' }, { name: 'authorization' }, { name: 'Host' }]),
    ).toEqual(['authorization']);
    expect(repeated([{ name: 'x-allow' }, { name: 'host' }])).toEqual([]);
  });
});
