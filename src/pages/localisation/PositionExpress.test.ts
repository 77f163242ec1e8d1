/*
 * Exercises `_PositionExpressState` without rendering: the recorded position, saving the device's
 * location, overlapping presses, failed saves and the picker. `startApp` prepares a stored member
 * and a device location, `shownPage` mounts a state over them, and `fakeServer` answers its
 * requests. Results are read from the page's fields, the recorded server calls, the message bar
 * and the stored member. `startApp` has to finish before `shownPage`, because the page shows the
 * member loaded there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _PositionExpressState, POSITION_UNAVAILABLE } from './positionExpressState';
import { PositionPicker } from './PositionPicker';
import { Helper, Keys } from '@model/Helper';
import { messageBar } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused } from '@testing/fakeServer';

const ENDPOINT = 'Membre/updatePosition';
const SAVED = 'Votre emplacement de travail a été enregistré';
/**
 * Differs from the position seeded in `beforeEach`, so an assertion can tell a new save from a
 * position left alone. These are numbers; the member stores them as text.
 */
const HERE = { latitude: -2.4871, longitude: 28.8532 };

/**
 * Both variables are replaced by each `startApp`, so a test that calls it again must read them
 * afterwards.
 */
let app: TestApp;
let backend: FakePreferenceBackend;

/**
 * The backend is filled before `_initializePrefs` runs, so that the member is there to be read.
 * Fields in `member` override those of the express member. The location is a copy of `HERE`, which
 * keeps the constant intact if a test alters it.
 */
async function startApp(member: Record<string, unknown> = {}) {
  backend = new FakePreferenceBackend({
    [Keys.membre]: JSON.stringify(membreMap({ type_user: 'EXPRESS', ...member })),
  });
  app = freshApp({ preferences: new FakePreferences(backend) });
  await new Helper()._initializePrefs();
  app.platform.fakes.geolocation.current = { ...HERE };
}

function shownPage(): _PositionExpressState {
  const page = new _PositionExpressState(PositionPicker);
  page.mount();
  return page;
}

/**
 * Reads the preferences afresh at each call; a missing key gives null instead of a parse error.
 */
const storedMember = () =>
  JSON.parse(Helper.prefs?.getString(Keys.membre) ?? 'null') as Record<string, unknown>;

beforeEach(() => startApp({ latitude: '-2.479498', longitude: '28.883012' }));
// The overlay store is shared by the tests of this file: a picker left open would be counted by
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  overlays.closeAll();
});

describe('"Position actuelle"', () => {
  // Both coordinates are needed: a latitude alone counts as no position.
  it.each([
    [{ latitude: '-2.479498', longitude: '28.883012' }, '-2.479498; 28.883012'],
    [{ latitude: '-2.479498' }, undefined],
    [{}, undefined],
    // The server's null reads as the text "null": no position either.
    [{ latitude: null, longitude: null }, undefined],
  ])('for a member with %j shows %j', async (position, shown) => {
    await startApp(position);
    expect(shownPage().currentPosition).toBe(shown);
  });
});

describe('recording the current location', () => {
  it('sends it, stores the member with it, and shows it at once', async () => {
    await startApp();
    const server = fakeServer(() => ok({ message: SAVED }));
    const page = shownPage();
    // Starting without a position proves that the one shown at the end comes from the save.
    expect(page.currentPosition).toBeUndefined();
    const texts: string[] = [];
    // Collects the text at each notification during the wait. The `Set` below removes repeats but
    // keeps first-seen order, so it also checks that locating comes before saving.
    page.subscribe(() => page.loading && texts.push(page.loadingText));
    await page.useCurrentPositionAsWorkplace();

    // Comparing `Object.keys` as an array fixes the order of the fields as well as their names.
    expect(server.calls.map((c) => [c.endpoint, Object.keys(c.data)])).toEqual([
      [ENDPOINT, ['id_user', 'latitude', 'longitude']],
    ]);
    expect(server.calls[0]?.data).toEqual({ id_user: '12', ...HERE });
    expect([...new Set(texts)]).toEqual(['Localisation en cours...', 'Enregistrement en cours...']);
    expect(page.loading).toBe(false);
    expect(page.currentPosition).toBe('-2.4871; 28.8532');
    expect(messageBar.shown).toMatchObject({ message: SAVED, type: 1 });

    // Stored as the record writes itself, and read back as the same member.
    expect(storedMember()).toEqual(page.membre?.toMap());
    expect(storedMember()).toMatchObject({ latitude: '-2.4871', longitude: '28.8532', username: 'esther' });
    expect(backend.stored.get(Keys.membre)).toBe(`s:${JSON.stringify(page.membre?.toMap())}`);
    // Equal content in a different object: the connected user is not the instance the page holds.
    expect(Helper.connectedUser).not.toBe(page.membre);
    expect(Helper.connectedUser?.toMap()).toEqual(page.membre?.toMap());
  });

  it.each([
    [
      'refused for good',
      (geo: TestApp['platform']['fakes']['geolocation']) => (geo.permission = 'deniedForever'),
    ],
    [
      'failing with the service off',
      (geo: TestApp['platform']['fakes']['geolocation']) => (geo.serviceEnabled = false),
    ],
    ['without any fix', (geo: TestApp['platform']['fakes']['geolocation']) => (geo.current = null)],
  ])('with the location %s, tells the user and sends nothing', async (_case, arrange) => {
    // The fake is changed before the press, since the location is asked for only then.
    arrange(app.platform.fakes.geolocation);
    const server = fakeServer(() => ok({ message: SAVED }));
    const page = shownPage();
    await page.useCurrentPositionAsWorkplace();
    expect(server.calls).toEqual([]);
    expect(messageBar.shown).toMatchObject({ message: POSITION_UNAVAILABLE, type: 2 });
    expect(page.loading).toBe(false);
  });
});

