/** Local calendar day texts and names used by the football client and the statistics store. */

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** year "-" month "-" day of the local day, month and day with two digits: 2025-03-01. */
export function localDateText(when: Date): string {
  return `${when.getFullYear()}-${twoDigits(when.getMonth() + 1)}-${twoDigits(when.getDate())}`;
}

/**
 * The local calendar day `days` after that of `when`, at local noon: a day in the device's zone, so
 * a 23- or 25-hour day around a daylight-saving change is neither skipped nor counted twice.
 */
export function addCalendarDays(when: Date, days: number): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate() + days, 12);
}

/** Every local calendar day from that of `start` to that of `end`, inclusive, each at local noon. */
export function calendarDays(start: Date, end: Date): Date[] {
  const last = localDateText(end);
  const days: Date[] = [];
  for (let day = addCalendarDays(start, 0); localDateText(day) <= last; day = addCalendarDays(day, 1)) days.push(day);
  return days;
}

/** The day cache file of the local day, numbers without leading zeros: fixtures_2025_3_1.json. */
export function dayCacheFileName(when: Date): string {
  return `fixtures_${when.getFullYear()}_${when.getMonth() + 1}_${when.getDate()}.json`;
}

/** The season league tables ask for: from August on the current year, before it the previous one. */
export function getCurrentSeason(now: Date = new Date()): number {
  return now.getMonth() + 1 >= 8 ? now.getFullYear() : now.getFullYear() - 1;
}

/**
 * The season a league table is asked for: the fixture's own `league.season` where the screen has
 * one (a calendar-year league plays its 2027 season from January, which the month rule would give
 * as 2026), else the month rule.
 */
export function standingsSeason(fixtureSeason: number | undefined, now: Date = new Date()): number {
  return fixtureSeason !== undefined && Number.isInteger(fixtureSeason) && fixtureSeason > 0 ? fixtureSeason : getCurrentSeason(now);
}

/**
 * The device's IANA time zone ("Europe/Berlin"), sent with day requests so that the service answers
 * the user's own calendar day; null where the browser does not say.
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** The day request's path: the local day, and the device's zone when it is known. */
export function dayRequestPath(when: Date, timeZone: string | null = deviceTimeZone()): string {
  const zone = timeZone === null ? '' : `&timezone=${encodeURIComponent(timeZone)}`;
  return `/fixtures?date=${localDateText(when)}${zone}`;
}
