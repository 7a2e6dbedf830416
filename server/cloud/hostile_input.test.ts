/*
 * Drives a cloud server with oversized, malformed, too frequent or unauthorised requests and
 * checks which code refuses them, and that ordinary use beside them still works. One server with
 * lowered bounds starts before the tests, with two clients, writer and other, signed in to
 * separate accounts. The tests share its database, so documents and open listens stay for those
 * that follow. Cases that need other settings, such as write rates or short-lived tokens, start a
 * server of their own. Some speak frames over a raw socket or look into the store and tables
 * directly.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp, type DocumentData, type QuerySnapshot } from '../../src/platform/documents';
import type { LocalCloud } from '../../src/platform/local/index';
import { eventually, startCloudServer, type CloudTestServer } from '../../src/platform/local/test_kit';
import { toWireMap } from '../../src/platform/local/wire_codec';
import { messageTextLimit } from '../../src/shared/message_limits';
import { chatMessageData } from '../../src/testing/chat_documents';
import { setPasswordHashCostForTests } from './passwords';

setPasswordHashCostForTests(10);

const messages = 'chatrooms/applobby/messages';
let server: CloudTestServer;
let writer: LocalCloud;
let other: LocalCloud;
const uids: Record<'writer' | 'other', string> = { writer: '', other: '' };

function message(text = 'hello'): DocumentData {
  return chatMessageData({ senderId: uids.writer, sendermail: 'writer@example.com', message: text, timestamp: Timestamp.now() });
}

beforeAll(async () => {
  // Each bound is small enough to cross with little data. The eight seeded texts below come to
  // 72,000 characters, more than the 65,536 bytes one result may take, while three uploads of 400
  // KiB pass the 1 MiB quota.
  server = await startCloudServer({ liveQueries: { maxResultBytes: 64 * 1024 }, storageQuotaBytes: 1024 * 1024, sending: { liveBehindBytes: 64 * 1024 } });
  writer = server.cloud();
  other = server.cloud();
  uids.writer = (await writer.auth.createUserWithEmailAndPassword('writer@example.com', 'secret-1')).uid;
  uids.other = (await other.auth.createUserWithEmailAndPassword('other@example.com', 'secret-1')).uid;
  server.app.cloud.documents.store.loadMany('appusers', [
    { id: uids.writer, data: toWireMap({ uid: uids.writer }) },
    { id: uids.other, data: toWireMap({ uid: uids.other }) },
  ]);
  // Enough text that the whole collection is past the test server's result bound of 64 KiB.
  server.app.cloud.documents.store.loadMany(
    messages,
    Array.from({ length: 8 }, (_, i) => ({ id: `long${i}`, data: toWireMap({ ...message('y'.repeat(9000)), parentId: 'seeded' }) })),
  );
});
afterAll(async () => server.close());

/**
 * Turns a promise into a plain string, so that one rejected call in a Promise.all does not hide
 * the outcome of the rest. An error without a code becomes 'unknown', which no test expects.
 */
const codeOf = (work: Promise<unknown>): Promise<string> =>
  work.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? 'unknown',
  );

