/** Kick-off dates and times of the football screens, as the service wrote them. */
import type { Fixture } from '../models/football_fixture';

/**
 * The wall-clock time of the kick-off as the service wrote it (in the zone the day was asked in,
 * the device's), read through the UTC fields; a date without offset is read in the device's zone.
 */
function wallClock(fixture: Fixture): { date: Date; zone: 'UTC' | undefined } {
  if (fixture.utcOffsetMinutes === null) return { date: fixture.date, zone: undefined };
  return { date: new Date(fixture.date.getTime() + fixture.utcOffsetMinutes * 60_000), zone: 'UTC' };
}

const formats = new Map<string, Intl.DateTimeFormat>();
const formatter = (locale: string, zone: 'UTC' | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat => {
  const key = `${locale} ${zone ?? 'local'} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    formats.set(key, format);
  }
  return format;
};

const partsOf = (fixture: Fixture, locale: string, options: Intl.DateTimeFormatOptions) => {
  const { date, zone } = wallClock(fixture);
  const parts = formatter(locale, zone, options).formatToParts(date);
  return (type: string): string => parts.find((item) => item.type === type)?.value ?? '';
};

/** "Hm": 24-hour hours and minutes of the kick-off, "14:05". */
export function kickoffTimeText(fixture: Fixture): string {
  const part = partsOf(fixture, 'en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${part('hour') || '00'}:${part('minute') || '00'}`;
}

/** "yMMMEd" in US English: "Sun, Dec 20, 2026". */
export function kickoffDateText(fixture: Fixture): string {
  const { date, zone } = wallClock(fixture);
  return formatter('en-US', zone, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/** The kick-off's calendar day as written, "2026-12-22": what tells the days of a list apart. */
export function kickoffDayKey(fixture: Fixture): string {
  const part = partsOf(fixture, 'en-US', { year: 'numeric', month: '2-digit', day: '2-digit' });
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Day and time of the kick-off, "Tue 22 Dec, 14:00", for lists that hold more than one day. */
export function kickoffDayTimeText(fixture: Fixture): string {
  const part = partsOf(fixture, 'en-US', { weekday: 'short', day: 'numeric', month: 'short' });
  return `${part('weekday')} ${part('day')} ${part('month')}, ${kickoffTimeText(fixture)}`;
}

/** Whether the fixtures fall on more than one calendar day, so their cards must say which. */
export function spansSeveralDays(fixtures: readonly Fixture[]): boolean {
  const first = fixtures[0];
  if (!first) return false;
  const day = kickoffDayKey(first);
  return fixtures.some((fixture) => kickoffDayKey(fixture) !== day);
}
