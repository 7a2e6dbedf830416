import type { BackgroundWorkers } from '../background_workers';
import type { JobReply } from '../../workers/protocol';

export type WorkerFactory = (job: string) => Worker;

const appWorker: WorkerFactory = (job) => new Worker(new URL('../../workers/worker_entry.ts', import.meta.url), { type: 'module', name: `job ${job}` });

/** Each job gets its own module Web Worker, which is ended as soon as it has answered. */
export class WebWorkerBackgroundWorkers implements BackgroundWorkers {
  /** `createWorker` starts a worker that answers the job protocol; the app's job registry by default. */
  constructor(private readonly createWorker: WorkerFactory = appWorker) {}

  run<I, O>(job: string, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const worker = this.createWorker(job);
      const finish = (): void => worker.terminate();
      worker.onmessage = (event: MessageEvent<JobReply>) => {
        finish();
        const reply = event.data;
        if (reply.ok) resolve(reply.value as O);
        else reject(new Error(reply.error));
      };
      worker.onerror = (event) => {
        finish();
        event.preventDefault();
        reject(new Error(`background job "${job}" failed to start: ${event.message || 'worker error'}`));
      };
      worker.onmessageerror = () => {
        finish();
        reject(new Error(`background job "${job}" answered with a value that cannot be copied`));
      };
      try {
        worker.postMessage({ job, input });
      } catch (error) {
        finish();
        reject(new Error(`input of background job "${job}" cannot be copied: ${String(error)}`));
      }
    });
  }
}
