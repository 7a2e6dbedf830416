import { Worker } from 'node:worker_threads';
import type { BackgroundWorkers } from '../background_workers';
import type { JobReply } from '../../workers/protocol';

const entry = new URL('./worker_thread_entry.ts', import.meta.url).href;
const defaultRegistry = new URL('../../workers/jobs.ts', import.meta.url).href;

// The thread loads the TypeScript entry through the same loader the tests and scripts run under.
const bootstrap = `
import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(entry)});
});
`;

/** Background jobs on short-lived worker threads: a structured copy in, a new value out. */
export class ThreadBackgroundWorkers implements BackgroundWorkers {
  /** `registryUrl` names a module exporting `jobs`, the name → function map; the app's own by default. */
  constructor(private readonly registryUrl: string = defaultRegistry) {}

  run<I, O>(job: string, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const worker = new Worker(bootstrap, { eval: true, workerData: { registryUrl: this.registryUrl } });
      let settled = false;
      const settle = (action: () => void): void => {
        if (settled) return;
        settled = true;
        action();
        void worker.terminate();
      };
      worker.once('message', (reply: JobReply) => settle(() => (reply.ok ? resolve(reply.value as O) : reject(new Error(reply.error)))));
      worker.once('error', (error) => settle(() => reject(new Error(`background job "${job}" failed: ${error.message}`))));
      worker.once('exit', (code) => settle(() => reject(new Error(`background job "${job}" ended (code ${code}) without an answer`))));
      try {
        worker.postMessage({ job, input });
      } catch (error) {
        settle(() => reject(new Error(`input of background job "${job}" cannot be copied: ${String(error)}`)));
      }
    });
  }
}