describe('a press while another one runs', () => {
  // The clock moves only when the test advances it, so two calls in a row count as a double tap.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('runs its steps on either button, past the second tap of a double tap; the wait lasts until the last ends', async () => {
    // Each request parks its resolver here, which lets the test decide when each save ends.
    const saves: Array<() => void> = [];
    const server = fakeServer(
      () => new Promise((resolve) => saves.push(() => resolve(ok({ message: SAVED })))),
    );
    const page = shownPage();
    void page.useCurrentPositionAsWorkplace();
    // The second tap of a double tap is the same press.
    void page.useCurrentPositionAsWorkplace();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(page.loadingText).toBe('Enregistrement en cours...');

    // Moves past the double tap window, so the next press counts as a new one.
    await vi.advanceTimersByTimeAsync(600);
    page.chooseAnotherPlace();
    page.chooseAnotherPlace();
    expect(overlays.overlays.map((o) => o.desc.kind)).toEqual(['custom']);
    expect(page.loadingText).toBe('Localisation en cours...');
    overlays.back();
    // Advancing by zero lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBar.shown).toMatchObject({ message: POSITION_UNAVAILABLE, type: 2 });
    // The save still runs: its wait is shown again.
    expect([page.loading, page.loadingText]).toEqual([true, 'Enregistrement en cours...']);

    void page.useCurrentPositionAsWorkplace();
    await vi.waitFor(() => expect(server.calls).toHaveLength(2));
    saves[0]!();
    await vi.advanceTimersByTimeAsync(0);
    // Two saves were running and one has ended; the wait must hold for the other.
    expect(page.loading).toBe(true);
    saves[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loading).toBe(false);
    expect(page.currentPosition).toBe('-2.4871; 28.8532');
  });
});

describe('a save that does not succeed', () => {
  it.each([
    [
      'a refusal',
      refused('Cette opération est réservée aux agents Vedarer'),
      'Cette opération est réservée aux agents Vedarer',
      0,
    ],
    ['a network failure', new Error('offline'), Helper.MESSAGE_ERROR_RESEAU, 0],
    ['an unreadable reply', '<html>', Helper.MESSAGE_ERROR_RESEAU, 0],
    [
      'a refusal whose message is not a text',
      { erreur: true, status_code: 200, message: 7 },
      Helper.MESSAGE_ERROR_RESEAU,
      0,
    ],
  ])(
    'after %s shows %j and leaves the recorded position and the stored member',
    async (_case, answer, message, type) => {
      const before = backend.stored.get(Keys.membre);
      fakeServer(() => answer);
      const page = shownPage();
      // Kept to compare by identity: a failed save must leave the same object connected, not an
      // equal one.
      const connected = Helper.connectedUser;
      await page.useCurrentPositionAsWorkplace();
      expect(messageBar.shown).toMatchObject({ message, type });
      expect(page.currentPosition).toBe('-2.479498; 28.883012');
      expect(backend.stored.get(Keys.membre)).toBe(before);
      expect(Helper.connectedUser).toBe(connected);
      expect(page.loading).toBe(false);
    },
  );

  // Acceptance decides the save, not the message: null shows no bar, 42 shows "42", and the new
  // position is kept in both cases.
  it.each([
    ['null', null, undefined],
    ['a number', 42, { message: '42', type: 1 }],
  ])(
    'keeps a save the server accepted whose message is %s, saying its text form or nothing',
    async (_case, message, bar) => {
      fakeServer(() => ok({ message }));
      const page = shownPage();
      await page.useCurrentPositionAsWorkplace();
      expect(page.currentPosition).toBe('-2.4871; 28.8532');
      expect(JSON.parse(Helper.prefs!.getString(Keys.membre)!)).toMatchObject({ latitude: '-2.4871' });
      expect(messageBar.shown).toEqual(bar === undefined ? undefined : expect.objectContaining(bar));
      expect(page.loading).toBe(false);
    },
  );

  // A 401 replaces the whole stack, unlike the other refusals, which show a message and stay.
  it('leads an expired login to the reconnection screen without a message', async () => {
    fakeServer(() => refused('Session expirée', 401));
    const page = shownPage();
    await page.useCurrentPositionAsWorkplace();
    expect(messageBar.shown).toBeUndefined();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
  });
});

describe('choosing another place', () => {
  it('opens the picker while showing the wait, and a picker closed without a point sends nothing', async () => {
    const server = fakeServer(() => ok({ message: SAVED }));
    const page = shownPage();
    page.chooseAnotherPlace();
    // Checked with no await in between: the wait must start in the same call that opens the
    // picker.
    expect(page.loading).toBe(true);
    expect(page.loadingText).toBe('Localisation en cours...');
    expect(overlays.overlays.map((o) => o.desc.kind)).toEqual(['custom']);

    overlays.back();
    // Closing reaches the page asynchronously, hence the polling. It then ends as a missing
    // location does, with the same message.
    await vi.waitFor(() => expect(page.loading).toBe(false));
    expect(messageBar.shown).toMatchObject({ message: POSITION_UNAVAILABLE, type: 2 });
    expect(server.calls).toEqual([]);
  });
});
