/** What a caller posts to a background worker, and what the worker posts back. */
export interface JobRequest {
  readonly job: string;
  readonly input: unknown;
}

export type JobReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string };

/** Runs one job from the registry; failures become a reply, never a crash of the worker. */
export async function runJob(registry: Readonly<Record<string, (input: never) => unknown>>, request: JobRequest): Promise<JobReply> {
  const fn = Object.prototype.hasOwnProperty.call(registry, request.job) ? registry[request.job] : undefined;
  if (!fn) return { ok: false, error: `unknown background job "${request.job}"` };
  try {
    return { ok: true, value: await fn(request.input as never) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
