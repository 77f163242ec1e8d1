/*
 * Checks how screens that keep a copy of their last server reply store it, date it and show its
 * age. Five cases describe a screen by its preference key, endpoint, sample reply, stored text and
 * first load, and the same four tests run on them; two more tests cover a copy without a time and
 * a screen closed early. In a test, phone() comes first because it builds the preferences the
 * screen reads, then the fake server, then the screen. The clock is faked, so ages and displayed
 * times follow exactly from the timers advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyAge } from '@components/copyAge';
import type { ScreenState } from '@components/ScreenState';
import { clock } from '@model/clock';
import { currentMonth } from '@model/days';
import { Helper, Keys, receivedAtKey } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { freshApp, membreMap } from '@testing/harness';
import { dashboardMap, fakeServer, ok } from '@testing/fakeServer';
import { deferred, statementReply } from '@testing/releves';
import { _HomePageState } from '@pages/home/homeState';
import { _RelevesListeState } from '@pages/releves/relevesState';
import { _FilterRelevesState } from '@pages/releves/filterState';
import { _NotificationPageState } from '@pages/notification/notificationState';
import { _HistoriqueConnexionPageState } from '@pages/compte/components/securite/historiqueConnexionPageState';
import { ExpressLocalisationPageState } from '@pages/localisation/ExpressLocalisationPageState';

// 3 January 2027, 14:05, on the phone's own clock.
const NOW = new Date(2027, 0, 3, 14, 5);
const MINUTE = 60_000;
/**
 * A reception time in the form the store keeps it, milliseconds as text. ago(2) is 14:03 and
 * ago(15) is 13:50 on the day of NOW.
 */
const ago = (minutes: number) => String(NOW.getTime() - minutes * MINUTE);

type Screen = ScreenState & { copyAge: CopyAge };

interface CopyCase {
  name: string;
  key: string;
  endpoint: string;
  reply: () => Record<string, unknown>;
  /** The copy's text exactly as the screen has always stored it. */
  copyOf: (reply: Record<string, unknown>) => string;
  show: () => Screen;
  /** From the screen shown with a stored copy to its first load's end. */
  load: (screen: Screen) => Promise<unknown>;
}

/**
 * Advancing by 0 ms moves no clock, but it runs the timers already due and lets pending promises
 * settle, which is enough for a reply that the fake server gives at once.
 */
const loaded = () => vi.advanceTimersByTimeAsync(0);

