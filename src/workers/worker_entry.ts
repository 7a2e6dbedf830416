import { jobs } from './jobs';
import { runJob, type JobReply, type JobRequest } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(reply: JobReply): void;
}

// One job per worker: the caller terminates the worker once the reply is in.
const scope = self as unknown as WorkerScope;
scope.onmessage = async (event) => {
  const reply = await runJob(jobs, event.data);
  try {
    scope.postMessage(reply);
  } catch (error) {
    // A result that cannot be copied back (a function, a class instance with private state…).
    scope.postMessage({ ok: false, error: `result of "${event.data.job}" cannot be copied: ${String(error)}` });
  }
};
