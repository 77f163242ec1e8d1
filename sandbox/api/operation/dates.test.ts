import { describe, expect, it } from 'vitest';
import { kivuDateTime } from './dates.js';

describe('times shown in Kivu', () => {
  it.each([
    ['2025-03-10T08:00:00.000Z', '10/03/2025 à 10:00'],
    ['2025-03-10T00:05:00.000Z', '10/03/2025 à 02:05'],
    ['2025-03-10T21:59:59.999Z', '10/03/2025 à 23:59'],
    // From 22:00 UTC it is the next day in Kivu, also across a month and a year.
    ['2025-03-10T22:00:00.000Z', '11/03/2025 à 00:00'],
    ['2025-02-28T23:30:00.000Z', '01/03/2025 à 01:30'],
    ['2024-02-28T23:30:00.000Z', '29/02/2024 à 01:30'],
    ['2024-12-31T22:15:00.000Z', '01/01/2025 à 00:15'],
    // Another way of writing the time is read as a date.
    ['2025-03-10T08:00:00Z', '10/03/2025 à 10:00'],
    ['2025-03-10T23:00:00+00:00', '11/03/2025 à 01:00'],
  ])('%s is %s', (iso, shown) => {
    expect(kivuDateTime(iso)).toBe(shown);
  });
});
