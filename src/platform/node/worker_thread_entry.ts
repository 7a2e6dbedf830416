import { parentPort, workerData } from 'node:worker_threads';
import { runJob, type JobReply, type JobRequest } from '../../workers/protocol';

type Registry = Readonly<Record<string, (input: never) => unknown>>;

// One job per thread, with the same registry and reply shape as the browser's Web Worker.
const { registryUrl } = workerData as { registryUrl: string };
const registry = import(registryUrl).then((module: { jobs: Registry }) => module.jobs);

parentPort?.once('message', async (request: JobRequest) => {
  const reply: JobReply = await runJob(await registry, request);
  try {
    parentPort?.postMessage(reply);
  } catch (error) {
    parentPort?.postMessage({ ok: false, error: `result of "${request.job}" cannot be copied: ${String(error)}` } satisfies JobReply);
  }
});