describe('bounded input', () => {
  // The rows hold functions because the table is built while tests are collected, when writer is
  // still undefined; the calls run after beforeAll. The text rows sit on both sides of the bound:
  // messageTextLimit characters pass and one more is refused. The last two ids hold half of a
  // surrogate pair, which has no valid UTF-8 encoding, so reads must refuse it as well as writes.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a message at the text limit', () => writer.documents.add(messages, message('x'.repeat(messageTextLimit))), 'ok'],
    ['a message past the text limit', () => writer.documents.add(messages, message('x'.repeat(messageTextLimit + 1))), 'invalid-argument'],
    ['an edit past the text limit', async () => writer.documents.update(`${messages}/${await writer.documents.add(messages, message())}`, { message: 'x'.repeat(messageTextLimit + 1), edited: true }), 'invalid-argument'],
    ['a query limit past 1,000', () => writer.documents.query({ collection: messages, limit: 1001 }), 'invalid-argument'],
    ['a result past the byte bound', () => writer.documents.query({ collection: messages }), 'resource-exhausted'],
    ['a document id with a lone surrogate', () => writer.documents.set('appusers/x\ud800', { uid: 'x' }), 'invalid-argument'],
    ['a read by such an id', () => writer.documents.get('appusers/x\udc00'), 'invalid-argument'],
  ])('%s: %s', async (_name, work, code) => {
    expect(await codeOf(work())).toBe(code);
  });

  it('refuses a live query past the byte bound, and listens past the bound of one account on any of its sockets', async () => {
    const refused = await new Promise<string>((resolve) => writer.documents.onSnapshot({ collection: messages }, () => resolve('ok'), (error) => resolve(error.code)));
    expect(refused).toBe('resource-exhausted');
    // A second connection to the account that other uses. Listens alternate between the two: i
    // from 0 to 100 gives 51 on second and 50 on other, so neither socket comes near 100 by itself
    // and the single refusal shows a count that spans both.
    const second = server.cloud();
    await second.auth.signInWithEmailAndPassword('other@example.com', 'secret-1');
    const outcomes: Promise<string>[] = [];
    for (let i = 0; i < 101; i++) {
      const cloud = i % 2 ? other : second;
      outcomes.push(
        new Promise((resolve) =>
          cloud.documents.onSnapshot({ collection: 'appusers', where: [{ field: 'uid', op: '==', value: `u${i}` }] }, () => resolve('ok'), (error) => resolve(error.code)),
        ),
      );
    }
    const codes = await Promise.all(outcomes);
    expect(codes.filter((code) => code === 'ok').length).toBe(100);
    expect(codes.filter((code) => code === 'resource-exhausted').length).toBe(1);
    second.close();
  });
});

describe('writes that change nothing', () => {
  it('are acknowledged without a new version and reach no listener', async () => {
    const id = await writer.documents.add(messages, message('still'));
    const path = `${messages}/${id}`;
    const version = (): number | undefined => server.app.cloud.documents.store.get(messages, id)?.version;
    const snapshots: QuerySnapshot[] = [];
    const stop = writer.documents.onSnapshot({ collection: messages, where: [{ field: 'message', op: '==', value: 'still' }] }, (snapshot) => snapshots.push(snapshot));
    await eventually(() => (snapshots.length === 1 ? true : undefined));
    const before = version();
    // The message already holds edited false, so these five updates, like the full rewrite after
    // them, send stored values back. Both ways of writing must succeed without raising the
    // version.
    for (let i = 0; i < 5; i++) await other.documents.update(path, { edited: false });
    await writer.documents.set(path, (await writer.documents.get(path)).data()!);
    expect(version()).toBe(before);
    await writer.documents.update(path, { edited: true });
    await eventually(() => (snapshots.length === 2 ? true : undefined));
    // Leaves time for a snapshot that comes late. Without the pause the count is checked the
    // moment it reaches two, and a third would go unseen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snapshots.length).toBe(2);
    stop();
  });

  it('keep no write id, so repeating them fills no table', async () => {
    const { db } = server.app.cloud;
    const ids = (): number => (db.prepare('SELECT COUNT(*) AS n FROM applied_writes').get() as { n: number }).n;
    const path = `${messages}/${await writer.documents.add(messages, message('same'))}`;
    // Taken after the add, which is a real write and may leave a row of its own. From here only
    // the one real change may raise the count.
    const before = ids();
    await Promise.all(Array.from({ length: 50 }, () => other.documents.update(path, { edited: false })));
    expect(ids()).toBe(before);
    await writer.documents.update(path, { message: 'changed', edited: true });
    expect(ids()).toBe(before + 1);
  });
});

