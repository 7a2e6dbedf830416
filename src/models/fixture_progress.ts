import { isJsonMap, optionalText, type JsonMap } from './json_fields';

/** Status codes of a game under way, whose minute the service gives as `elapsed`. */
const runningStatuses: ReadonlySet<string> = new Set(['1H', '2H', 'ET', 'P', 'LIVE']);
/** Status codes of a game in play, breaks included. */
const liveStatuses: ReadonlySet<string> = new Set(['1H', 'HT', '2H', 'ET', 'BT', 'P', 'LIVE', 'INT', 'SUSP']);
/** Status codes of a game not begun (or not yet timed): the card shows "vs", no score. */
const unstartedStatuses: ReadonlySet<string> = new Set(['', 'NS', 'TBD']);

/**
 * How far a match has gone, as the football data service reports it in a fixture: the short status
 * (`fixture.status.short`: "NS", "1H", "HT", "FT", ...), the minute played (`fixture.status.elapsed`)
 * and the goals so far (`goals.home`, `goals.away`, null before kick-off).
 */
export class FixtureProgress {
  static readonly notStarted = new FixtureProgress('NS', null, null, null);

  constructor(
    readonly short: string,
    readonly elapsed: number | null,
    readonly homeGoals: number | null,
    readonly awayGoals: number | null,
  ) {
    Object.freeze(this);
  }

  /** From a fixture element's `fixture` and `goals` maps; absent parts read as not started. */
  static fromJson(fixture: JsonMap, goals: unknown): FixtureProgress {
    const status = fixture.status;
    if (status !== undefined && status !== null && !isJsonMap(status)) throw new TypeError('fixture.status: expected an object');
    const short = status ? optionalText(status, 'short', 'NS', 'fixture.status.short') : 'NS';
    const elapsed = status ? wholeOrNull(status.elapsed, 'fixture.status.elapsed') : null;
    if (goals !== undefined && goals !== null && !isJsonMap(goals)) throw new TypeError('goals: expected an object');
    const home = goals ? wholeOrNull(goals.home, 'goals.home') : null;
    const away = goals ? wholeOrNull(goals.away, 'goals.away') : null;
    return new FixtureProgress(short, elapsed, home, away);
  }

  get hasStarted(): boolean {
    return !unstartedStatuses.has(this.short);
  }

  get isLive(): boolean {
    return liveStatuses.has(this.short);
  }

  /** "2 - 1" once both goal counts are known; null before. */
  get scoreText(): string | null {
    return this.homeGoals === null || this.awayGoals === null ? null : `${this.homeGoals} - ${this.awayGoals}`;
  }

  /** What the card says of the game's state: the minute while it runs ("63'"), else the short status ("HT", "FT"); null before kick-off. */
  get statusText(): string | null {
    if (!this.hasStarted) return null;
    if (runningStatuses.has(this.short) && this.elapsed !== null) return `${this.elapsed}'`;
    return this.short;
  }
}

function wholeOrNull(value: unknown, path: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`${path}: expected a whole number or null`);
  return value;
}
