/*
 * Runs the real server and the admin command as separate processes over one temporary data folder.
 * The first test writes through a client, kills the server, then works on the store left behind
 * with the command and finally opens it directly. The second starts a server on the same folder
 * and changes the store from outside while a client listens. Both learn the server's port from its
 * output before they connect.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../src/platform/documents';
import { createLocalCloud, type WebSocketConstructor } from '../../src/platform/local/index';
import { eventually, memoryStore } from '../../src/platform/local/test_kit';
import { chatMessageData } from '../../src/testing/chat_documents';
import { openCloudDatabase } from './database';
import { DocumentStore } from './document_store';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-process-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so runs cannot collide.
 */
const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DIST_DIR: join(dataDir, 'none') };

describe('the cloud server process', () => {
  it('keeps an acknowledged write through a kill of the process, and the admin command grants, withdraws and lists', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    // The promise settles once: an exit before the port is printed fails the test at once, while
    // the exit caused by the later kill no longer has any effect.
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const match = /localhost:(\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', () => reject(new Error('server exited')));
    });
    const cloud = createLocalCloud({ baseUrl: `http://127.0.0.1:${port}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
    const account = await cloud.auth.createUserWithEmailAndPassword('crash@example.com', 'secret-1');
    await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid, name: 'crash' });
    const when = new Timestamp(1_700_000_000, 0);
    const report = { reporterid: account.uid, reportermail: 'crash@example.com', messageid: 'm1', content: 'spam', senderid: 's', sendermail: 's@example.com', msgtimestamp: when, timestamp: when };
    await cloud.documents.set(`Reports/m1_${account.uid}`, report);
    await cloud.documents.set(`Deletion/${account.uid}`, { userid: account.uid, reason: '', usermail: 'crash@example.com', username: null, timestamp: when });
    // SIGKILL cannot be caught, so no close hook runs: whatever the awaited writes acknowledged
    // must already be in the store.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    cloud.close();

    // The account was created in lower case; the capitals here check that the command finds it
    // regardless of case.
    const admin = spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', 'CRASH@example.com'], { env, encoding: 'utf8' });
    expect(admin.status).toBe(0);
    expect(admin.stdout).toContain('now has the role "admin"');
    const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', 'nobody@example.com'], { env, encoding: 'utf8' });
    expect([unknown.status, unknown.stderr.trim()]).toEqual([1, 'No account with the e-mail "nobody@example.com"']);

    // The operator reviews what the app only writes, and withdraws the role again.
    const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', ...args], { env, encoding: 'utf8' });
    // The commands run one after another, and their order counts: the first revoke takes the role
    // away, so the identical second one has nothing left to withdraw and exits with 1.
    const outcomes = [
      ['--reports'],
      ['--deletions'],
      ['--revoke', 'crash@example.com'],
      ['--revoke', 'crash@example.com'],
      ['--revoke'],
      ['--list'],
    ].map((args) => {
      const result = run(...args);
      return [result.status, result.stdout.trim().split('\n')[0]];
    });
    // Only the first line of standard output is compared. A command that prints nothing there
    // yields an empty string, as in the last three rows.
    expect(outcomes).toEqual([
      [0, JSON.stringify({ id: `m1_${account.uid}`, ...report, msgtimestamp: '2023-11-14T22:13:20.000Z', timestamp: '2023-11-14T22:13:20.000Z' })],
      [0, JSON.stringify({ id: account.uid, userid: account.uid, reason: '', usermail: 'crash@example.com', username: null, timestamp: '2023-11-14T22:13:20.000Z' })],
      [0, expect.stringContaining('is no longer an administrator')],
      [1, ''],
      [2, ''],
      [2, ''],
    ]);
    expect(run('--revoke', 'crash@example.com').stderr.trim()).toBe('"crash@example.com" is not an administrator');
    expect(run('admin@example.com', 'extra').stderr).toContain('usage:');

    const db = openCloudDatabase(dataDir);
    try {
      // SQLite reports synchronous as a number, and 2 is FULL: in WAL mode each commit is then
      // synced to disk before it returns. The setting belongs to the connection, so this reads
      // what openCloudDatabase applies, while the journal mode is kept in the database file.
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
      // The client wrote no role; after the grant and the withdrawal the document holds "regular",
      // with the other fields untouched.
      expect(new DocumentStore(db).get('appusers', account.uid)?.data).toEqual({ uid: account.uid, name: 'crash', role: 'regular' });
    } finally {
      db.close();
    }
  }, 30_000);

  it('lets the operator remove a message while the server runs, and open chats drop it; a mistyped data folder is refused', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          const match = /localhost:(\d+)/.exec(String(chunk));
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', () => reject(new Error('server exited')));
      });
      const cloud = createLocalCloud({ baseUrl: `http://127.0.0.1:${port}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
      const account = await cloud.auth.createUserWithEmailAndPassword('spammer@example.com', 'secret-1');
      await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid });
      const id = await cloud.documents.add('chatrooms/applobby/messages', chatMessageData({ senderId: account.uid, sendermail: 'spammer@example.com', message: 'spam', timestamp: Timestamp.now() }));
      const sizes: number[] = [];
      const stop = cloud.documents.onSnapshot({ collection: 'chatrooms/applobby/messages' }, (snapshot) => sizes.push(snapshot.size));
      // The message must have been seen first. Without this wait, an early empty snapshot could
      // satisfy the check for size 0 below, and the removal would prove nothing.
      await eventually(() => (sizes.at(-1) === 1 ? true : undefined));
      const removed = spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', '--delete-message', id], { env, encoding: 'utf8' });
      expect([removed.status, removed.stdout.trim()]).toEqual([0, `The message ${id} is removed.`]);
      // The server looks for operator changes once a second by default, so five seconds leave room
      // for several rounds.
      await eventually(() => (sizes.at(-1) === 0 ? true : undefined), 5_000);
      const again = spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', '--delete-message', id], { env, encoding: 'utf8' });
      expect([again.status, again.stderr.trim()]).toEqual([1, `No message with the id "${id}"`]);
      stop();
      cloud.close();
    } finally {
      // Runs also when an expectation fails, so that the server does not outlive the test.
      child.kill('SIGKILL');
    }
    const mistyped = join(dataDir, 'no-such-folder');
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/cloud/admin_cli.ts', '--reports'], { env: { ...env, DATA_DIR: mistyped }, encoding: 'utf8' });
    expect([refused.status, refused.stderr.trim()]).toEqual([1, `No cloud data in "${mistyped}": check DATA_DIR (the server's data folder)`]);
    // A refused command must leave no trace: creating the folder would make the same typing
    // mistake look like an empty store next time.
    expect(existsSync(mistyped)).toBe(false);
  }, 30_000);
});
