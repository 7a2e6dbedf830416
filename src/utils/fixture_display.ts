/** Display rules of the football screens: number texts, the colour scale, dates and time windows. */
import type { TimeFilterOption } from '../enums';
import type { Fixture } from '../models/football_fixture';

/** A number in its shortest exact form, always with a decimal point: 50 gives "50.0", 66.67 "66.67". */
export function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Exactly `decimals` digits after the point, rounded; no point with 0 decimals (12.0 gives "12"). */
export function fixedText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A percentage with two decimals and "%": 57.142857 gives "57.14%". */
export function percentText(value: number): string {
  return `${fixedText(value, 2)}%`;
}

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const scaleRed: Rgb = { r: 0xf4, g: 0x43, b: 0x36 };
export const scaleYellow: Rgb = { r: 0xff, g: 0xeb, b: 0x3b };
export const scaleGreen: Rgb = { r: 0x4c, g: 0xaf, b: 0x50 };

const channel = (from: number, to: number, t: number): number => Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
const blend = (from: Rgb, to: Rgb, t: number): Rgb => ({ r: channel(from.r, to.r, t), g: channel(from.g, to.g, t), b: channel(from.b, to.b, t) });

/** The colour of a percentage: red at 0, yellow at 50, green at 100, blended linearly between. */
export function scaleColour(value: number): Rgb {
  return value < 50 ? blend(scaleRed, scaleYellow, value / 50) : blend(scaleYellow, scaleGreen, (value - 50) / 50);
}

export const cssColour = ({ r, g, b }: Rgb): string => `rgb(${r}, ${g}, ${b})`;

/** `MetricBar`'s parts: out-of-range percentages count 0; the coloured part has the rounded weight. */
export function metricBarParts(percentage: number): { readonly shown: number; readonly filled: number; readonly darkText: boolean } {
  const shown = percentage < 0 || percentage > 100 ? 0 : percentage;
  const filled = Math.round(shown);
  return { shown, filled, darkText: filled > 25 };
}

/** `CombinedProbabilityBar`'s segment weights: each share times 10, rounded. */
export function probabilityWeights(shares: { readonly Win: number; readonly Draw: number; readonly Loss: number }): {
  readonly win: number;
  readonly draw: number;
  readonly loss: number;
} {
  return { win: Math.round(shares.Win * 10), draw: Math.round(shares.Draw * 10), loss: Math.round(shares.Loss * 10) };
}

/**
 * The wall-clock time of the kick-off as the service wrote it (in the zone the day was asked in),
 * read through the UTC fields; a date without offset is read in the device's zone.
 */
function wallClock(fixture: Fixture): { date: Date; zone: 'UTC' | undefined } {
  if (fixture.utcOffsetMinutes === null) return { date: fixture.date, zone: undefined };
  return { date: new Date(fixture.date.getTime() + fixture.utcOffsetMinutes * 60_000), zone: 'UTC' };
}

const hm = new Map<string, Intl.DateTimeFormat>();
const formatter = (zone: 'UTC' | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat => {
  const key = `${zone ?? 'local'} ${JSON.stringify(options)}`;
  let format = hm.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    hm.set(key, format);
  }
  return format;
};

/** "Hm": 24-hour hours and minutes of the kick-off, "14:05". */
export function kickoffTimeText(fixture: Fixture): string {
  const { date, zone } = wallClock(fixture);
  const parts = formatter(zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(date);
  const part = (type: string): string => parts.find((item) => item.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}`;
}

/** "yMMMEd" in US English: "Sun, Dec 20, 2026". */
export function kickoffDateText(fixture: Fixture): string {
  const { date, zone } = wallClock(fixture);
  return formatter(zone, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/** Whether the window keeps a kick-off: strictly after now and strictly before now plus the window; "All" keeps all. */
export function inTimeWindow(date: Date, option: TimeFilterOption, now: Date): boolean {
  if (option.windowSeconds === null) return true;
  const at = date.getTime();
  return at > now.getTime() && at < now.getTime() + option.windowSeconds * 1000;
}

/** "5 of 7 games": what a share over `games` games is made of; "" when no game was counted. */
export function gamesShareText(percentage: number, games: number): string {
  if (games <= 0) return '';
  const count = Math.round((percentage / 100) * games);
  return `${count} of ${games} game${games === 1 ? '' : 's'}`;
}
