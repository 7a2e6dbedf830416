/*
 * Builds a live-score page whose six rows come purely from arithmetic on the UTC day number, so it
 * needs no stored data and changes at midnight UTC.
 */
import { escapeHtml, page } from './html';

const teams = ['Arsenal', 'Benfica', 'Celtic', 'Dortmund', 'Everton', 'Feyenoord', 'Galatasaray', 'Hajduk', 'Inter', 'Juventus', 'Lazio', 'Monaco'];

/** A deterministic day of matches: the same date always shows the same fixtures. */
export function livescoreEmbed(now: Date): string {
  const day = Math.floor(now.getTime() / 86_400_000);
  const rows = Array.from({ length: 6 }, (_, i) => {
    const home = teams[(day + i * 2) % teams.length];
    // Homes step by two and aways sit five further on, so they fall on opposite parities and the
    // twelve teams appear once each. Day 20000 starts with index 8 against index 1, Inter against
    // Benfica.
    const away = teams[(day + i * 2 + 5) % teams.length];
    const minute = (day * 7 + i * 17) % 95;
    const score = `${(day + i) % 4} - ${(day * 3 + i) % 3}`;
    return `<tr><td>${escapeHtml(home)}</td><td class="score">${score}</td><td>${escapeHtml(away)}</td><td class="min">${minute === 0 ? 'FT' : `${minute}'`}</td></tr>`;
  });
  return page(
    'Live scores',
    `<h1>Live scores</h1>
<table style="width:100%;border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden">
${rows.join('\n')}
</table>
<style>td{padding:10px 8px;border-bottom:1px solid #eee;font-size:15px}.score{font-weight:700;text-align:center;white-space:nowrap}.min{color:#2e7d32;text-align:right}</style>`,
  );
}