describe('write rates', () => {
  it('refuse an account\'s writes past its burst with "resource-exhausted", and its reports sooner, leaving others alone', async () => {
    // A rate of 0.001 per second gives back one write in 1,000 seconds, so the bursts of 30 and 3
    // are in effect fixed totals for the length of the test.
    const limited = await startCloudServer({ writeRates: { writes: { burst: 30, perSecond: 0.001 }, reviewed: { burst: 3, perSecond: 0.001 } } });
    try {
      const [greedy, calm] = [limited.cloud(), limited.cloud()];
      const accounts = await Promise.all(
        [greedy, calm].map(async (cloud, index) => (await cloud.auth.createUserWithEmailAndPassword(`rate${index}@example.com`, 'secret-1')).uid),
      );
      limited.app.cloud.documents.store.loadMany('appusers', accounts.map((uid) => ({ id: uid, data: toWireMap({ uid }) })));
      const report = (uid: string, n: number) =>
        greedy.documents.set(`Reports/m${n}_${uid}`, {
          reporterid: uid,
          reportermail: 'rate0@example.com',
          messageid: `m${n}`,
          content: 'x',
          senderid: 's',
          sendermail: 's@example.com',
          msgtimestamp: Timestamp.now(),
          timestamp: Timestamp.now(),
        });
      const reports = await Promise.all(Array.from({ length: 5 }, (_, n) => codeOf(report(accounts[0], n))));
      expect(reports).toEqual(['ok', 'ok', 'ok', 'resource-exhausted', 'resource-exhausted']);
      const writes = await Promise.all(Array.from({ length: 40 }, (_, n) => codeOf(greedy.documents.set(`appusers/${accounts[0]}`, { uid: accounts[0], name: `n${n}` }))));
      // Reports also draw on the general burst, the two refused ones included: 5 of 30 are gone,
      // 25 writes pass and 15 of the 40 are refused. The names run from n0 to n39, so none of
      // these writes repeats the one before.
      expect(writes.filter((code) => code === 'resource-exhausted').length).toBe(40 - (30 - 5));
      expect(await codeOf(calm.documents.set(`appusers/${accounts[1]}`, { uid: accounts[1], name: 'calm' }))).toBe('ok');
      greedy.close();
      calm.close();
    } finally {
      await limited.close();
    }
  });
});

describe('storage', () => {
  it('holds each account to its quota, counting uploads sent together', async () => {
    // Two pictures make 800 KiB and a third would make 1,200, past the quota of 1,024. Sent at
    // once, all three would pass if each were checked only against finished uploads. Which one
    // loses is not fixed, hence the sort before comparing.
    const picture = new Uint8Array(400 * 1024);
    const outcomes = await Promise.all([0, 1, 2].map((i) => codeOf(other.storage.upload(`images/quota-${i}.png`, picture, 'image/png'))));
    expect(outcomes.sort()).toEqual(['ok', 'ok', 'permission-denied']);
    expect(await codeOf(writer.storage.upload('images/quota-writer.png', picture, 'image/png'))).toBe('ok');
  });

  it('keeps the data folder to its owner', () => {
    // The mask drops the file type bits and keeps the permission bits. The write-ahead log is
    // checked beside the database because it holds recently written rows too.
    const mode = (path: string): number => statSync(join(server.dataDir, path)).mode & 0o777;
    expect([mode('cloud'), mode('cloud/cloud.sqlite'), mode('cloud/cloud.sqlite-wal'), mode('cloud/signing.key')]).toEqual([0o700, 0o600, 0o600, 0o600]);
  });
});

