import { isJsonMap, requireMap, type JsonMap } from './json_fields';

/** One past game of one team: the goals it scored, as text, and its outcome. */
export class GameResult {
  constructor(
    readonly score: string,
    /** "W", "D" or "L" when computed in the app; whatever the statistics service sends otherwise. */
    readonly outcome: string,
  ) {
    Object.freeze(this);
  }

  /** Reads either `{ goals: { for } }` or `{ score }`, with `result` or `outcome`. */
  static fromJson(json: unknown, path = 'game'): GameResult {
    const map = requireMap(json, path);
    let score: string;
    if (isJsonMap(map.goals) && 'for' in map.goals) {
      score = plainText(map.goals.for);
    } else if (typeof map.score === 'number') {
      score = String(map.score);
    } else if (typeof map.score === 'string') {
      score = map.score;
    } else {
      score = '0';
    }
    return new GameResult(score, outcomeOf(map, path));
  }

  toMap(): { score: string; outcome: string } {
    return { score: this.score, outcome: this.outcome };
  }
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function outcomeOf(map: JsonMap, path: string): string {
  const value = map.result ?? map.outcome ?? '';
  if (typeof value !== 'string') {
    throw new TypeError(`${path}.${map.result != null ? 'result' : 'outcome'}: expected a text, got ${typeof value}`);
  }
  return value;
}
