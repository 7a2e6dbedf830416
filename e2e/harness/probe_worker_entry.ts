import { jobs } from '../../src/workers/jobs';
import { runJob, type JobRequest, type JobReply } from '../../src/workers/protocol';

// The app's jobs plus one that changes its input and returns it, to show that jobs get a copy.
const registry = {
  ...jobs,
  mutate: (input: { items: number[] }) => {
    input.items.push(99);
    return input;
  },
};

const scope = self as unknown as { onmessage: ((event: MessageEvent<JobRequest>) => void) | null; postMessage(reply: JobReply): void };
scope.onmessage = async (event) => scope.postMessage(await runJob(registry, event.data));
