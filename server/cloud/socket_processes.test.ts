/*
 * Checks the binary records that pass between the server and its socket processes, then the
 * processes themselves behind a running test server. The record tests need no server: they write
 * four records with RecordWriter, cut the bytes in different places and compare what RecordReader
 * hands back. The others open real WebSocket clients on the loopback address and judge by pong
 * answers, connection counts and closes. One group shares a server with two processes; tests that
 * shut the server down or kill all its processes start their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventually, startCloudServer, type CloudTestServer } from '../../src/platform/local/test_kit';
import { FromProcess, RecordReader, RecordWriter, ToProcess } from './socket_process_wire';
import { SocketProcesses } from './socket_processes';

describe('records on the pipe to a socket process', () => {
  const written = (): Buffer => {
    const writer = new RecordWriter();
    // The é takes two bytes in UTF-8, so these 18 characters are 19 bytes. A length counted in
    // characters would put the connection count one byte too early.
    writer.send('{"t":"snap","é":1}', [7, 8, 9]);
    writer.record(ToProcess.Close, [7, 1009], 'message too big');
    // Larger than the writer's initial 64 KiB buffer, so the buffer must grow while keeping the 72
    // bytes of the two records before it.
    writer.send(Buffer.from('x'.repeat(70_000)), [1]);
    writer.record(FromProcess.Done, [3]);
    return writer.take();
  };
  // Built while the tests are being collected, because the table of cuts below already needs its
  // length. With their length prefixes the records take 44, 28, 70,017 and 9 bytes, 70,098 in all.
  const whole = written();
  const records = (chunks: readonly Buffer[]): string[] => {
    const out: string[] = [];
    // The reader passes a view of its input, so each record is turned into hex at once, which also
    // makes records easy to compare.
    const reader = new RecordReader((record) => out.push(record.toString('hex')));
    for (const chunk of chunks) reader.push(chunk);
    return out;
  };

  // Cuts are byte offsets into the whole. Offset 2 splits the first length prefix; 30 falls in the
  // first record's connection count, after its text at 9 to 27; 70,010 falls among the x bytes of
  // the third. The single-byte reads make the reader collect a prefix over four pushes before it
  // knows how much to wait for.
  it.each([
    ['one read', [whole.length]],
    ['cut inside a length', [2]],
    ['cut inside a frame', [30, 70_010]],
    ['a byte at a time at the start', [1, 2, 3, 4, 5, 6]],
    ['reads of 1,000 bytes', Array.from({ length: 70 }, (_, i) => (i + 1) * 1000)],
  ])('come out whole and in order when read in %s', (_name, cuts) => {
    const chunks: Buffer[] = [];
    let from = 0;
    // The end is added as a last cut so that the remainder is read too. For one read this adds an
    // empty chunk, which must yield no record.
    for (const cut of [...cuts, whole.length]) {
      chunks.push(whole.subarray(from, cut));
      from = cut;
    }
    const expected = records([whole]);
    // Without this count, two equally empty results would pass the comparison.
    expect(expected).toHaveLength(4);
    expect(records(chunks)).toEqual(expected);
  });

  it('carry a send as its frame once and the connections it is for', () => {
    const [send] = records([whole]).map((hex) => Buffer.from(hex, 'hex'));
    const length = send.readUInt32BE(1);
    expect(send[0]).toBe(ToProcess.Send);
    expect(send.subarray(5, 5 + length).toString('utf8')).toBe('{"t":"snap","é":1}');
    expect(send.readUInt32BE(5 + length)).toBe(3);
    // The connections start after the kind (1 byte), the text length (4), the text and the count
    // (4), hence 9 plus the text's length.
    expect([0, 1, 2].map((i) => send.readUInt32BE(9 + length + 4 * i))).toEqual([7, 8, 9]);
  });
});

describe('socket processes', () => {
  let server: CloudTestServer;
  beforeAll(async () => {
    server = await startCloudServer({ socketProcesses: 2 });
  });
  afterAll(async () => server.close());

  const open = (): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  const pong = (ws: WebSocket): Promise<unknown> =>
    new Promise((resolve) => {
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.send('{"t":"ping"}');
    });
  // Node's count includes sockets passed to forked processes, so a connection handed over still
  // counts until its process has closed it.
  const connections = (): Promise<number> => new Promise((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

  it('lose none of the frames a client sends as soon as its socket opens, with many opening at once', async () => {
    // Each client writes on the open event: its frame races the handover of its socket. (Thirty:
    // sockets not signed in have a small pool per address.)
    const sockets = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`);
        // The listener is in place before the socket opens, so the answer cannot arrive unheard.
        const answered = new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
        ws.once('open', () => ws.send('{"t":"ping"}'));
        expect(await answered).toEqual({ t: 'pong' });
        return ws;
      }),
    );
    // Thirty sockets over two processes must be split evenly. This relies on no earlier test
    // having left sockets open on the shared server.
    expect(server.app.cloud.socketProcesses!.held()).toEqual([15, 15]);
    for (const ws of sockets) ws.close();
    await eventually(() => (server.app.cloud.socketProcesses!.held().every((count) => count === 0) ? true : undefined));
  });

  it('give a closed connection back to the server: it no longer counts among its connections', async () => {
    const before = await connections();
    const ws = await open();
    expect(await pong(ws)).toEqual({ t: 'pong' });
    expect(await connections()).toBe(before + 1);
    ws.close();
    let now = await connections();
    // The close reaches the server's count some time after the client asks for it, so the count is
    // polled, with 100 pauses of 20 ms, about two seconds, as the limit.
    for (let tries = 0; now !== before && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      now = await connections();
    }
    expect(now).toBe(before);
  });

  it('end their connections when one dies, and a new process serves the clients that reconnect', async () => {
    const processes = server.app.cloud.socketProcesses!;
    // Opened one after the other, and expected to land on different processes: on the same one,
    // both would close and the count below would be 2.
    const [first, second] = [await open(), await open()];
    const closed = await Promise.all(
      [first, second].map(
        (ws) =>
          new Promise<boolean>((resolve) => {
            ws.once('close', () => resolve(true));
            setTimeout(() => resolve(false), 3000);
          }),
      ).map((done, index) => {
        // The first map has run for both sockets by now, so both close listeners exist before the
        // kill. The process is picked by its held count, since the test does not know which one
        // has which socket.
        if (index === 0) processes.kill(processes.held().findIndex((count) => count > 0));
        return done;
      }),
    );
    // One of the two sockets was on the killed process; the other still answers.
    expect(closed.filter(Boolean)).toHaveLength(1);
    // The survivor's promise settles as false only when its 3 second timer fires, so this point is
    // reached no sooner than that.
    const survivor = closed[0] ? second : first;
    expect(await pong(survivor)).toEqual({ t: 'pong' });
    const fresh = await Promise.all([open(), open()]);
    for (const ws of fresh) expect(await pong(ws)).toEqual({ t: 'pong' });
    for (const ws of [survivor, ...fresh]) ws.close();
  });
});

describe('closing a server whose sockets are in socket processes', () => {
  it('finishes while its clients reconnect at once', async () => {
    const server = await startCloudServer({ socketProcesses: 2 });
    const url = `ws://127.0.0.1:${server.port}/cloud/socket`;
    let tries = 0;
    // A client as the app's: a new socket as soon as the old one closes, for as long as the server takes.
    const connect = (): void => {
      tries++;
      const ws = new WebSocket(url);
      // A refused connection emits an error, which would be thrown if nothing listened. The close
      // that follows it drives the next try.
      ws.on('error', () => {});
      ws.once('close', () => {
        // The limit of 50 ends the chain of reconnects, which would otherwise go on after the
        // server is gone.
        if (tries < 50) connect();
      });
    };
    for (let i = 0; i < 4; i++) connect();
    await eventually(() => (server.app.cloud.socketProcesses!.held().reduce((sum, count) => sum + count, 0) === 4 ? true : undefined));
    // A close that hangs yields false after five seconds, so it fails the expectation instead of
    // stalling here.
    const closed = await Promise.race([server.close().then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000))]);
    expect(closed).toBe(true);
    // The clients did try again (against a server then gone).
    await eventually(() => (tries > 4 ? true : undefined));
  });
});

describe('starting socket processes', () => {
  it('fails the start, naming why, when a process ends before it is ready', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-socket-process-'));
    const broken = join(dir, 'broken.mjs');
    writeFileSync(broken, 'process.exit(3);\n');
    try {
      // The third argument replaces the script the processes run; this one exits with code 3
      // without ever sending its ready message, and that code must appear in the error.
      await expect(SocketProcesses.start(2, () => {}, broken)).rejects.toThrow(/a socket process ended as it started \(exit code 3\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a server whose socket processes are all restarting', () => {
  it('holds new sockets itself meanwhile', async () => {
    const server = await startCloudServer({ socketProcesses: 2 });
    try {
      const processes = server.app.cloud.socketProcesses!;
      processes.kill(0);
      processes.kill(1);
      // Both gone, and not yet replaced (that waits half a second).
      await new Promise((resolve) => setTimeout(resolve, 150));
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      const answer = new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
      ws.send('{"t":"ping"}');
      expect(await answer).toEqual({ t: 'pong' });
      // The pong shows that the socket is served, and the zeros show that neither process has it.
      // This must be read before a replacement could take sockets.
      expect(processes.held()).toEqual([0, 0]);
      ws.close();
    } finally {
      await server.close();
    }
  });
});
