import { selectStaleIds } from '../utils/team_stats_jobs';

/**
 * The jobs a background worker can run, by name. Each is a pure function of its (structured-copied)
 * input; what it returns is copied back to the caller. Add a job with one line in this map.
 */
export const jobs = {
  /** JSON text to the value it encodes. */
  decodeJson: (text: string): unknown => JSON.parse(text),
  /** The team ids whose statistics entry is missing or not from today. */
  selectStaleIds,
} satisfies Record<string, (input: never) => unknown>;

export type JobName = keyof typeof jobs;

export function isJobName(name: string): name is JobName {
  return Object.prototype.hasOwnProperty.call(jobs, name);
}
