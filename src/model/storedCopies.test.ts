/*
 * Covers when a screen dates a stored copy, how that date is written, and how a copy and its
 * received time are stored together. The date functions are given explicit moments, while the
 * tests that go through storeCopy freeze the system time, which `clock` then reports. Their store
 * is opened over a fake backend that records its writes, so both the memory side and the storage
 * side can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from './clock';
import { Keys, receivedAtKey } from './keys';
import { COPY_FRESH_MS, copyAgeText, receivedAt, receivedAtText, storeCopy } from './storedCopies';
import { FakePreferenceBackend } from '@platform/fakes';
import { MemoryBackedPreferenceStore } from '@platform/preferenceStore';

afterEach(() => {
  vi.useRealTimers();
  clock.set(undefined);
});

// Dates are built from local parts, so that each test reads the same wall clock in any time zone.
const RECEIVED = new Date(2027, 0, 3, 14, 5, 0);
const after = (ms: number) => new Date(RECEIVED.getTime() + ms);
const MINUTE = 60_000;

describe('the date line of a stored copy', () => {
  // The limit is 600,000 ms: an age of 599,999 shows nothing, 600,000 shows the date. A copy
  // received five minutes after now has an age of -300,000, which is below the limit and so counts
  // as fresh. An unknown age is settled first, before the failed load is looked at, as there is no
  // date to write.
  it.each([
    ['a fresh copy whose load went well', RECEIVED, false, after(2 * MINUTE), undefined],
    ['a fresh copy whose last load failed', RECEIVED, true, after(2 * MINUTE), 'Mis à jour le 03/01 à 14:05'],
    ['a copy just short of 10 minutes', RECEIVED, false, after(COPY_FRESH_MS - 1), undefined],
    ['a copy exactly 10 minutes old', RECEIVED, false, after(COPY_FRESH_MS), 'Mis à jour le 03/01 à 14:05'],
    ['a copy older than 10 minutes', RECEIVED, false, after(3 * 60 * MINUTE), 'Mis à jour le 03/01 à 14:05'],
    ['a copy "received" after now (the clock was set back)', RECEIVED, false, after(-5 * MINUTE), undefined],
    ['a copy of unknown age, even after a failed load', undefined, true, after(60 * MINUTE), undefined],
  ])('%s', (_case, received, failed, now, expected) => {
    expect(copyAgeText(received, failed, now)).toBe(expected);
  });

  // Date counts months from 0, so `new Date(2027, 1, 5)` is 5 February and must be written 05/02.
  it.each([
    ['morning, one-digit day and month', new Date(2027, 1, 5, 9, 7), 'Mis à jour le 05/02 à 09:07'],
    ['afternoon in 24-hour time', new Date(2027, 0, 3, 14, 5), 'Mis à jour le 03/01 à 14:05'],
    ['the last minute of the year', new Date(2026, 11, 31, 23, 59), 'Mis à jour le 31/12 à 23:59'],
    ['the first minute of the year', new Date(2027, 0, 1, 0, 0), 'Mis à jour le 01/01 à 00:00'],
    ['the 29th of February', new Date(2028, 1, 29, 12, 30), 'Mis à jour le 29/02 à 12:30'],
  ])('writes day/month and the local time: %s', (_case, at, expected) => {
    expect(receivedAtText(at)).toBe(expected);
  });

  it('keeps the day it was received across midnight and the new year, and dates it 10 minutes on', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 58, 30));
    const store = await MemoryBackedPreferenceStore.open(new FakePreferenceBackend());
    await storeCopy(store, Keys.dashboard, '{"soldes":null}');

    vi.setSystemTime(new Date(2027, 0, 1, 0, 5));
    // Read once and kept: from here on only the current time moves. At 00:05 the copy is 6 min 30
    // s old, so it is dated only after a failed load; at 00:08:30 it is exactly 10 minutes old and
    // is dated anyway.
    const stored = receivedAt(store, Keys.dashboard);
    expect(copyAgeText(stored, false, clock.now())).toBeUndefined();
    expect(copyAgeText(stored, true, clock.now())).toBe('Mis à jour le 31/12 à 23:58');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 8, 30));
    expect(copyAgeText(stored, false, clock.now())).toBe('Mis à jour le 31/12 à 23:58');
  });
});

describe('a stored copy', () => {
  it('keeps its key and text as they were, with the time it was received beside it', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(RECEIVED);
    const backend = new FakePreferenceBackend();
    const store = await MemoryBackedPreferenceStore.open(backend);
    const text = '{"releves":[],"pagination":{"next":null}}';

    // Left unawaited on purpose of the next check, which must see the text in memory before
    // storage has finished.
    const written = storeCopy(store, Keys.releves, text);
    // Memory has both at once; storage gets the copy first.
    expect(store.getString(Keys.releves)).toBe(text);
    await written;
    expect(backend.operations).toEqual([`write ${Keys.releves}`, `write ${Keys.releves}.receivedAt`]);
    expect(store.getString(Keys.releves)).toBe(text);
    // The backend holds a string behind an "s:" mark, which getString does not show.
    expect(backend.stored.get(Keys.releves)).toBe(`s:${text}`);
    expect(store.getString(receivedAtKey(Keys.releves))).toBe(String(RECEIVED.getTime()));
    expect(receivedAt(store, Keys.releves)).toEqual(RECEIVED);
  });

  // receivedAt takes 1 to 15 digits and nothing else. Number() would accept "-1" and "1.5e12", but
  // the sign, the point and the letter fail the pattern, so neither can become a date.
  it.each([
    ['no time (a copy kept by an older version)', undefined],
    ['a damaged time', 'hier'],
    ['a negative time', '-1'],
    ['a time in JSON that is not an integer', '1.5e12'],
  ])('has no known age with %s', async (_case, time) => {
    const store = await MemoryBackedPreferenceStore.open(
      new FakePreferenceBackend(time === undefined ? {} : { [receivedAtKey(Keys.notifications)]: time }),
    );
    expect(receivedAt(store, Keys.notifications)).toBeUndefined();
  });
});