const cases: CopyCase[] = [
  {
    name: 'the home',
    key: Keys.dashboard,
    endpoint: 'Operation/getDashboard',
    reply: () => ok({ dashboard: dashboardMap() }),
    copyOf: (reply) => JSON.stringify(reply.dashboard),
    show: () => mounted(new _HomePageState(() => undefined)),
    // The server is asked 3 s after the stored dashboard is drawn.
    load: () => vi.advanceTimersByTimeAsync(3_000),
  },
  {
    name: 'the statement',
    key: Keys.releves,
    endpoint: 'Operation/getExtraitCompte',
    reply: () => statementReply(),
    copyOf: (reply) => JSON.stringify(reply),
    show: () => {
      const list = new _RelevesListeState();
      // The filter bar is a child of the list: it is shown, and reports, first.
      new _FilterRelevesState(list.onFilter).mount();
      return mounted(list);
    },
    // The stored page of the month shown is drawn without a call: the load is "Actualiser".
    load: async (screen) => {
      await loaded();
      // A call still in flight is left to finish. With a stored page nothing is loading at this
      // point, so refresh() makes the one call that the failure test counts.
      if (!(screen as _RelevesListeState).isLoading) void (screen as _RelevesListeState).refresh();
      await loaded();
    },
  },
  {
    name: 'the notifications',
    key: Keys.notifications,
    endpoint: 'Notification/getNotifications',
    reply: () =>
      ok({
        notifications: [
          {
            id_notification: '1',
            fk_user: '12',
            titre: 'Crédit',
            description: 'Compte crédité',
            icone: 'info.png',
            status: 'LU',
            created_at: '2027-01-02 08:00:00',
            created_at_str: '2 janvier à 8 h 00',
          },
        ],
        pagination: { next: null },
      }),
    copyOf: (reply) => JSON.stringify(reply),
    show: () => mounted(new _NotificationPageState()),
    load: loaded,
  },
  {
    name: 'the connection history',
    key: Keys.historiqueConnexion,
    endpoint: 'Authentification/getHistoryConnexion',
    reply: () =>
      ok({
        historiques: [
          {
            id_history: '1',
            adresse: 'Goma',
            phone_model: 'Pixel 7',
            last_connexion: null,
            created_at: '2027-01-02 08:00',
            fk_user: '12',
          },
        ],
        pagination: { current: 1, next: null },
      }),
    copyOf: (reply) => JSON.stringify(reply),
    show: () => mounted(new _HistoriqueConnexionPageState()),
    load: loaded,
  },
  {
    name: 'the nearby agents',
    key: Keys.expressProches,
    endpoint: 'Membre/localiseMembreExpress',
    reply: () =>
      ok({ express: [membreMap({ IdMembre: 'm7', latitude: '-2.49', longitude: '28.86' })], proches: [] }),
    copyOf: (reply) => JSON.stringify(reply),
    show: () => mounted(new ExpressLocalisationPageState()),
    load: loaded,
  },
];

function mounted<S extends ScreenState>(screen: S): S {
  screen.mount();
  return screen;
}

let backend: FakePreferenceBackend;

/** A logged-in phone whose store holds `stored`. */
async function phone(stored: Record<string, string> = {}) {
  const month = currentMonth(NOW);
  // The backend is kept in a module variable so that a test can read the raw entries behind the
  // preferences. Since stored is spread last, it can replace the member or the filter as well as
  // add a copy.
  backend = new FakePreferenceBackend({
    [Keys.membre]: JSON.stringify(membreMap()),
    [Keys.filtresReleves]: JSON.stringify({
      date_min: month.dateMin,
      date_max: month.dateMax,
      devise: 'USD',
    }),
    ...stored,
  });
  // The preferences must be handed to the app before _initializePrefs() runs; otherwise the helper
  // would not load the entries seeded above.
  freshApp({ preferences: new FakePreferences(backend) });
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
}

