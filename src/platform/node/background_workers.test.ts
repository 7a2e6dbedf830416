/*
 * Checks `ThreadBackgroundWorkers` on real worker threads: a value comes back, the caller's input
 * stays untouched, and each kind of failure rejects with a message that tells it apart.
 */
import { describe, expect, it } from 'vitest';
import { ThreadBackgroundWorkers } from './background_workers';

describe('ThreadBackgroundWorkers', () => {
  const workers = new ThreadBackgroundWorkers();

  it('decodes JSON on a thread and hands back the value', async () => {
    const value = await workers.run('decodeJson', '{"a":[1,2],"b":{"c":"é"}}');
    expect(value).toEqual({ a: [1, 2], b: { c: 'é' } });
  });

  it('gives the job a copy: its changes never reach the caller’s object', async () => {
    // The fixture registry replaces the default one. Its `mutate` pushes 99 onto the very object
    // it receives, so 99 may show up in the output only.
    const probe = new ThreadBackgroundWorkers(new URL('./copy_probe_jobs.fixture.ts', import.meta.url).href);
    const input = { items: [1, 2, 3] };
    const output = await probe.run<typeof input, typeof input>('mutate', input);
    expect(output).toEqual({ items: [1, 2, 3, 99] });
    expect(output).not.toBe(input);
    expect(input).toEqual({ items: [1, 2, 3] });
  });

  // The last input holds a function, which structured cloning refuses, so that case fails while
  // posting, before any job runs.
  it.each([
    ['an unknown job', 'noSuchJob', '"x"', /unknown background job "noSuchJob"/],
    ['malformed JSON', 'decodeJson', '{"a":', /SyntaxError/],
    ['an input that cannot be copied', 'decodeJson', { f: () => 1 }, /cannot be copied/],
  ])('rejects %s with a clear message', async (_label, job, input, message) => {
    await expect(workers.run(job, input)).rejects.toThrow(message);
  });
});
