/** IANA time zones as the football data service handles them: day bounds and date texts with their offset. */

const minuteMs = 60_000;
const dayMs = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function offsetFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether `zone` names an IANA time zone (as "Europe/London" or "UTC"). */
export function isKnownTimeZone(zone: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/.test(zone)) return false;
  try {
    offsetFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function offsetMinutesAt(zone: string, instant: number): number {
  const part = offsetFormatter(zone)
    .formatToParts(instant)
    .find((item) => item.type === 'timeZoneName')?.value;
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(part ?? '');
  if (!match) return 0; // "GMT" alone: the zone is at UTC
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

const two = (value: number): string => String(value).padStart(2, '0');

/** An instant written in the zone's wall time with its offset: 2026-12-20T21:00:00+02:00. */
export function dateTextIn(zone: string, instant: number): string {
  const offset = offsetMinutesAt(zone, instant);
  const wall = new Date(instant + offset * minuteMs);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `T${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The first instant whose wall date in the zone is on or after the given UTC-midnight day start. */
function zoneMidnight(zone: string, utcMidnight: number): number {
  // Two passes settle the offset also on days whose offset changes (summer time).
  let guess = utcMidnight - offsetMinutesAt(zone, utcMidnight) * minuteMs;
  guess = utcMidnight - offsetMinutesAt(zone, guess) * minuteMs;
  return guess;
}

/** The instants [start, end) of a calendar day (given as its UTC day number) in the zone. */
export function dayBoundsIn(zone: string, dayNumber: number): { start: number; end: number } {
  return { start: zoneMidnight(zone, dayNumber * dayMs), end: zoneMidnight(zone, (dayNumber + 1) * dayMs) };
}
