/*
 * Checks how a cloud socket behaves on the wire, using real clients against a running server:
 * error replies, grouped answers, size and origin refusals, and the heartbeat. The whole suite
 * runs twice, once for each way of holding sockets, and each run puts its own server in the shared
 * variable that the helpers read the port from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { maxSocketFrameBytes } from '../../src/shared/cloud_wire';
import { startCloudServer, type CloudTestServer } from '../../src/platform/local/test_kit';

let server: CloudTestServer;

function open(headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Takes only the next frame, so it must be called before the send that causes the reply; a frame
 * that arrives with no listener is lost.
 */
function nextFrame(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)));
}

// The same behaviour whether the server holds its sockets itself or hands them to socket processes.
describe.each([
  ['held by the server', 0],
  ['held by socket processes', 2],
])('cloud socket %s', (_name, socketProcesses) => {
  beforeAll(async () => {
    // A short heartbeat lets the silent socket in the last test be cut quickly; the other clients
    // answer pings by themselves and stay connected.
    server = await startCloudServer({ heartbeatMs: 100, socketProcesses });
  });
  afterAll(async () => server.close());

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON without a frame type', '[1,2]'],
    ['an unknown frame type', '{"t":"nope"}'],
    ['a request without an id', '{"t":"req","op":"get","path":"appusers/a"}'],
  ])('answers %s with an error and stays usable', async (_name, text) => {
    const ws = await open();
    const reply = nextFrame(ws);
    ws.send(text);
    expect(await reply).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // A second exchange on the same socket shows that the bad frame did not close it.
    const pong = nextFrame(ws);
    ws.send('{"t":"ping"}');
    expect(await pong).toEqual({ t: 'pong' });
    ws.close();
  });

  it('answers a request with a malformed path by its id', async () => {
    const ws = await open();
    const reply = nextFrame(ws);
    ws.send(JSON.stringify({ t: 'req', id: 7, op: 'get', path: 'a//b' }));
    // The frame itself is well formed, so the failure comes back as a "res" with id 7, which the
    // client can match to its request, and not as a general "error" frame.
    expect(await reply).toMatchObject({ t: 'res', id: 7, ok: false, code: 'invalid-argument' });
    ws.close();
  });

  it.each([
    ['reads them together', true, [['answers', [1, 2, 3]]]],
    ['does not say so', false, [['res', [1]], ['res', [2]], ['res', [3]]]],
  ])('answers the requests that arrive together, for a client that %s', async (_name, together, expected) => {
    const ws = await open();
    const signedIn = nextFrame(ws);
    // A null token leaves the socket signed out but still sets whether answers are grouped.
    ws.send(JSON.stringify({ t: 'auth', token: null, ...(together ? { together } : {}) }));
    expect(await signedIn).toMatchObject({ t: 'auth', ok: true });
    const frames: Record<string, unknown>[] = [];
    const answered = new Promise<void>((resolve) => {
      let count = 0;
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as Record<string, unknown>;
        frames.push(frame);
        // Counts answers, not frames: one "answers" frame with three entries finishes the wait
        // just as three "res" frames do.
        count += frame.t === 'answers' ? (frame.all as unknown[]).length : 1;
        if (count >= 3) resolve();
      });
    });
    // One write on the wire: the server reads the three requests in one turn.
    const raw = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    raw.cork();
    for (const id of [1, 2, 3]) ws.send(JSON.stringify({ t: 'req', id, op: 'get', path: 'appusers/nobody' }));
    raw.uncork();
    await answered;
    const ids = (frame: Record<string, unknown>): unknown[] => (frame.t === 'answers' ? (frame.all as { id: number }[]).map((answer) => answer.id) : [frame.id]);
    // Checks grouping and order at once: one frame with ids 1, 2, 3, or three frames with one id
    // each.
    expect(frames.map((frame) => [frame.t, ids(frame)])).toEqual(expected);
    const answers = frames.flatMap((frame) => (frame.t === 'answers' ? (frame.all as Record<string, unknown>[]) : [frame]));
    for (const answer of answers) expect(answer).toMatchObject({ t: 'res', ok: false, code: 'permission-denied' });
    ws.close();
  });

  it('closes on an oversized frame', async () => {
    const ws = await open();
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // The padding alone is as long as the limit, so the JSON around it pushes the frame over.
    ws.send(JSON.stringify({ t: 'ping', pad: 'x'.repeat(maxSocketFrameBytes) }));
    expect(await closed).toBe(1009);
  });

  it('accepts its own origin and refuses a foreign one', async () => {
    const own = await open({ Origin: `http://127.0.0.1:${server.port}` });
    own.close();
    await expect(open({ Origin: 'https://elsewhere.example' })).rejects.toThrow(/403/);
  });

  it('cuts a socket that stops answering pings', async () => {
    // Without automatic pongs, one heartbeat marks the socket as not alive and pings it, and the
    // next finds it unanswered and cuts it. At 100 ms a beat this fits well within the 2000 ms
    // wait.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`, { autoPong: false });
    const closed = await new Promise<boolean>((resolve) => {
      ws.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 2000);
    });
    expect(closed).toBe(true);
  });
});