beforeEach(() => {
  vi.useFakeTimers();
  // The system time is set before a test calls phone() or shows a screen, because the seeded
  // month, the reception times and the expected texts all start from NOW.
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(cases)('$name', (copy) => {
  it('stores the copy under its key as it always did, and the time it came beside it', async () => {
    await phone();
    // One reply object serves both the fake server and the expected text, so the comparison below
    // is between two serialisations of the same data, key order included.
    const reply = copy.reply();
    fakeServer(() => reply);
    const screen = copy.show();
    await copy.load(screen);

    // What an older version stored, and reads back, is unchanged.
    expect(Helper.prefs!.getString(copy.key)).toBe(copy.copyOf(reply));
    expect(Helper.prefs!.getString(receivedAtKey(copy.key))).toBe(String(NOW.getTime()));
    // The backend holds the raw entry with an "s:" prefix, while getString above returns the same
    // time without it. Reading both shows that the time reached the store and not just the helper.
    expect(backend.stored.get(receivedAtKey(copy.key))).toBe(`s:${NOW.getTime()}`);
    expect(screen.copyAge.text).toBeUndefined();
  });

  it('dates the stored copy it shows when the load fails, however recent', async () => {
    await phone({ [copy.key]: copy.copyOf(copy.reply()), [receivedAtKey(copy.key)]: ago(2) });
    const server = fakeServer(() => new Error('offline'));
    const screen = copy.show();
    // At 2 minutes the copy is under the 10-minute limit, so it is drawn without a date. It is the
    // failed load that brings the date out, not the age.
    expect(screen.copyAge.text).toBeUndefined();
    await copy.load(screen);
    // Exactly one call shows that the load was really tried, and that a failure does not start
    // another one within the time the case advances.
    expect(server.callsTo(copy.endpoint)).toHaveLength(1);
    expect(screen.copyAge.text).toBe('Mis à jour le 03/01 à 14:03');
    // What failed is not a new copy: the stored one and its time stay.
    expect(Helper.prefs!.getString(receivedAtKey(copy.key))).toBe(ago(2));
  });

  it('dates an old copy from the moment it is drawn, until a fresh load comes', async () => {
    await phone({ [copy.key]: copy.copyOf(copy.reply()), [receivedAtKey(copy.key)]: ago(15) });
    // The reply is held back so that the screen can be observed while it has only the stored copy.
    // An immediate answer could replace the 15-minute-old copy before its date is read.
    const reply = deferred<Record<string, unknown>>();
    fakeServer(() => reply.promise);
    const screen = copy.show();
    await loaded();
    expect(screen.copyAge.text).toBe('Mis à jour le 03/01 à 13:50');
    // The load is started but not awaited, because it may need the reply that is resolved on the
    // next line. Awaiting it here could block the test for a case whose load lasts until the
    // answer comes.
    const loading = copy.load(screen);
    reply.resolve(copy.reply());
    await loading;
    await loaded();
    // The new copy was received on the faked clock a few seconds ago at most, so the date of 13:50
    // must go away.
    expect(screen.copyAge.text).toBeUndefined();
  });

  it('redraws with the date once the copy it loaded turns 10 minutes old', async () => {
    await phone();
    fakeServer(() => copy.reply());
    const screen = copy.show();
    await copy.load(screen);
    const redraws = vi.fn();
    // The subscription starts after the load has ended, so the redraws of the load itself are not
    // counted and the call expected below comes from the copy turning old.
    screen.subscribe(redraws);

    // Received at 14:05 (the home asks at once without a stored dashboard, then waits its 3 s).
    await vi.advanceTimersByTimeAsync(NOW.getTime() + 10 * MINUTE - 1 - clock.now().getTime());
    // The clock now stands 1 ms before 14:15. The advance is computed from the current time
    // because the loads differ: the home has already used 3,000 ms and needs 596,999 more, the
    // others have used none and need 599,999.
    expect(screen.copyAge.text).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.copyAge.text).toBe('Mis à jour le 03/01 à 14:05');
    // The text alone could be right simply because it is computed when read. A screen already on
    // display changes only if its subscribers are told, so the notification is checked too.
    expect(redraws).toHaveBeenCalled();
  });
});

describe('a copy stored by an older version, without its time', () => {
  it('is shown undated, even when the load fails', async () => {
    // Index 2 is the notifications case, so reordering the table would break this test. No
    // reception time is seeded beside the copy.
    await phone({ [Keys.notifications]: cases[2]!.copyOf(cases[2]!.reply()) });
    fakeServer(() => new Error('offline'));
    const screen = mounted(new _NotificationPageState());
    await loaded();
    // The copy itself is still drawn; only its date is absent, as there is no time from which to
    // give one.
    expect(screen.notifications).toHaveLength(1);
    expect(screen.copyAge.text).toBeUndefined();
  });
});

describe('a screen closed before its copy turns old', () => {
  it('keeps no timer behind it', async () => {
    await phone();
    fakeServer(() => cases[0]!.reply());
    const screen = mounted(new _HomePageState(() => undefined));
    await loaded();
    // The reply has been received and the one timer left is the one that would redraw the screen
    // when the copy turns 10 minutes old. Checking for 1 first gives the 0 after unmount() its
    // meaning.
    expect(vi.getTimerCount()).toBe(1);
    screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
