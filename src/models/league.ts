import { optionalBool, optionalText, requireInt, requireMap, requireText } from './json_fields';

/** A competition in one season, as the football data service describes it. Equal by `id` alone. */
export class League {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly country: string,
    readonly logo: string,
    /** SVG image address; "" when the service has none. */
    readonly flag: string,
    readonly season: number,
    readonly round: string,
    readonly standings: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'league'): League {
    const map = requireMap(json, path);
    return new League(
      requireInt(map, 'id', `${path}.id`),
      requireText(map, 'name', `${path}.name`),
      requireText(map, 'country', `${path}.country`),
      requireText(map, 'logo', `${path}.logo`),
      optionalText(map, 'flag', '', `${path}.flag`),
      requireInt(map, 'season', `${path}.season`),
      requireText(map, 'round', `${path}.round`),
      optionalBool(map, 'standings', false, `${path}.standings`),
    );
  }

  /** Same object, or another league with the same id: what lets league sets and drop-downs match fresh copies. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof League && other.id === this.id);
  }

  get hashCode(): number {
    return hashInt(this.id);
  }

  toString(): string {
    return (
      `League(id: ${this.id}, name: ${this.name}, country: ${this.country}, logo: ${this.logo}, ` +
      `flag: ${this.flag}, season: ${this.season}, round: ${this.round}, standings: ${this.standings})`
    );
  }
}

function hashInt(value: number): number {
  // Fold both 32-bit halves so large ids still spread.
  const high = Math.floor(value / 2 ** 32);
  return (Math.imul(high ^ (value >>> 0), 0x9e3779b1) ^ (value >>> 0)) >>> 0;
}

/** No league filter: always the first choice of the league drop-down, and equal to any league with id 0. */
export const allLeague = new League(0, 'All', '', '', '', 0, '', false);
