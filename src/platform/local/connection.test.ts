/*
 * Checks, with a fake socket that never answers, that waking an open connection sends a ping and
 * then replaces the silent socket. The fake keeps a record of each socket made, its frames and its
 * close code, which the test reads.
 */
import { describe, expect, it } from 'vitest';
import { CloudConnection, type WebSocketLike } from './connection';
import { eventually } from './test_kit';

/** A socket at the WebSocket boundary that opens and then hears nothing, like a link that died unnoticed. */
class SilentSocket implements WebSocketLike {
  static made: SilentSocket[] = [];
  readyState = 0;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    SilentSocket.made.push(this);
    // Opening waits for a microtask because the connection attaches its handlers after the
    // constructor returns.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(code?: number): void {
    this.closedWith = code ?? 1000;
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('a sign that the network is back while the socket looks open', () => {
  it('asks the socket for a sign of life and replaces a silent one', async () => {
    SilentSocket.made = [];
    let wake: () => void = () => {};
    const connection = new CloudConnection({
      url: 'ws://example.invalid/socket',
      WebSocket: SilentSocket,
      getToken: async () => null,
      probeMs: 20,
      // Hands the connection's wake function to the test, which then fires it by hand.
      wakeSignals: (signal) => ((wake = signal), () => undefined),
    });
    await eventually(() => (connection.getSnapshot() === 'open' ? true : undefined));
    wake();
    const [first] = SilentSocket.made;
    expect(first.sent.map((frame) => JSON.parse(frame).t)).toContain('ping');
    // The first socket was open for less than a second, so its replacement follows a backoff pause
    // of 125 to 250 ms after the 20 ms probe.
    await eventually(() => (SilentSocket.made.length === 2 ? true : undefined));
    expect(first.closedWith).toBe(4000);
    connection.close();
  });
});
