const DAY_MS = 24 * 60 * 60 * 1000;

function clockTime(time: Date): string {
  // A 12-hour clock without AM/PM: midnight and noon both read 12.
  const hour = time.getHours() % 12 || 12;
  return `${hour}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** Short texts for moments, relative to the device's local clock. */
export class DateFormatUtils {
  /** `now` is the device clock; tests pass a fixed one. */
  static getShortDate(time: Date, now: Date = new Date()): string {
    const today = new Date(now.getTime());
    today.setHours(0, 0, 0, 0);
    // Exactly one day back, not the calendar's yesterday: across a clock change they differ by an hour.
    const yesterday = today.getTime() - DAY_MS;
    // Built from the date alone: a copy of `today` would carry its hour into January on a day
    // whose midnight a clock change skips (today then starts at 1:00).
    const yearStart = new Date(today.getTime());
    yearStart.setMonth(0, 1);
    yearStart.setHours(0, 0, 0, 0);

    const t = time.getTime();
    if (t > today.getTime()) return clockTime(time);
    if (t > yesterday) return `昨天${clockTime(time)}`;
    if (t > yearStart.getTime()) return `${time.getMonth() + 1}/${time.getDate()}`;
    return `${String(time.getFullYear()).padStart(4, '0')}/${time.getMonth() + 1}`;
  }
}
