/*
 * Answers HTTP requests from a generated football world: logos and flags as open SVG routes,
 * fixtures and standings behind a key check and a request limit. The data routes sit in their own
 * registered scope, so the hook added there does not run for images. Their handlers collect
 * problems in an errors object and pass it with the rows to one envelope builder, so a parameter
 * they reject is reported inside an ordinary answer, not by an HTTP status. The limiter, the
 * fixtures and the current season all take their time from the world's clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { leagueLogoSvg, flagSvg, teamLogoSvg } from './logos';
import { SlidingWindowLimit, type RateLimit } from '../../rate_limit';
import { fixtureJson, fixtureWithStatisticsJson, type MediaUrls, standingsJson } from './responses';
import { dayBoundsIn, isKnownTimeZone } from './time_zones';
import { dayNumberOf, type FootballWorld, seasonOf } from './world';

export interface FootballApiOptions {
  readonly world: FootballWorld;
  /** Path prefix the service answers under; the app's `footballApiHost` is `<host><prefix>`. */
  readonly prefix: string;
  /** The key the service accepts in `x-rapidapi-key`. */
  readonly apiKey: string;
  /** Also accepted as `x-rapidapi-host`, beside `<request host><prefix>`. */
  readonly apiHost?: string;
  readonly rateLimit: RateLimit;
}

type Query = Readonly<Record<string, string | undefined>>;
type Errors = Record<string, string>;

const queryText = { type: 'string', maxLength: 400 } as const;
const fixturesQuery = {
  type: 'object',
  properties: { date: queryText, team: queryText, next: queryText, last: queryText, ids: queryText, timezone: queryText },
  additionalProperties: queryText,
} as const;
const standingsQuery = {
  type: 'object',
  properties: { league: queryText, season: queryText },
  additionalProperties: queryText,
} as const;
/**
 * The name before .svg is 1 to 12 letters, digits or hyphens, so GB-SCT.svg passes, while a slash
 * or a second dot is refused before the handler runs.
 */
const mediaParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[A-Za-z0-9-]{1,12}\\.svg$' } },
} as const;

/**
 * Refuses signs, leading zeros and anything over ten digits, so 0, 007 and -3 fail; what passes
 * converts to an exact number.
 */
const positiveInt = /^[1-9]\d{0,9}$/;
const maxIds = 20;

/**
 * One error is enough to empty the answer: results becomes 0 and response an empty list, even if
 * rows were found. The errors field changes shape, an object when something is wrong and an empty
 * array otherwise, so a client has to accept both.
 */
function envelope(get: string, parameters: Query, errors: Errors, response: readonly unknown[]) {
  const hasErrors = Object.keys(errors).length > 0;
  return {
    get,
    parameters,
    errors: hasErrors ? errors : [],
    results: hasErrors ? 0 : response.length,
    paging: { current: 1, total: 1 },
    response: hasErrors ? [] : response,
  };
}

/**
 * Adds to the caller's errors object instead of returning a result or stopping, so several unknown
 * names are reported together.
 */
function unknownParameters(query: Query, known: readonly string[], errors: Errors): void {
  for (const key of Object.keys(query)) if (!known.includes(key)) errors[key] = `The ${key} parameter is not known.`;
}

/** A real calendar date "YYYY-MM-DD" as its UTC day number, or null. */
function dayOfDateText(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const instant = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls impossible dates over instead of failing. 2023-02-30 becomes 2 March, where the
  // day differs; 2023-13-01 becomes 1 January 2024, where the day matches and only the month
  // comparison catches it.
  return new Date(instant).getUTCDate() === Number(match[3]) && new Date(instant).getUTCMonth() === Number(match[2]) - 1
    ? dayNumberOf(instant)
    : null;
}

