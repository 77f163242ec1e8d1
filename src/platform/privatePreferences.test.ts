import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone as Capacitor shows it: the plain preferences and the key store, each an in-memory map,
// with one log of what reached either of them.
const device = vi.hoisted(() => {
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  const log: string[] = [];
  const failing = { plain: false, secure: false };
  const refuse = (store: 'plain' | 'secure') => {
    if (failing[store]) throw new Error(`${store} storage is full`);
  };
  return {
    native: true,
    plain,
    secure,
    log,
    failing,
    preferences: {
      keys: () => Promise.resolve({ keys: [...plain.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: plain.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        refuse('plain');
        log.push(`plain set ${key}`);
        plain.set(key, value);
        return Promise.resolve();
      },
      remove: ({ key }: { key: string }) => {
        refuse('plain');
        log.push(`plain remove ${key}`);
        plain.delete(key);
        return Promise.resolve();
      },
    },
    secureStorage: {
      getItem: (key: string) => Promise.resolve(secure.get(key) ?? null),
      setItem: async (key: string, value: string) => {
        await Promise.resolve();
        refuse('secure');
        log.push(`secure set ${key}`);
        secure.set(key, value);
      },
      removeItem: (key: string) => {
        refuse('secure');
        log.push(`secure remove ${key}`);
        secure.delete(key);
        return Promise.resolve();
      },
    },
  };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => device.native,
      getPlatform: () => (device.native ? 'android' : 'web'),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: device.secureStorage }));
vi.mock('@capacitor/preferences', () => ({ Preferences: device.preferences }));

import { createRealPlatform } from './real';
import { Helper, Keys, LOGOUT_KEYS, PRIVATE_KEYS, RECEIVED_AT_KEYS } from '@model/Helper';
import { _LoginPageState } from '@pages/authentification/connexion/loginPageState';
import { _HomePageState } from '@pages/home/homeState';
import { _RelevesListeState } from '@pages/releves/relevesState';
import { _FilterRelevesState } from '@pages/releves/filterState';
import { _CaisseState } from '@pages/releves/caisseState';
import { _NotificationPageState } from '@pages/notification/notificationState';
import { _HistoriqueConnexionPageState } from '@pages/compte/components/securite/historiqueConnexionPageState';
import { ExpressLocalisationPageState } from '@pages/localisation/ExpressLocalisationPageState';
import { statementReply } from '@testing/releves';
import { journal } from '@model/journal';
import { MembreLess } from '@model/MembreLess';
import { freshApp, membreMap } from '@testing/harness';
import { dashboardMap, fakeServer, ok } from '@testing/fakeServer';
import { receipt } from '@testing/receipts';
import { keepReceipt } from '@documents/keptReceipts';

// Texts that only the member's own data carry: none of them may be found in the plain store.
const PERSONAL = {
  NumPieceIdentite: 'OP-77310492',
  DateNaissance: '1988-04-17',
  LieuNaissance: 'Kalehe',
  Adresse: 'Bukavu, avenue Lumumba 14',
  Conjoint: 'Jeanne MAPENDO',
};
const BALANCE = '98765.43';
const NOTIFICATION = 'Votre crédit 4471 est accordé';
const DEVICE_SEEN = 'Galaxy A54 de Esther';
const AGENT_PHONE = '+243990001122';
const RECEIPT_NUMBER = 'TRX00004471';
const COUNTERPART = 'BISIMWA Kaboyo';

const tagged = (value: string) => `s:${value}`;

/** The app started on this phone: the real platform over the mocked plugins, the session loaded. */
async function startPhone() {
  // The phone's storage is real (over the mocked plugins); the server is the test's.
  const { http: _nativeHttp, ...real } = createRealPlatform({ privateKeys: PRIVATE_KEYS });
  const app = freshApp({ ...real, isNative: device.native });
  await new Helper()._initializePrefs();
  return app;
}

const shown = <S extends { mount(): void }>(state: S): S => {
  state.mount();
  return state;
};

/** Answers every call the session makes, with the personal texts above inside. */
function institution() {
  return fakeServer(({ endpoint }) => {
    const dashboard = { ...dashboardMap(), soldes: { ...dashboardMap().soldes, totalUSD: BALANCE } };
    switch (endpoint) {
      case 'Authentification/verifierLogin':
        return ok({ bifactoriel: false, token: 'tok-1', membre: membreMap(PERSONAL), dashboard });
      case 'Operation/getDashboard':
        return ok({ dashboard, membre: membreMap(PERSONAL) });
      case 'Operation/getExtraitCompte':
        return { ...statementReply(), soldeInitial: BALANCE };
      case 'Notification/getNotifications':
        return ok({
          notifications: [
            {
              id_notification: '1',
              fk_user: '12',
              titre: 'Crédit',
              description: NOTIFICATION,
              icone: 'info.png',
              status: 'LU',
              created_at: '2026-12-01 08:00:00',
              created_at_str: '1 décembre à 8 h 00',
            },
          ],
          pagination: { next: null },
        });
      case 'Authentification/getHistoryConnexion':
        return ok({
          historiques: [
            {
              id_history: '1',
              adresse: PERSONAL.Adresse,
              phone_model: DEVICE_SEEN,
              last_connexion: null,
              created_at: '2026-01-05 08:00',
              fk_user: '12',
            },
          ],
          pagination: { current: 1, next: null },
        });
      case 'Membre/localiseMembreExpress':
        return ok({
          express: [
            membreMap({ IdMembre: 'm7', NumTel: AGENT_PHONE, latitude: '-2.49', longitude: '28.86' }),
          ],
          proches: [],
        });
      default:
        return ok();
    }
  });
}

beforeEach(() => {
  device.native = true;
  device.plain.clear();
  device.secure.clear();
  device.log.length = 0;
  device.failing.plain = false;
  device.failing.secure = false;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('on Android, the personal data the session keeps', () => {
  it('never reach the plain store: not at login, not from the screens that keep their last reply', async () => {
    vi.useFakeTimers();
    const server = institution();
    await startPhone();
    const login = shown(new _LoginPageState());
    login.setUsername('esther');
    login.setPassword('Secret#1');
    await login.logIn();
    expect(Helper.token).toBe('tok-1');

    const home = shown(new _HomePageState(() => undefined));
    const releves = new _RelevesListeState();
    shown(new _FilterRelevesState(releves.onFilter));
    shown(releves);
    shown(new _NotificationPageState());
    shown(new _HistoriqueConnexionPageState());
    shown(new ExpressLocalisationPageState());
    // A receipt of an operation made on the phone, kept for its copies.
    await keepReceipt(receipt({ idTransaction: RECEIPT_NUMBER }), {
      montant: '1250.5',
      devise: 'USD',
      direction: 'D',
      counterpart: { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' },
    });
    // A money request whose reply was lost: the journal keeps whom it was for.
    journal.sending(Helper.connectedUser, {
      key: 'k-1',
      kind: 'virement',
      counterpart: new MembreLess({
        idMembre: '9',
        nom: COUNTERPART,
        postnom: null,
        prenom: null,
        sexe: null,
        numTel: null,
        avatar: null,
        numCompte: 'CI000999',
        idCompte: '99',
      }),
      montant: '12',
      devise: 'USD',
      direction: 'D',
      fingerprint: '{}',
      firstSentAt: new Date(2026, 11, 1),
    });
    journal.lost(Helper.connectedUser, 'k-1');
    // The agent's count of his notes.
    shown(new _CaisseState()).setNotes('USD', 20, '7');
    // The home asks the server again 3 s after showing the cached dashboard.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.callsTo('Operation/getDashboard')).toHaveLength(1);
    for (const key of PRIVATE_KEYS) expect(device.secure.has(key), key).toBe(true);
    home.unmount();

    for (const key of PRIVATE_KEYS) expect(device.plain.has(key), key).toBe(false);
    const plainText = [...device.plain].join('\n');
    for (const secret of [
      ...Object.values(PERSONAL),
      BALANCE,
      NOTIFICATION,
      DEVICE_SEEN,
      AGENT_PHONE,
      RECEIPT_NUMBER,
      COUNTERPART,
      'tok-1',
    ])
      expect(plainText).not.toContain(secret);
    // What is not personal stays where it was.
    expect([...device.plain.keys()].sort()).toEqual([Keys.filtresReleves, Keys.idPhone].sort());

    // The next start reads them back from the key store, at once.
    await startPhone();
    expect(Helper.connectedUser?.adresse).toBe(PERSONAL.Adresse);
    expect(Helper.prefs!.getString(Keys.dashboard)).toContain(BALANCE);
  });

  it('are removed by the logout with the other keys, in the same order, and the rest is kept', async () => {
    device.plain.set(Keys.idPhone, tagged('1734567890123'));
    device.plain.set(Keys.theme, tagged('DARK'));
    device.plain.set(Keys.conditionsAcceptees, 'b:1');
    device.plain.set(Keys.filtresReleves, tagged('{"devise":"USD"}'));
    device.plain.set(Keys.loginExpire, 'b:0');
    device.secure.set(Keys.token, 'tok-1');
    for (const key of PRIVATE_KEYS) device.secure.set(key, tagged(`{"cle":"${key}"}`));
    await startPhone();
    device.log.length = 0;

    await Helper.deconnexion(undefined);
    await Helper.sessionReady;
    expect(device.log).toEqual(
      [...LOGOUT_KEYS, ...RECEIVED_AT_KEYS].map((key) =>
        key === Keys.token || (PRIVATE_KEYS as readonly string[]).includes(key)
          ? `secure remove ${key}`
          : `plain remove ${key}`,
      ),
    );
    // Each user's receipts, his requests whose outcome is unknown and his drawer's counts stay for him.
    expect([...device.secure.keys()].sort()).toEqual([Keys.recusConserves, Keys.journal, Keys.caisse].sort());
    expect([...device.plain.keys()].sort()).toEqual(
      [Keys.conditionsAcceptees, Keys.idPhone, Keys.theme].sort(),
    );
    expect([Helper.connectedUser, Helper.token]).toEqual([undefined, undefined]);
  });

  describe('left in the plain store by an older version', () => {
    it('move to the key store at the first start, and leave the plain store', async () => {
      device.plain.set(Keys.membre, tagged(JSON.stringify(membreMap(PERSONAL))));
      device.plain.set(Keys.releves, tagged('{"old":true}'));
      device.plain.set(Keys.theme, tagged('DARK'));
      // A move that stopped after the key store had the value: that copy is the newer one.
      device.plain.set(Keys.dashboard, tagged('{"stale":true}'));
      device.secure.set(Keys.dashboard, tagged('{"fresh":true}'));

      await startPhone();
      expect(Helper.connectedUser?.adresse).toBe(PERSONAL.Adresse);
      expect(Helper.prefs!.getString(Keys.releves)).toBe('{"old":true}');
      expect(Helper.prefs!.getString(Keys.dashboard)).toBe('{"fresh":true}');
      expect(device.secure.get(Keys.membre)).toBe(tagged(JSON.stringify(membreMap(PERSONAL))));
      expect(device.secure.get(Keys.releves)).toBe(tagged('{"old":true}'));
      expect(device.secure.get(Keys.dashboard)).toBe(tagged('{"fresh":true}'));
      expect([...device.plain.keys()].sort()).toEqual([Keys.idPhone, Keys.theme].sort());
      // Copied before the plain copy goes: a crash in between loses nothing.
      expect(device.log.indexOf(`secure set ${Keys.membre}`)).toBeLessThan(
        device.log.indexOf(`plain remove ${Keys.membre}`),
      );
    });

    it('stay readable in the plain store while the key store refuses them, and move once it takes them', async () => {
      device.plain.set(Keys.membre, tagged(JSON.stringify(membreMap(PERSONAL))));
      device.failing.secure = true;
      await startPhone();
      expect(Helper.connectedUser?.adresse).toBe(PERSONAL.Adresse);
      expect(device.plain.has(Keys.membre)).toBe(true);

      device.failing.secure = false;
      await startPhone();
      expect(Helper.connectedUser?.adresse).toBe(PERSONAL.Adresse);
      expect([device.plain.has(Keys.membre), device.secure.has(Keys.membre)]).toEqual([false, true]);
    });

    it('do not come back after a logout made while the key store refused the move', async () => {
      device.plain.set(Keys.membre, tagged(JSON.stringify(membreMap(PERSONAL))));
      device.failing.secure = true;
      await startPhone();
      device.failing.secure = false;
      await Helper.deconnexion(undefined);
      await Helper.sessionReady;
      await startPhone();
      expect(Helper.connectedUser).toBeUndefined();
      expect(device.plain.has(Keys.membre)).toBe(false);
    });
  });

  it.each([
    ['the key store', 'secure', Keys.dashboard],
    ['the plain store', 'plain', Keys.filtresReleves],
  ] as const)(
    'a write that %s refuses keeps the value in memory, fails silently, and the next writes still go out',
    async (_store, store, key) => {
      await startPhone();
      device.failing[store] = true;
      const write = Helper.prefs!.setString(key, '{"a":1}');
      expect(Helper.prefs!.getString(key)).toBe('{"a":1}');
      await expect(write).resolves.toBeUndefined();
      expect(Helper.prefs!.getString(key)).toBe('{"a":1}');

      device.failing[store] = false;
      device.log.length = 0;
      await Helper.prefs!.setString(key, '{"a":2}');
      await Helper.prefs!.setString(Keys.theme, 'LIGHT');
      expect(device.log).toEqual([`${store} set ${key}`, `plain set ${Keys.theme}`]);
      expect((store === 'secure' ? device.secure : device.plain).get(key)).toBe(tagged('{"a":2}'));
    },
  );

  it('a key store entry that can no longer be read counts as absent and does not stop the start', async () => {
    device.plain.set(Keys.theme, tagged('DARK'));
    vi.spyOn(device.secureStorage, 'getItem').mockRejectedValue(new Error('invalidData'));
    await startPhone();
    expect(Helper.connectedUser).toBeUndefined();
    expect(Helper.prefs!.getString(Keys.theme)).toBe('DARK');
  });
});

describe('in a browser', () => {
  it('every value stays in the preference store; there is no key store', async () => {
    device.native = false;
    await startPhone();
    await Helper.prefs!.setString(Keys.membre, '{"Nom":"KAHINDO"}');
    expect(device.plain.get(Keys.membre)).toBe(tagged('{"Nom":"KAHINDO"}'));
    expect(device.secure.size).toBe(0);
  });
});
