/*
 * Works out a team's recent figures from the games the world returns for it. teamEntry checks that
 * the team exists, fetches the games and stamps the entry with the world's clock. teamFigures then
 * walks the games once, counting how many meet each condition, and turns the counts into
 * percentages.
 */
import type { FootballWorld, GeneratedFixture } from './world';

const gamesConsidered = 7;

/** Local date text of an instant, year-month-day with two-digit month and day. */
export function localDateText(instant: number): string {
  // Reads the date in the zone of the server process, so near midnight it can differ from the UTC
  // day in `updated_at`.
  const date = new Date(instant);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The statistics service's entry for one team: its figures over its last seven finished games,
 * dated today; null for a team the service does not know.
 */
export function teamEntry(world: FootballWorld, teamId: number) {
  // The null tells the statistics route to leave this id out.
  if (!world.catalogue.team(teamId)) return null;
  const games = world.lastGames(teamId, gamesConsidered);
  return { team_id: teamId, date: localDateText(world.now()), updated_at: new Date(world.now()).toISOString(), data: teamFigures(games, teamId) };
}

function teamFigures(games: readonly GeneratedFixture[], teamId: number) {
  const n = games.length;
  // A percentage from 0 to 100: 5 of 7 games give about 71.4. Without the check an empty list
  // would divide zero by zero and yield NaN.
  const share = (count: number): number => (n === 0 ? 0 : (count / n) * 100);
  let goalsFor = 0, goalsAgainst = 0, firstHalf = 0, secondHalf = 0, overOne = 0, overTwo = 0, both = 0;
  let wins = 0, draws = 0, losses = 0, cardGames = 0, cornerGames = 0;
  const corners: number[] = [], cards: number[] = [], owncards: number[] = [], owncorners: number[] = [];
  const results: { fixture_id: number; goals: { for: number; against: number }; result: string }[] = [];
  for (const game of games) {
    // A team that is not at home is taken to be the away side, so the list must hold only its own
    // games.
    const home = game.home.id === teamId;
    const own = home ? game.fulltime.home : game.fulltime.away;
    const conceded = home ? game.fulltime.away : game.fulltime.home;
    const mine = home ? game.stats.home : game.stats.away;
    const theirs = home ? game.stats.away : game.stats.home;
    goalsFor += own;
    goalsAgainst += conceded;
    const total = game.fulltime.home + game.fulltime.away;
    const firstHalfGoals = game.halftime.home + game.halftime.away;
    if (firstHalfGoals > 0) firstHalf += 1;
    // Second-half goals are the difference: 1-0 at the break and 2-1 at the end leave two.
    if (total - firstHalfGoals > 0) secondHalf += 1;
    // Goals are whole numbers, so over 1.5 means at least 2 and over 2.5 at least 3.
    if (total >= 2) overOne += 1;
    if (total >= 3) overTwo += 1;
    if (game.fulltime.home > 0 && game.fulltime.away > 0) both += 1;
    const result = own > conceded ? 'W' : own === conceded ? 'D' : 'L';
    if (result === 'W') wins += 1;
    else if (result === 'D') draws += 1;
    else losses += 1;
    // A missing count adds zero, so the lists keep one number per game.
    const gameCorners = (mine.corners ?? 0) + (theirs.corners ?? 0);
    // A red card weighs two and a yellow one, over both sides: three yellows and a red make 5,
    // which passes the limit of 4 below.
    const cardPoints = ((mine.red ?? 0) + (theirs.red ?? 0)) * 2 + (mine.yellow ?? 0) + (theirs.yellow ?? 0);
    corners.push(gameCorners);
    owncorners.push(mine.corners ?? 0);
    cards.push(cardPoints);
    owncards.push((mine.yellow ?? 0) + (mine.red ?? 0) * 2);
    if (gameCorners >= 10) cornerGames += 1;
    if (cardPoints >= 4) cardGames += 1;
    results.push({ fixture_id: game.id, goals: { for: own, against: conceded }, result });
  }
  // The lists run parallel to `fixtureIds`: the same index is the same game. `totalGoals` and
  // `averageGoals` cover this team's own goals, while the over figures count both sides.
  return {
    totalGoals: goalsFor,
    averageGoals: n === 0 ? 0 : goalsFor / n,
    totalConceded: goalsAgainst,
    probabilityOverHalfTime: share(firstHalf),
    probabilityOverSecondHalf: share(secondHalf),
    probabilityOverOnePointFive: share(overOne),
    probabilityOverTwoPointFive: share(overTwo),
    probabilityGG: share(both),
    probabilityWin: share(wins),
    probabilityDraw: share(draws),
    probabilityLoss: share(losses),
    probabilityOverThreePointFiveCards: share(cardGames),
    probabilityOverNinePointFiveCorners: share(cornerGames),
    fixtureIds: games.map((game) => game.id),
    corners,
    cards,
    owncards,
    owncorners,
    games: results,
  };
}
