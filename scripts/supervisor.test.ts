/*
 * Runs the real start script as a child process, kills the server beneath it and checks that a
 * client opened before the kill carries on with the replacement. The script's output, gathered in
 * one string, is where the test learns process ids and restart reasons, and `until` polls both
 * that string and the snapshots received. The order matters: the server is up before the client
 * connects, and the first snapshot has arrived before the kill.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp, type QuerySnapshot } from '../src/platform/documents';
import { createLocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStore } from '../src/platform/local/test_kit';
import { chatMessageData } from '../src/testing/chat_documents';

/**
 * Both server processes use this folder, so the account created before the kill is still there for
 * the second one.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-supervised-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick a free port, which is closed again so the server can
 * bind it. The number has to be known beforehand because the restarted server must return at the
 * address the client already holds.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Only undefined means "not yet": false, 0 or null would end the wait, which is why conditions are
 * written as `? true : undefined`.
 */
const until = async <T>(test: () => T | undefined, ms: number, what = 'the awaited state'): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = test();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

describe('npm start', () => {
  it('starts the server again after it was killed, says why, and an open app carries on', async () => {
    const port = await freePort();
    // Setting DIST_DIR makes the start script skip its build step.
    const env = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: join(dataDir, 'none') };
    // The server inherits the script's streams, so these pipes carry the lines of both processes.
    const supervisor = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    supervisor.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    supervisor.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    // Attached right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => supervisor.once('exit', (code) => resolve(code)));
    try {
      const pids = (): number[] => [...output.matchAll(/Server process (\d+) started/g)].map((match) => Number(match[1]));
      await until(() => (output.includes('is running') ? true : undefined), 30_000);
      const cloud = createLocalCloud({ baseUrl: `http://127.0.0.1:${port}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
      const account = await cloud.auth.createUserWithEmailAndPassword('kept@example.com', 'secret-1');
      await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid });
      const seen: QuerySnapshot[] = [];
      const stop = cloud.documents.onSnapshot({ collection: 'chatrooms/applobby/messages' }, (snapshot) => seen.push(snapshot));
      await until(() => seen[0], 10_000, 'the first result');

      // This hits the server, not its supervisor. SIGKILL cannot be caught, so the supervisor sees
      // a signal instead of an exit code; with no crash before it, the pause is 500 * 2 ** 0 = 500
      // ms, logged as 0.5 s.
      process.kill(pids()[0], 'SIGKILL');
      await until(() => (/The server was ended by SIGKILL after [\d.]+ s; starting it again in [\d.]+ s/.test(output) ? true : undefined), 10_000, 'the restart line');
      // The line is logged at the spawn, before the new server listens, so the write below may
      // begin while the client is still cut off.
      await until(() => (pids().length === 2 ? true : undefined), 15_000, 'a second server process');
      // A message sent by the open app is stored by the new server process, and its live query shows it.
      await cloud.documents.add('chatrooms/applobby/messages', chatMessageData({ senderId: account.uid, sendermail: 'kept@example.com', message: 'after the crash', timestamp: Timestamp.now() }));
      const fromServer = await cloud.documents.query({ collection: 'chatrooms/applobby/messages' });
      // Exact equality also rules out a message stored twice.
      expect(fromServer.docs.map((doc) => doc.data()?.message)).toEqual(['after the crash']);
      expect(seen.at(-1)?.docs.map((doc) => doc.data()?.message)).toEqual(['after the crash']);
      stop();
      cloud.close();
    } finally {
      // Runs after a failed expectation too, so neither process outlives the test.
      supervisor.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    // Stopping the supervisor stops the server for good: one restart, for the one kill.
    expect(output.match(/starting it again/g)).toHaveLength(1);
  }, 90_000);
});