describe('socket', () => {
  const open = (headers: Record<string, string>): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`, { headers });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });

  // The rebinding row sends an Origin and a Host that agree with each other, so a check that
  // merely compared the two would let it in. The rows after it keep the server's address and
  // change only the scheme or only the port. PORT stands in the table because the port is not
  // known until beforeAll has run.
  it.each<[string, Record<string, string>, boolean]>([
    ['its own address', { Origin: 'http://127.0.0.1:PORT' }, true],
    ['its loopback name', { Origin: 'http://localhost:PORT' }, true],
    ['a rebinding name that also sets the Host header', { Origin: 'http://attacker.example:PORT', Host: 'attacker.example:PORT' }, false],
    ['another scheme on its own address', { Origin: 'ftp://127.0.0.1:PORT' }, false],
    ['its own address on another port', { Origin: 'http://127.0.0.1:1' }, false],
  ])('origin %s: allowed %s', async (_name, headers, allowed) => {
    const filled = Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace('PORT', String(server.port))]));
    const outcome = await open(filled).then(
      (ws) => {
        ws.close();
        return true;
      },
      () => false,
    );
    expect(outcome).toBe(allowed);
  });

  it('gives a reader that cannot keep up the latest result, not every change', async () => {
    const id = await writer.documents.add(messages, message('busy'));
    const token = (await writer.auth.getIdToken())!;
    const ws = await open({});
    const frames: { t: string; reset?: boolean; upserts?: { data: { edited: boolean; message: string } }[] }[] = [];
    let binaryFrames = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) binaryFrames++;
      frames.push(JSON.parse(String(data)));
    });
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, query: { collection: messages, where: [{ field: 'parentId', op: '==', value: id }] } }));
    // A prefix search written as a range: it takes texts from 'busy' up to 'busy' followed by
    // U+F7FF, so the message keeps matching through all 300 edits and the long seeded texts stay
    // out.
    ws.send(JSON.stringify({ t: 'listen', id: 2, query: { collection: messages, where: [{ field: 'message', op: '>=', value: 'busy' }, { field: 'message', op: '<=', value: 'busy\uf7ff' }] } }));
    await eventually(() => (frames.filter((frame) => frame.t === 'snap').length === 2 ? true : undefined));
    // Stops reading from the connection, so frames pile up on the server's side. The 300 edits
    // carry about 2.7 MB against a liveBehindBytes of 64 KiB.
    ws.pause();
    const path = `${messages}/${id}`;
    const writes = 300;
    for (let i = 1; i <= writes; i++) await writer.documents.update(path, { message: `busy ${i} ${'x'.repeat(9000)}`, edited: true });
    ws.resume();
    await eventually(() => frames.at(-1)?.upserts?.[0]?.data.message.startsWith(`busy ${writes} `) || undefined, 10_000);
    // Fewer change frames than writes means that some were left out. The closing frame with reset
    // true makes up for them: it carries the latest text, so the reader still ends up current.
    const changes = frames.filter((frame) => frame.t === 'change').length;
    expect(changes).toBeLessThan(writes);
    expect(frames.at(-1)).toMatchObject({ t: 'snap', reset: true });
    // Browsers get every frame as text.
    expect(binaryFrames).toBe(0);
    ws.close();
  });
});

describe('sessions', () => {
  it('end a live query when its token expires, and the app listens again keeping its results', async () => {
    // Tokens last one second here. The raw socket signs in with one token and never sends another,
    // so its listen must end; the app's client, tried after it, has to carry on past expiry by
    // itself.
    const short = await startCloudServer({ idTokenTtlSeconds: 1 });
    const cloud = short.cloud();
    const account = await cloud.auth.createUserWithEmailAndPassword('short@example.com', 'secret-1');
    const token = (await cloud.auth.getIdToken())!;
    const ws = await new Promise<WebSocket>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${short.port}/cloud/socket`);
      socket.once('open', () => resolve(socket));
    });
    const ended = new Promise((resolve) => ws.on('message', (data) => JSON.parse(String(data)).t === 'listen-error' && resolve(JSON.parse(String(data)))));
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 3, query: { collection: 'appusers' } }));
    expect(await ended).toMatchObject({ t: 'listen-error', id: 3, code: 'unauthenticated' });
    ws.close();
    const seen: number[] = [];
    let failed = false;
    cloud.documents.onSnapshot({ collection: 'appusers' }, (snapshot) => seen.push(snapshot.size), () => (failed = true));
    await eventually(() => (seen.length || failed ? true : undefined));
    expect(failed).toBe(false);
    // Outlasts the one-second token. A final snapshot of size 1 shows that the write made after
    // expiry still reached the listener, and failed staying false shows that the app was not told
    // of an error.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid });
    await eventually(() => (seen.at(-1) === 1 ? true : undefined));
    expect(failed).toBe(false);
    await short.close();
  });

  it('end on an open socket within a heartbeat when the account was removed from the store by other means', async () => {
    const cloud = server.cloud();
    const account = await cloud.auth.createUserWithEmailAndPassword('removed@example.com', 'secret-1');
    expect(await codeOf(cloud.documents.get(`appusers/${uids.writer}`))).toBe('ok');
    const { db } = server.app.cloud;
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(account.uid);
      db.prepare('DELETE FROM accounts WHERE uid = ?').run(account.uid);
    })();
    // Calls the heartbeat by hand instead of waiting for its timer, on each open socket, those of
    // accounts that still exist included.
    for (const socket of server.app.cloud.sockets) socket.heartbeat();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await codeOf(cloud.documents.get(`appusers/${uids.writer}`))).toBe('permission-denied');
    cloud.close();
  });

  it('end when the account is deleted: its token no longer signs in a socket', async () => {
    const cloud = server.cloud();
    const account = await cloud.auth.createUserWithEmailAndPassword('leaving@example.com', 'secret-1');
    const token = (await cloud.auth.getIdToken())!;
    // Verifying the token first rules out that it was already invalid: the same token must pass
    // here and throw after the deletion.
    expect(server.app.cloud.auth.verifyIdToken(token).uid).toBe(account.uid);
    expect(server.app.cloud.accounts.deleteAccount(account.uid)).toBe(true);
    expect(() => server.app.cloud.auth.verifyIdToken(token)).toThrow();
    expect(await codeOf(cloud.documents.get(`appusers/${uids.writer}`))).toBe('permission-denied');
  });
});
