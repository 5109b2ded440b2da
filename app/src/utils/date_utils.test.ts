/*
 * Checks the short date text on both sides of each border: start of today, one day before that,
 * and start of the year. The clock is passed in, so results do not depend on the day of the run. A
 * separate group switches the time zone to reach a day without a midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateFormatUtils } from './date_utils';

// Local times throughout, so the table reads the same in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Mid-afternoon, so the table can hold times of the same day both before and after it.
 */
const NOW = at(2026, 3, 15, 15, 5);

describe('DateFormatUtils.getShortDate', () => {
  // The borders are exclusive: midnight today is not later than the start of today, so it falls
  // through to yesterday's form. In the same way, midnight of 1 January gets the year form.
  it.each<[string, Date, string]>([
    ['this afternoon, 12-hour clock', at(2026, 3, 15, 15, 5), '3:05'],
    ['just after midnight', at(2026, 3, 15, 0, 30), '12:30'],
    ['half past noon', at(2026, 3, 15, 12, 30), '12:30'],
    ['one millisecond after midnight', at(2026, 3, 15, 0, 0, 0, 1), '12:00'],
    ['in the future', at(2026, 3, 15, 23, 59), '11:59'],
    ['tomorrow (a wrong device clock)', at(2026, 3, 20, 9, 1), '9:01'],
    ['exactly midnight today', at(2026, 3, 15), '昨天12:00'],
    ['yesterday evening', at(2026, 3, 14, 21, 7), '昨天9:07'],
    ['just after yesterday began', at(2026, 3, 14, 0, 0, 0, 1), '昨天12:00'],
    ['exactly when yesterday began', at(2026, 3, 14), '3/14'],
    ['earlier this year', at(2026, 3, 7, 10), '3/7'],
    ['2 January', at(2026, 1, 2, 8), '1/2'],
    ['exactly midnight of 1 January', at(2026, 1, 1), '2026/1'],
    ['31 December of last year', at(2025, 12, 31, 23, 59), '2025/12'],
    ['years ago', at(2019, 11, 20), '2019/11'],
    ['a year below 1000', new Date(new Date(0).setFullYear(987, 4, 1)), '0987/5'],
  ])('%s', (_, time, text) => {
    expect(DateFormatUtils.getShortDate(time, NOW)).toBe(text);
  });

  describe('where a clock change skips midnight', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Chile moves its clocks from 0:00 to 1:00 on 6 September 2026; Node follows TZ at once.
      process.env.TZ = 'America/Santiago';
    });
    afterAll(() => {
      // Deleting matters: assigning undefined to an environment variable would store the text
      // "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Moments as [month, day, hour, minute], made only once the zone is set.
    it.each<[string, [number, number, number, number], string]>([
      ['half past midnight on 1 January is this year', [1, 1, 0, 30], '1/1'],
      ['a minute into the shortened day is today', [9, 6, 1, 1], '1:01'],
      ['the evening before is yesterday', [9, 5, 23, 30], '昨天11:30'],
    ])('%s', (_, [mo, d, h, mi], text) => {
      // Proves the zone took effect: midnight does not exist on this day, so the Date lands on
      // 1:00.
      expect(at(2026, 9, 6).getHours()).toBe(1);
      expect(DateFormatUtils.getShortDate(at(2026, mo, d, h, mi), at(2026, 9, 6, 15))).toBe(text);
    });
  });

  it('counts from the clock it is given, early in the year', () => {
    const newYear = at(2026, 1, 1, 8);
    // Yesterday is tested before the year, so 31 December still reads as yesterday on 1 January.
    expect(DateFormatUtils.getShortDate(at(2025, 12, 31, 22, 15), newYear)).toBe('昨天10:15');
    expect(DateFormatUtils.getShortDate(at(2025, 12, 30, 22, 15), newYear)).toBe('2025/12');
  });
});
