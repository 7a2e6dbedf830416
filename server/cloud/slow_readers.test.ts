import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../src/platform/documents';
import { createLocalCloud, type WebSocketConstructor } from '../../src/platform/local/index';
import { memoryStore } from '../../src/platform/local/test_kit';
import { messageTextLimit } from '../../src/shared/message_limits';
import { chatMessageData } from '../../src/testing/chat_documents';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-slow-readers-'));
const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DIST_DIR: join(dataDir, 'none') };
const messages = 'chatrooms/applobby/messages';
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The most memory a process has held, from the kernel's own record of its peak. */
function peakRssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmHWM:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

/** The server's child processes: the socket processes that hold the readers' sockets and their unsent data. */
function childPids(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/** A raw client socket that records its frames and can stop reading. */
async function reader(port: number, token: string): Promise<{ ws: WebSocket; frames: { t: string; code?: string }[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud/socket`);
  const frames: { t: string; code?: string }[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as { t: string }));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token }));
  // No limit: the result grows with every message the writer adds.
  ws.send(JSON.stringify({ t: 'listen', id: 1, query: { collection: messages } }));
  return { ws, frames };
}

const until = async (test: () => boolean, ms: number): Promise<boolean> => {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  return test();
};

describe('readers that stop reading', () => {
  it('cost the server a bounded amount of memory when they read again, and their growing live query ends at its bound', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      child!.stdout!.on('data', (chunk: Buffer) => {
        const match = /localhost:(\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      child!.once('exit', () => reject(new Error('server exited')));
    });
    const cloud = createLocalCloud({ baseUrl: `http://127.0.0.1:${port}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
    const account = await cloud.auth.createUserWithEmailAndPassword('slow@example.com', 'secret-1');
    await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid });
    const token = (await cloud.auth.getIdToken())!;
    const readers = await Promise.all(Array.from({ length: 20 }, () => reader(port, token)));
    expect(await until(() => readers.every(({ frames }) => frames.some((frame) => frame.t === 'snap')), 10_000)).toBe(true);
    for (const { ws } of readers) ws.pause();

    // Each text at its bound and escaped six-fold on the wire: 60 kB a message, 24 MB for all.
    const text = '\u0001'.repeat(messageTextLimit);
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          cloud.documents.add(messages, chatMessageData({ senderId: account.uid, sendermail: 'slow@example.com', message: text, timestamp: Timestamp.fromMillis(Date.now() - batch * 100 - i) })),
        ),
      );
    }
    for (const { ws } of readers) ws.resume();
    const ended = await until(() => readers.every(({ frames }) => frames.some((frame) => frame.t === 'listen-error')), 30_000);
    const peak = peakRssMiB(child.pid!);
    const socketProcessPeaks = childPids(child.pid!).map(peakRssMiB);
    expect(child.exitCode).toBeNull();
    expect(ended).toBe(true);
    expect(readers.map(({ frames }) => frames.find((frame) => frame.t === 'listen-error')?.code)).toEqual(readers.map(() => 'resource-exhausted'));
    // Without bounds the catch-up alone is every reader's copy of the whole 24 MB result, twice over.
    expect(peak).toBeLessThan(450);
    // What the socket processes hold for the readers is bounded by the same cuts.
    for (const socketProcessPeak of socketProcessPeaks) expect(socketProcessPeak).toBeLessThan(250);
    for (const { ws } of readers) ws.close();
    cloud.close();
  }, 90_000);
});
