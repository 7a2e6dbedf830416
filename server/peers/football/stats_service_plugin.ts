/*
 * Adds one POST route that answers a list of team ids with an object of entries keyed by id. The
 * schema turns away a malformed body before the handler runs, and teamEntry supplies the figures.
 */
import type { FastifyInstance } from 'fastify';
import { teamEntry } from './team_entry';
import type { FootballWorld } from './world';

export const statsServicePath = '/wp-json/zedavudodira/v1/get-stats/';

const bodySchema = {
  type: 'object',
  required: ['team_ids'],
  properties: { team_ids: { type: 'array', maxItems: 5000, items: { type: 'integer' } } },
} as const;

/** The statistics service stand-in: one entry per known team, computed from the generated games and dated today. */
export async function statsServicePlugin(app: FastifyInstance, options: { readonly world: FootballWorld }): Promise<void> {
  app.post<{ Body: { team_ids: number[] } }>(statsServicePath, { schema: { body: bodySchema } }, async (request) => {
    const result: Record<string, unknown> = {};
    // A repeated id writes the same key again, and if no id is known the answer is an empty
    // object.
    for (const id of request.body.team_ids) {
      const entry = teamEntry(options.world, id);
      if (entry) result[String(id)] = entry;
    }
    return result;
  });
}
