/*
 * Checks what the drawer's store keeps, by writing days with writeDrawerDay and reading them back
 * with readDrawerDay, either at once or after the preferences are loaded again. One test looks at
 * the stored JSON itself, and another puts unusable text in its place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '@testing/harness';
import { Helper } from './Helper';
import { Keys } from './keys';
import { emptyCount } from './cashCount';
import { KEPT_DAYS, readDrawerDay, writeDrawerDay, type DrawerDay } from './cashDrawerStore';

let app: TestApp;

beforeEach(async () => {
  app = freshApp();
  // Without preferences writeDrawerDay resolves and keeps nothing, so they must be loaded before a
  // test writes.
  await new Helper()._initializePrefs();
});

/**
 * USD is counted by notes and CDF as a blank total, so both modes go through the store.
 */
const opening = (usd: string): DrawerDay => ({
  ouverture: {
    at: '2026-12-21T06:30:00.000Z',
    counts: { USD: { ...emptyCount(), notes: { '20': usd } }, CDF: emptyCount('total') },
  },
});

/** The app started again: the store read back from what reached the phone's storage. */
async function restart() {
  await new Helper()._initializePrefs();
}

describe('the drawer’s store', () => {
  it('keeps each user’s days apart, and they survive a restart', async () => {
    await writeDrawerDay('55', '2026-12-21', opening('3'));
    await writeDrawerDay('55', '2026-12-22', opening('4'));
    await writeDrawerDay('77', '2026-12-21', opening('9'));
    await restart();
    // One load from the set-up and one from restart: the days below come from storage.
    expect(app.platform.fakes.preferences.loads).toBe(2);
    expect(readDrawerDay('55', '2026-12-21')).toEqual(opening('3'));
    expect(readDrawerDay('55', '2026-12-22')).toEqual(opening('4'));
    expect(readDrawerDay('77', '2026-12-21')).toEqual(opening('9'));
    expect(readDrawerDay('77', '2026-12-22')).toEqual({});
  });

  it('hands out copies: a change is kept only when written', async () => {
    await writeDrawerDay('55', '2026-12-21', opening('3'));
    const day = readDrawerDay('55', '2026-12-21');
    day.ouverture!.counts.USD.notes['20'] = '300';
    expect(readDrawerDay('55', '2026-12-21')).toEqual(opening('3'));
  });

  it('removes an emptied day, and the days long before the one written', async () => {
    await writeDrawerDay('55', '2026-09-01', opening('1'));
    // 1 September is 91 days earlier, within KEPT_DAYS, so this write leaves it; the write for 20
    // December, 110 days later, drops it.
    await writeDrawerDay('55', '2026-12-01', opening('2'));
    await writeDrawerDay('55', '2026-12-20', opening('2'));
    // A day with no opening, closing or draft is deleted, not stored empty.
    await writeDrawerDay('55', '2026-12-20', {});
    // 2026-09-01 is more than KEPT_DAYS before 2026-12-21; 2026-12-01 is not.
    expect(KEPT_DAYS).toBeLessThan(111);
    await writeDrawerDay('55', '2026-12-21', opening('3'));
    await restart();
    // Reads the raw text because readDrawerDay returns {} both for a removed day and for one kept
    // empty.
    const kept = JSON.parse(Helper.prefs!.getString(Keys.caisse)!) as { users: Record<string, object> };
    expect(Object.keys(kept.users['55']!).sort()).toEqual(['2026-12-01', '2026-12-21']);
  });

  it('reads a text it cannot use as an empty drawer', async () => {
    // The first text fails to parse; the others parse but have no object under "users". The write
    // that follows starts from an empty store and replaces the bad text.
    for (const text of ['{', 'null', '[]', '{"users":3}']) {
      await Helper.prefs!.setString(Keys.caisse, text);
      expect(readDrawerDay('55', '2026-12-21')).toEqual({});
    }
    await writeDrawerDay('55', '2026-12-21', opening('3'));
    expect(readDrawerDay('55', '2026-12-21')).toEqual(opening('3'));
  });
});
