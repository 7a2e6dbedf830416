/*
 * Draws team shields, league badges and flags as SVG text. Each image is computed from catalogue
 * data and hashes of ids or codes, so the same input gives the same picture on every call and
 * nothing has to be stored. Codes and initials pass through escapeXml before they enter the
 * markup.
 */
import type { LeagueInfo, TeamInfo } from './catalogue';
import { hashOf } from './random';

/**
 * All characters are replaced in a single pass, so the ampersand that starts an entity is not
 * escaped a second time.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * Expects a colour as # and six hex digits. The weights add up to 1, so the result runs from 0 to
 * 255: #d32f2f gives about 96 and gets white text, #ffffff gives 255 and gets dark text.
 */
function textColour(background: string): string {
  const value = Number.parseInt(background.slice(1), 16);
  const luminance = 0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255);
  return luminance > 150 ? '#111111' : '#ffffff';
}

/** A shield in the team's two colours with its three-letter code. */
export function teamLogoSvg(team: TeamInfo): string {
  const [main, trim] = team.colours;
  // Hashing the id keeps a team's pattern fixed: upright, level or slanting band for 0, 1 and 2.
  const stripe = hashOf(team.id) % 3;
  const band =
    stripe === 0
      ? `<rect x="40" y="8" width="20" height="100" fill="${trim}"/>`
      : stripe === 1
        ? `<rect x="8" y="42" width="84" height="18" fill="${trim}"/>`
        : `<path d="M8 8 L92 92 L92 70 L30 8 Z" fill="${trim}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 110" width="100" height="110">` +
    `<defs><clipPath id="s"><path d="M8 8 H92 V52 C92 80 72 96 50 104 C28 96 8 80 8 52 Z"/></clipPath></defs>` +
    `<g clip-path="url(#s)"><rect width="100" height="110" fill="${main}"/>${band}</g>` +
    `<path d="M8 8 H92 V52 C92 80 72 96 50 104 C28 96 8 80 8 52 Z" fill="none" stroke="#222" stroke-width="4"/>` +
    `<text x="50" y="60" font-family="Arial, sans-serif" font-size="24" font-weight="bold" text-anchor="middle" ` +
    `fill="${textColour(main)}" stroke="${main}" stroke-width="0.5">${escapeXml(team.code)}</text></svg>`
  );
}

/** A round badge with the league's initials. */
export function leagueLogoSvg(league: LeagueInfo): string {
  const hue = hashOf('league', league.id) % 360;
  // "Premier League" becomes "PL"; longer names stop at three letters. The empty fallback covers
  // the empty word that a leading space produces.
  const initials = league.name
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 3)
    .toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<circle cx="50" cy="50" r="46" fill="hsl(${hue} 60% 40%)" stroke="hsl(${hue} 60% 25%)" stroke-width="6"/>` +
    `<text x="50" y="60" font-family="Arial, sans-serif" font-size="28" font-weight="bold" text-anchor="middle" fill="#fff">` +
    `${escapeXml(initials)}</text></svg>`
  );
}

/** Three bands in colours drawn from the code: a flag of our own for each country code. */
export function flagSvg(code: string): string {
  const colours = ['#d32f2f', '#1976d2', '#ffffff', '#388e3c', '#fbc02d', '#212121', '#f57c00'];
  // The number n goes into the hash, so one code gives a separate draw per band.
  const pick = (n: number): string => colours[hashOf(code, n) % colours.length];
  const first = pick(1);
  let second = pick(2);
  // A shift of two within seven colours cannot land on the same one: white at index 2 becomes
  // index 4. Only neighbouring bands must differ, so the third may repeat the first.
  if (second === first) second = colours[(colours.indexOf(first) + 2) % colours.length];
  let third = pick(3);
  if (third === second) third = colours[(colours.indexOf(second) + 3) % colours.length];
  const vertical = hashOf(code) % 2 === 0;
  // Level bands are 13.4 high but start 13.3 apart, so they overlap slightly and leave no gap.
  const bands = vertical
    ? `<rect width="20" height="40" fill="${first}"/><rect x="20" width="20" height="40" fill="${second}"/><rect x="40" width="20" height="40" fill="${third}"/>`
    : `<rect width="60" height="13.4" fill="${first}"/><rect y="13.3" width="60" height="13.4" fill="${second}"/><rect y="26.6" width="60" height="13.4" fill="${third}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40" width="60" height="40">${bands}</svg>`;
}
