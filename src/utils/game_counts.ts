/** What a percentage of the football screens is made of: how many games it counts. */

/** The games a share of `divisor` games stands for: 500/7 % of 7 is 5. */
export function countFromShare(percentage: number, divisor: number): number {
  return divisor > 0 ? Math.round((percentage / 100) * divisor) : 0;
}

/** "5 of 7 games": `count` games of the `games` actually counted; a dash when no game was counted. */
export function gamesCountText(count: number, games: number): string {
  if (games <= 0) return '\u2014';
  return `${count} of ${games} game${games === 1 ? '' : 's'}`;
}