/** The football data service stand-in: fixtures, match statistics and league tables from the generated world. */
export async function footballApiPlugin(app: FastifyInstance, options: FootballApiOptions): Promise<void> {
  const { world, prefix } = options;
  const limiter = new SlidingWindowLimit(options.rateLimit, world.now);
  // Built per request, because the image addresses repeat the protocol and host that the request
  // came in with.
  const mediaUrls = (request: FastifyRequest): MediaUrls => {
    const base = `${request.protocol}://${request.host}${prefix}/media`;
    return {
      team: (id) => `${base}/teams/${id}.svg`,
      league: (id) => `${base}/leagues/${id}.svg`,
      flag: (code) => `${base}/flags/${code}.svg`,
    };
  };

  // Images are loaded by <img> tags, without the key.
  const svg = (reply: FastifyReply, body: string | null): FastifyReply =>
    body === null
      ? reply.code(404).send({ message: 'No such image' })
      : reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body);
  // A name such as abc.svg gives NaN, which matches no id in the catalogue, so the caller answers
  // 404.
  const idOf = (file: string): number => Number(file.replace(/\.svg$/, ''));
  app.get<{ Params: { file: string } }>(`${prefix}/media/teams/:file`, { schema: { params: mediaParams } }, async (request, reply) => {
    const team = world.catalogue.team(idOf(request.params.file));
    return svg(reply, team ? teamLogoSvg(team) : null);
  });
  app.get<{ Params: { file: string } }>(`${prefix}/media/leagues/:file`, { schema: { params: mediaParams } }, async (request, reply) => {
    const league = world.catalogue.league(idOf(request.params.file));
    return svg(reply, league ? leagueLogoSvg(league) : null);
  });
  app.get<{ Params: { file: string } }>(`${prefix}/media/flags/:file`, { schema: { params: mediaParams } }, async (request, reply) => {
    const code = request.params.file.replace(/\.svg$/, '');
    // A flag is drawn only for a code that some league carries. The comparison is case-sensitive,
    // so GB.svg is found and gb.svg is not.
    const known = world.catalogue.leagues.some((league) => league.flagCode === code);
    return svg(reply, known ? flagSvg(code) : null);
  });

  await app.register(async (api) => {
    // The key and host are checked before the limiter, so a request refused with 401 does not
    // count towards its address's rate. Sending a reply from this hook ends the request before any
    // handler runs.
    api.addHook('onRequest', async (request, reply) => {
      const key = request.headers['x-rapidapi-key'];
      const host = request.headers['x-rapidapi-host'];
      const hostAccepted = host === `${request.host}${prefix}` || (options.apiHost !== undefined && host === options.apiHost);
      if (key !== options.apiKey || !hostAccepted) {
        return reply.code(401).send({ message: 'Invalid API key or host. Send x-rapidapi-key and x-rapidapi-host.' });
      }
      const waitMs = limiter.take(request.ip);
      // The wait is in milliseconds but Retry-After takes whole seconds. Rounding up turns 1,200
      // ms into 2; rounding down would invite a retry that is still too early.
      if (waitMs > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(waitMs / 1000)))
          .send({ message: 'Too many requests, slow down.' });
      }
    });

    // Uses one selector, tried in the order ids, date, team; when several are given, the later
    // ones are ignored without an error. A bad time zone stops before any lookup. An unknown
    // parameter does not stop the lookup, but the envelope then drops the rows found.
    const fixtures = async (request: FastifyRequest<{ Querystring: Query }>) => {
      const query = request.query;
      const errors: Errors = {};
      const now = world.now();
      const media = mediaUrls(request);
      unknownParameters(query, ['date', 'team', 'next', 'last', 'ids', 'timezone'], errors);
      // Without `timezone` the service speaks UTC: days are UTC days and dates carry +00:00.
      const zone = query.timezone ?? 'UTC';
      let response: unknown[] = [];
      if (!isKnownTimeZone(zone)) {
        errors.timezone = 'The timezone field must be a time zone of the timezone list.';
      } else if (query.ids !== undefined) {
        const parts = query.ids.split('-');
        if (!parts.every((part) => positiveInt.test(part))) errors.ids = 'The ids field must be fixture ids joined by "-".';
        else if (parts.length > maxIds) errors.ids = `At most ${maxIds} ids per request.`;
        else {
          // Rows follow the order of the ids asked for. Ids the world has no fixture for are
          // dropped, so the answer can be shorter than the request, and a repeated id is looked up
          // again.
          response = parts
            .map((part) => world.fixture(Number(part)))
            .filter((fixture) => fixture !== undefined)
            .map((fixture) => fixtureWithStatisticsJson(fixture, media, now, zone));
        }
      } else if (query.date !== undefined) {
        const day = dayOfDateText(query.date);
        if (day === null) errors.date = 'The date field must be a date in the form YYYY-MM-DD.';
        else {
          const { start, end } = dayBoundsIn(zone, day);
          response = world.fixturesBetween(start, end).map((fixture) => fixtureJson(fixture, media, now, zone));
        }
      } else if (query.team !== undefined) {
        // If both are given this holds next, but the second check below refuses that pair. Past it
        // exactly one of them is set, and testing next alone tells which.
        const count = query.next ?? query.last;
        if (!positiveInt.test(query.team)) errors.team = 'The team field must be a team id.';
        else if (count === undefined || (query.next !== undefined && query.last !== undefined)) {
          errors.team = 'Give the team with one of next or last.';
        } else if (!positiveInt.test(count) || Number(count) > 99) {
          errors[query.next !== undefined ? 'next' : 'last'] = 'The count must be a number from 1 to 99.';
        } else {
          const teamId = Number(query.team);
          const games = query.next !== undefined ? world.nextGames(teamId, Number(count)) : world.lastGames(teamId, Number(count));
          response = games.map((fixture) => fixtureJson(fixture, media, now, zone));
        }
      } else if (Object.keys(errors).length === 0) {
        // Reached when no selector is given, also for next or last without a team. It is skipped
        // when an unknown parameter has already been reported.
        errors.required = 'Give at least one of date, team or ids.';
      }
      return envelope('fixtures', query, errors, response);
    };
    const schema = { schema: { querystring: fixturesQuery } };
    api.get<{ Querystring: Query }>(`${prefix}/fixtures`, schema, fixtures);
    // By default Fastify treats a path with a trailing slash as a different route, so both forms
    // are registered with the same handler.
    api.get<{ Querystring: Query }>(`${prefix}/fixtures/`, schema, fixtures);

    api.get<{ Querystring: Query }>(`${prefix}/standings`, { schema: { querystring: standingsQuery } }, async (request) => {
      const query = request.query;
      const errors: Errors = {};
      unknownParameters(query, ['league', 'season'], errors);
      // Both fields are checked before returning, so a request without either gets both messages
      // in one answer.
      if (query.league === undefined || !positiveInt.test(query.league)) errors.league = 'The league field must be a league id.';
      if (query.season === undefined || !/^\d{4}$/.test(query.season)) errors.season = 'The season field must be a year of 4 digits.';
      if (Object.keys(errors).length > 0) return envelope('standings', query, errors, []);
      const league = world.catalogue.league(Number(query.league));
      const season = seasonOf(world.now());
      // Only the season running at the world's current time can have a table. An unknown league or
      // another year is not an error: it gives an empty list with results 0.
      const response =
        league && Number(query.season) === season ? [standingsJson(world, league, mediaUrls(request), season, world.now())] : [];
      return envelope('standings', query, errors, response);
    });
  });
}
