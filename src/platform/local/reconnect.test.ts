/*
 * Tests when the client opens a new socket after losing one: at once after a working link, on a
 * read, or on a wake signal. The retry pause is set so long that it cannot end within a test, so
 * any reconnect must have another cause. The tests share one server, which each test that stops it
 * starts again before it ends. The last test swaps in a fake socket to hold a try open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ConnectionState, WakeSign, WebSocketConstructor, WebSocketLike } from './connection';
import type { LocalCloud } from './index';
import { eventually, startCloudServer, type CloudTestServer } from './test_kit';

let server: CloudTestServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(() => server.close());

/** A cloud whose backoff pause is far longer than any test: only a fresh try can explain a reconnect. */
function patientCloud(extra: Parameters<CloudTestServer['cloud']>[0] = {}): { cloud: LocalCloud; states: ConnectionState[] } {
  // The pause is 600,000 ms, ten minutes. The extras are spread last, so a test can override these
  // values too.
  const cloud = server.cloud({ backoffInitialMs: 600_000, backoffMaxMs: 600_000, ...extra });
  // The starting state is recorded by hand, because the subscription only reports what comes after
  // it.
  const states: ConnectionState[] = [cloud.connection.getSnapshot()];
  cloud.connection.subscribe(() => states.push(cloud.connection.getSnapshot()));
  return { cloud, states };
}

/**
 * Makes a probe for eventually: true ends the wait, undefined keeps it going.
 */
const isState = (cloud: LocalCloud, state: ConnectionState) => () => (cloud.connection.getSnapshot() === state ? true : undefined);

describe('reconnecting', () => {
  it('tries again at once after a working socket drops, and waits only after a failed try', async () => {
    const { cloud, states } = patientCloud();
    await eventually(isState(cloud, 'open'));
    // Long enough open to count as a working link.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await server.stop();
    await eventually(isState(cloud, 'waiting'));
    // The second 'connecting' is the immediate try after the drop; it fails as the server is down,
    // and only then does the client wait.
    expect(states).toEqual(['connecting', 'open', 'connecting', 'waiting']);
    await server.restart();
  });

  it('reconnects at once for a read made while it waits, and the read succeeds', async () => {
    const { cloud } = patientCloud();
    await cloud.auth.createUserWithEmailAndPassword('reader@example.com', 'secret-read-1');
    await eventually(isState(cloud, 'open'));
    await server.stop();
    await eventually(isState(cloud, 'waiting'));
    await server.restart();
    // The document does not exist, so an answer of exists false must come from the server, not
    // from an error.
    const snapshot = await cloud.documents.get('appusers/nobody');
    expect(snapshot.exists).toBe(false);
    expect(cloud.connection.getSnapshot()).toBe('open');
  });

  it('reconnects at once on a sign that the network is back', async () => {
    let wake: () => void = () => {};
    // Stands in for the platform's wake events: it hands the client's callback to the test and
    // returns an unsubscribe function that does nothing.
    const { cloud } = patientCloud({ wakeSignals: (signal) => ((wake = signal), () => undefined) });
    await eventually(isState(cloud, 'open'));
    await server.stop();
    await eventually(isState(cloud, 'waiting'));
    await server.restart();
    // The server is up again, yet the client still waits; this shows that the wake call below
    // causes the reconnect.
    expect(cloud.connection.getSnapshot()).toBe('waiting');
    wake();
    await eventually(isState(cloud, 'open'));
  });

  it('fails a read with "unavailable" when the try it started fails too', async () => {
    const { cloud } = patientCloud({ reconnectWaitMs: 300 });
    await eventually(isState(cloud, 'open'));
    await server.stop();
    await eventually(isState(cloud, 'waiting'));
    // The server stays down here, so the try started by the read cannot succeed.
    await expect(cloud.documents.get('appusers/nobody')).rejects.toMatchObject({ code: 'unavailable' });
    await server.restart();
  });

  it('drops a try still pending when the network comes back, and the fresh try wins', async () => {
    // The first socket hangs as one opened offline can: it neither opens nor fails.
    let made = 0;
    let hangingClosed = false;
    // Handlers can be attached to this object but nothing calls them, and readyState 0 means still
    // connecting.
    const hanging: WebSocketLike = {
      readyState: 0,
      send: () => undefined,
      close: () => void (hangingClosed = true),
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    // An ordinary function, since an arrow function cannot be called with new. A constructor that
    // returns an object yields that object, so the first call gives the hanging socket and later
    // ones real sockets.
    const HangingFirst = function (url: string) {
      return made++ === 0 ? hanging : new WebSocket(url);
    };
    let wake: (sign?: WakeSign) => void = () => {};
    const { cloud } = patientCloud({ WebSocket: HangingFirst as unknown as WebSocketConstructor, wakeSignals: (signal) => ((wake = signal), () => undefined) });
    await cloud.auth.createUserWithEmailAndPassword('fresh@example.com', 'secret-fresh-1');
    expect(cloud.connection.getSnapshot()).toBe('connecting');
    // A read made meanwhile waits for the try under way; coming back to the foreground changes nothing.
    const read = cloud.documents.get('appusers/nobody');
    // The foreground sign leaves the pending try alone, so made stays 1; the online sign replaces
    // it, which brings made to 2 and closes the hanging socket.
    wake('foreground');
    expect(made).toBe(1);
    wake('online');
    await eventually(isState(cloud, 'open'));
    expect(made).toBe(2);
    expect(hangingClosed).toBe(true);
    // The read was made during the hanging try and is answered over the second socket, so
    // replacing a try does not lose its waiting reads.
    expect((await read).exists).toBe(false);
  });
});

