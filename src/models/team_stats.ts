/*
 * Holds one team's figures as an immutable value and converts them from and to a plain JSON
 * object. `fromJson` reads each key with an optional reader, hands the result to the constructor,
 * and `toMap` writes the same keys back. The constructor copies and freezes what it gets, which is
 * what lets `empty` hand one shared instance to each caller. A new figure has to be added to the
 * JSON interface, the key list, the field, the constructor, `fromJson` and `toMap` together.
 */
import { GameResult } from './game_result';
import { optionalIntList, optionalMapList, optionalNumber, requireMap } from './json_fields';

/** The JSON form of `TeamStats`: the nineteen keys, in this order. */
export interface TeamStatsJson {
  totalGoals: number;
  averageGoals: number;
  totalConceded: number;
  probabilityOverHalfTime: number;
  probabilityOverSecondHalf: number;
  probabilityOverOnePointFive: number;
  probabilityOverTwoPointFive: number;
  probabilityGG: number;
  probabilityWin: number;
  probabilityDraw: number;
  probabilityLoss: number;
  probabilityOverThreePointFiveCards: number;
  probabilityOverNinePointFiveCorners: number;
  fixtureIds: number[];
  corners: number[];
  cards: number[];
  owncards: number[];
  owncorners: number[];
  games: { score: string; outcome: string }[];
}

/**
 * Maps each key to itself when its value is a number and to `never` otherwise, then indexes the
 * result to get a union. `never` vanishes from a union, so `totalGoals` stays while `corners`, a
 * `number[]`, drops out.
 */
export type TeamStatsNumberKey = {
  [K in keyof TeamStatsJson]: TeamStatsJson[K] extends number ? K : never;
}[keyof TeamStatsJson];

/**
 * `games` is left out because its entries are objects, not numbers; `TeamStatsFields` adds it
 * separately.
 */
type ListKey = 'fixtureIds' | 'corners' | 'cards' | 'owncards' | 'owncorners';

/**
 * The annotation rejects a key that is not numeric, but does not notice one that is absent.
 * `emptyStats` is built from this list behind a cast, so a key left out here would be `undefined`
 * there instead of 0.
 */
export const teamStatsNumberKeys: readonly TeamStatsNumberKey[] = [
  'totalGoals',
  'averageGoals',
  'totalConceded',
  'probabilityOverHalfTime',
  'probabilityOverSecondHalf',
  'probabilityOverOnePointFive',
  'probabilityOverTwoPointFive',
  'probabilityGG',
  'probabilityWin',
  'probabilityDraw',
  'probabilityLoss',
  'probabilityOverThreePointFiveCards',
  'probabilityOverNinePointFiveCorners',
];


/**
 * What the constructor accepts. It differs from `TeamStatsJson` in that `games` holds parsed
 * `GameResult` objects and the lists are readonly, so a `TeamStats` can itself be passed in.
 */
export type TeamStatsFields = Readonly<Record<TeamStatsNumberKey, number>> &
  Readonly<Record<ListKey, readonly number[]>> & { readonly games: readonly GameResult[] };

/** A team's figures over the games considered; percentages run from 0 to 100. */
export class TeamStats implements TeamStatsFields {
  readonly totalGoals: number;
  readonly averageGoals: number;
  readonly totalConceded: number;
  readonly probabilityOverHalfTime: number;
  readonly probabilityOverSecondHalf: number;
  readonly probabilityOverOnePointFive: number;
  readonly probabilityOverTwoPointFive: number;
  readonly probabilityGG: number;
  readonly probabilityWin: number;
  readonly probabilityDraw: number;
  readonly probabilityLoss: number;
  readonly probabilityOverThreePointFiveCards: number;
  readonly probabilityOverNinePointFiveCorners: number;
  readonly fixtureIds: readonly number[];
  readonly corners: readonly number[];
  readonly cards: readonly number[];
  readonly owncards: readonly number[];
  readonly owncorners: readonly number[];
  readonly games: readonly GameResult[];

  constructor(fields: TeamStatsFields) {
    this.totalGoals = fields.totalGoals;
    this.averageGoals = fields.averageGoals;
    this.totalConceded = fields.totalConceded;
    this.probabilityOverHalfTime = fields.probabilityOverHalfTime;
    this.probabilityOverSecondHalf = fields.probabilityOverSecondHalf;
    this.probabilityOverOnePointFive = fields.probabilityOverOnePointFive;
    this.probabilityOverTwoPointFive = fields.probabilityOverTwoPointFive;
    this.probabilityGG = fields.probabilityGG;
    this.probabilityWin = fields.probabilityWin;
    this.probabilityDraw = fields.probabilityDraw;
    this.probabilityLoss = fields.probabilityLoss;
    this.probabilityOverThreePointFiveCards = fields.probabilityOverThreePointFiveCards;
    this.probabilityOverNinePointFiveCorners = fields.probabilityOverNinePointFiveCorners;
    // Each list is copied before it is frozen. Freezing the argument's own array would make the
    // caller's list unwritable, and keeping it without a copy would let later changes by the
    // caller show up here.
    this.fixtureIds = Object.freeze([...fields.fixtureIds]);
    this.corners = Object.freeze([...fields.corners]);
    this.cards = Object.freeze([...fields.cards]);
    this.owncards = Object.freeze([...fields.owncards]);
    this.owncorners = Object.freeze([...fields.owncorners]);
    this.games = Object.freeze([...fields.games]);
    // Freezing is shallow, so this guards the fields but not the contents of the lists, which is
    // why those are frozen one by one above. It must come after the last assignment, because
    // writing to a frozen object throws in a module.
    Object.freeze(this);
  }

