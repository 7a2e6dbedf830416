import type { RateLimit } from '../../rate_limit';
import type { FastifyInstance } from 'fastify';
import { footballApiPlugin } from './football_api_plugin';
import { statsServicePlugin } from './stats_service_plugin';
import { FootballWorld } from './world';

export interface FootballPeersOptions {
  /** Seed of the generated leagues, teams and games (env FOOTBALL_SEED, default 1). */
  readonly seed?: number;
  /** The key the football stand-in accepts (env FOOTBALL_API_KEY; the app's shipped key by default). */
  readonly apiKey?: string;
  /** An extra accepted `x-rapidapi-host` (env FOOTBALL_API_HOST). */
  readonly apiHost?: string;
  readonly rateLimit?: RateLimit;
  readonly now?: () => number;
}

export const footballApiPrefix = '/apifootball';
export const defaultFootballApiKey = '4f1a9c03e7b25d8e6a0c4b97f2e13d5a';
export const defaultFootballRateLimit = { max: 60, windowMs: 10_000 } as const;

/** The football data service and the statistics service, both on the generated data of one seed. */
export async function footballPeersPlugin(app: FastifyInstance, options: FootballPeersOptions = {}): Promise<void> {
  const seed = options.seed ?? (process.env.FOOTBALL_SEED ? Number(process.env.FOOTBALL_SEED) : 1);
  if (!Number.isInteger(seed)) throw new Error(`FOOTBALL_SEED must be an integer, got "${process.env.FOOTBALL_SEED}"`);
  const world = new FootballWorld(seed, options.now ?? Date.now);
  await footballApiPlugin(app, {
    world,
    prefix: footballApiPrefix,
    apiKey: options.apiKey ?? (process.env.FOOTBALL_API_KEY || defaultFootballApiKey),
    apiHost: options.apiHost ?? (process.env.FOOTBALL_API_HOST || undefined),
    rateLimit: options.rateLimit ?? defaultFootballRateLimit,
  });
  await statsServicePlugin(app, { world });
}
