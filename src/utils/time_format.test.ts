/*
 * Checks the timestamp formatting at its edges: the ten-character rule, in which a minus sign
 * counts as a character, and the last millisecond a date can hold. Each test starts in UTC, so a
 * zone chosen inside one test does not reach the next.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { formatDateTime, formatTimestamp, padZero } from './time_format.ts';

const originalZone = process.env.TZ;
// Node reads TZ whenever it changes, so each test chooses the zone it formats in.
beforeEach(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('formatTimestamp', () => {
  test.each([
    [1700000000, '2023-11-14 22:13'],
    [1700000000000, '2023-11-14 22:13'],
    [0, '1970-01-01 00:00'],
    [999999999, '1970-01-12 13:46'],
    [-999999999, '1938-04-24 22:13'],
    [9999999999, '2286-11-20 17:46'],
    [8640000000000000, '275760-09-13 00:00'],
    [8640000000000001, '时间格式错误'],
    [-8640000000000001, '时间格式错误'],
    [Number.MAX_SAFE_INTEGER, '时间格式错误'],
  ])('%d in UTC → %s', (timestamp, text) => {
    expect(formatTimestamp(timestamp)).toBe(text);
  });

  test('uses the device time zone', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(formatTimestamp(0)).toBe('1970-01-01 08:00');
    expect(formatTimestamp(1700000000)).toBe('2023-11-15 06:13');
  });
});

describe('formatDateTime', () => {
  test('pads month, day, hour and minute but not the year', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 9, 7, 59))).toBe('2024-03-05 09:07');
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so year 5 has to be set
    // afterwards.
    const early = new Date(2000, 0, 2, 23, 0);
    early.setFullYear(5);
    expect(formatDateTime(early)).toBe('5-01-02 23:00');
  });

  test.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('padZero(%d) → %s', (n, text) => {
    expect(padZero(n)).toBe(text);
  });
});