  /** Every number 0 and every list empty: a team the app knows nothing about. */
  static empty(): TeamStats {
    // The same object is returned on each call, so results can be compared by identity. The
    // constant is declared below the class and is read only when this runs; calling it while the
    // module is still loading would throw.
    return emptyStats;
  }

  /**
   * Demands an object at the top, then reads each key through an optional reader, with 0 as the
   * fallback for numbers. Each game is parsed under its position, so the third one is labelled
   * `games[2]`.
   */
  static fromJson(json: unknown): TeamStats {
    const map = requireMap(json, 'team stats');
    // Written out field by field: the store parses every team of a day's lists on the first ranking,
    // and objects assembled from key lists and spreads cost several times as much.
    return new TeamStats({
      totalGoals: optionalNumber(map, 'totalGoals', 0),
      averageGoals: optionalNumber(map, 'averageGoals', 0),
      totalConceded: optionalNumber(map, 'totalConceded', 0),
      probabilityOverHalfTime: optionalNumber(map, 'probabilityOverHalfTime', 0),
      probabilityOverSecondHalf: optionalNumber(map, 'probabilityOverSecondHalf', 0),
      probabilityOverOnePointFive: optionalNumber(map, 'probabilityOverOnePointFive', 0),
      probabilityOverTwoPointFive: optionalNumber(map, 'probabilityOverTwoPointFive', 0),
      probabilityGG: optionalNumber(map, 'probabilityGG', 0),
      probabilityWin: optionalNumber(map, 'probabilityWin', 0),
      probabilityDraw: optionalNumber(map, 'probabilityDraw', 0),
      probabilityLoss: optionalNumber(map, 'probabilityLoss', 0),
      probabilityOverThreePointFiveCards: optionalNumber(map, 'probabilityOverThreePointFiveCards', 0),
      probabilityOverNinePointFiveCorners: optionalNumber(map, 'probabilityOverNinePointFiveCorners', 0),
      fixtureIds: optionalIntList(map, 'fixtureIds'),
      corners: optionalIntList(map, 'corners'),
      cards: optionalIntList(map, 'cards'),
      owncards: optionalIntList(map, 'owncards'),
      owncorners: optionalIntList(map, 'owncorners'),
      games: optionalMapList(map, 'games').map((game, index) => GameResult.fromJson(game, `games[${index}]`)),
    });
  }

  /**
   * Builds a new plain object in the key order of `TeamStatsJson`, which `JSON.stringify` keeps.
   * The lists are copied so that the caller gets ordinary writable arrays rather than the frozen
   * ones.
   */
  toMap(): TeamStatsJson {
    return {
      totalGoals: this.totalGoals,
      averageGoals: this.averageGoals,
      totalConceded: this.totalConceded,
      probabilityOverHalfTime: this.probabilityOverHalfTime,
      probabilityOverSecondHalf: this.probabilityOverSecondHalf,
      probabilityOverOnePointFive: this.probabilityOverOnePointFive,
      probabilityOverTwoPointFive: this.probabilityOverTwoPointFive,
      probabilityGG: this.probabilityGG,
      probabilityWin: this.probabilityWin,
      probabilityDraw: this.probabilityDraw,
      probabilityLoss: this.probabilityLoss,
      probabilityOverThreePointFiveCards: this.probabilityOverThreePointFiveCards,
      probabilityOverNinePointFiveCorners: this.probabilityOverNinePointFiveCorners,
      fixtureIds: [...this.fixtureIds],
      corners: [...this.corners],
      cards: [...this.cards],
      owncards: [...this.owncards],
      owncorners: [...this.owncorners],
      games: this.games.map((game) => game.toMap()),
    };
  }
}

/**
 * Has to stand below both the class and `teamStatsNumberKeys`, since it uses them as the module
 * loads. The cast is needed because `Object.fromEntries` types its keys as plain strings.
 */
const emptyStats = new TeamStats({
  ...(Object.fromEntries(teamStatsNumberKeys.map((key) => [key, 0])) as Record<TeamStatsNumberKey, number>),
  fixtureIds: [],
  corners: [],
  cards: [],
  owncards: [],
  owncorners: [],
  games: [],
});
