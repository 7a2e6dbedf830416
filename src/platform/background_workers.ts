/**
 * Short-lived background workers: a named job runs on a structured copy of its input off the UI
 * thread and hands back a new value. Jobs are registered by name in `src/workers/jobs.ts`.
 */
export interface BackgroundWorkers {
  run<I, O>(job: string, input: I): Promise<O>;
}
