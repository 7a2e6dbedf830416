/*
 * Parses one table row from nested JSON into a frozen object, with the goal counts read two levels
 * down at `all.goals`.
 */
import { requireInt, requireMap, requireText } from './json_fields';

/** One row of a league table. */
export class Standing {
  constructor(
    readonly rank: number,
    readonly teamName: string,
    readonly teamLogo: string,
    readonly played: number,
    readonly goalsFor: number,
    readonly goalsAgainst: number,
    readonly points: number,
  ) {
    // Must stay last: the parameter properties are already assigned here, and later writes throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Standing {
    const map = requireMap(json, 'standing');
    const team = requireMap(map.team, 'team');
    const all = requireMap(map.all, 'all');
    const goals = requireMap(all.goals, 'all.goals');
    // The third argument carries the full path, since a bare `for` would not tell where it sits.
    return new Standing(
      requireInt(map, 'rank'),
      requireText(team, 'name', 'team.name'),
      requireText(team, 'logo', 'team.logo'),
      requireInt(all, 'played', 'all.played'),
      requireInt(goals, 'for', 'all.goals.for'),
      requireInt(goals, 'against', 'all.goals.against'),
      requireInt(map, 'points'),
    );
  }
}
