/**
 * Test support for the football operations: the real local server on a free port, the real fetch
 * client and a real temporary folder, plus a worker port that runs the registered job on a
 * structured copy, as a worker would.
 */
import { join } from 'node:path';
import { vi } from 'vitest';
import { startTestServer } from '../../server/test_server';
import { setLogSink } from '../log';
import type { BackgroundWorkers } from '../platform/background_workers';
import { FetchHttpClient } from '../platform/browser/http';
import type { HttpClient } from '../platform/http';
import { FolderTempFiles } from '../platform/node/temp_files';
import { installPlatform, type Platform } from '../platform/platform';
import { jobs } from '../workers/jobs';
import { runJob } from '../workers/protocol';

/** Runs registered jobs in-process on a structured copy, counting the calls per job. */
export class CopyingWorkers implements BackgroundWorkers {
  readonly calls: string[] = [];

  async run<I, O>(job: string, input: I): Promise<O> {
    this.calls.push(job);
    const reply = await runJob(jobs, { job, input: structuredClone(input) });
    if (!reply.ok) throw new Error(reply.error);
    return structuredClone(reply.value) as O;
  }
}

export interface FootballTestEnv {
  readonly origin: string;
  readonly folder: string;
  readonly files: FolderTempFiles;
  readonly workers: CopyingWorkers;
  readonly lines: string[];
  /** The real client; tests may wrap it at the port to see or alter what crosses it. */
  http: HttpClient;
  close(): Promise<void>;
}

/** Starts the server and installs a platform reaching it through the settings' defaults. */
export async function startFootballEnv(): Promise<FootballTestEnv> {
  const server = await startTestServer({ folderPrefix: 'football-' });
  const { origin, dataDir: folder } = server;
  // The settings' defaults follow the app's origin, as in a browser served by this server.
  vi.stubGlobal('location', { origin });
  const files = new FolderTempFiles(join(folder, 'cache'));
  const workers = new CopyingWorkers();
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const env: FootballTestEnv = {
    origin,
    folder,
    files,
    workers,
    lines,
    http: new FetchHttpClient(),
    async close() {
      restoreLog();
      vi.unstubAllGlobals();
      await server.close();
    },
  };
  const http: HttpClient = {
    send: (request) => env.http.send(request),
    get: (url, headers) => env.http.send({ method: 'GET', url, headers }),
  };
  installPlatform({ tempFiles: files, http, workers } as Partial<Platform> as Platform);
  return env;
}
