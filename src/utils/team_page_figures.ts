/** The rows of the team page's three tabs, from one team's statistics. */
import type { TeamStats } from '../models/team_stats';
import { gamesCountText } from './game_counts';
import { fixedText, percentText } from './number_texts';

/** The page counts every figure out of this many games, whatever the number the statistics hold. */
export const teamPageGames = 7;

export interface FigureRow {
  readonly label: string;
  readonly value: string;
  /** What a percentage is made of: its games of those counted ("5 of 5 games"), a dash with none; absent for plain figures. */
  readonly detail?: string;
}

const thresholdText = (threshold: number): string => threshold.toFixed(1);

/** A text that does not read as a number counts 0. */
function goalsOf(score: string): number {
  const value = score.trim() === '' ? Number.NaN : Number(score);
  return Number.isNaN(value) ? 0 : value;
}

/** The percentage counts out of 7 whatever the games; the detail names the games actually counted. */
function countRow(label: string, count: number, counted: number): FigureRow {
  return { label, value: percentText((count / teamPageGames) * 100), detail: gamesCountText(count, counted) };
}

export function goalsRows(stats: TeamStats): FigureRow[] {
  const goals = stats.games.map((game) => goalsOf(game.score));
  return [
    { label: 'Average Goals', value: fixedText(stats.averageGoals, 2) },
    { label: 'Total Goals', value: fixedText(stats.totalGoals, 0) },
    { label: 'Goals Conceded', value: fixedText(stats.totalConceded, 0) },
    ...[0.5, 1.5, 2.5, 3.5].map((t) => countRow(`Over ${thresholdText(t)} Goals`, goals.filter((g) => g > t).length, goals.length)),
  ];
}

export function cornersRows(stats: TeamStats): FigureRow[] {
  return [3.5, 4.5, 5.5, 6.5, 7.5, 8.5, 9.5].map((t) =>
    countRow(`Over ${thresholdText(t)} Corners`, stats.owncorners.filter((value) => value > t).length, stats.owncorners.length),
  );
}

export function cardsRows(stats: TeamStats): FigureRow[] {
  return [1.5, 2.5, 3.5, 4.5, 5.5].map((t) =>
    countRow(`Over ${thresholdText(t)} Cards`, stats.owncards.filter((value) => value > t).length, stats.owncards.length),
  );
}

/**
 * Said under a tab when its figures rest on fewer than 7 games, so that 71.43% of five games is
 * not read as five of seven; null when there are 7 or more.
 */
export function basisNote(games: number): string | null {
  if (games >= teamPageGames) return null;
  if (games <= 0) return 'No games to count: these figures are missing.';
  return `Based on ${games} game${games === 1 ? '' : 's'}: percentages count out of ${teamPageGames}.`;
}
