/**
 * The local server of the cloud benchmark, in a process of its own so that its CPU time and its
 * event loop are apart from the clients'. It is driven over the IPC channel of `fork`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { readServerConfig } from '../server/config';
import type { WireMap } from '../src/shared/cloud_wire';

export type BenchServerCommand =
  | { readonly cmd: 'cpu' }
  | { readonly cmd: 'seed'; readonly collection: string; readonly docs: readonly { id: string; data: WireMap }[] }
  | { readonly cmd: 'stop' };

export type BenchServerReply =
  | { readonly port: number }
  | { readonly cpuMicros: number; readonly busyMs: number }
  | { readonly seeded: number };

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-bench-'));
// The clients all come from loopback: the per-address connection bound would otherwise stop the 1,000 listeners.
// One writer account stands for the whole room's senders, so the per-account write rate is lifted.
const app = await buildApp({
  dataDir,
  distDir: join(dataDir, 'none'),
  connections: { perAddress: 5_000, total: 10_000, socketsPerAddress: 5_000, socketsTotal: 10_000, unsignedPerAddress: 5_000, unsignedTotal: 10_000 },
  cloud: { writeRates: { writes: { burst: 1e9, perSecond: 1e9 } }, socketProcesses: readServerConfig().socketProcesses },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const send = (reply: BenchServerReply): void => void process.send!(reply);
send({ port: typeof address === 'object' && address ? address.port : 0 });

/** User and system CPU time of another process, from the kernel's record (in clock ticks of 10 ms). */
function processCpuMicros(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // After the name: state is field 3, utime 14 and stime 15 of the whole line.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return 0;
  }
}

process.on('message', (message: BenchServerCommand) => {
  switch (message.cmd) {
    case 'cpu': {
      const usage = process.cpuUsage();
      // Time the event loop spent running code (not waiting): a share near 100 % means the server's
      // one thread is the limit; CPU time also counts the process's other threads and its socket
      // processes, which do the sockets' reading and writing.
      const sockets = (app.cloud.socketProcesses?.pids() ?? []).reduce((sum, pid) => sum + processCpuMicros(pid), 0);
      send({ cpuMicros: usage.user + usage.system + sockets, busyMs: performance.eventLoopUtilization().active });
      return;
    }
    case 'seed':
      app.cloud.documents.store.loadMany(message.collection, message.docs);
      send({ seeded: message.docs.length });
      return;
    case 'stop':
      void app.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
      return;
  }
});
