/*
 * Runs a cloud server and checks over HTTP and WebSocket how many sign-ins, sign-ups and
 * connections one client address gets. Requests leave from different loopback addresses, so one
 * test can play a guesser, an account owner and a newcomer at once. The throttling and sign-up
 * tests share one server whose counts carry over from test to test, so their order and the address
 * each one uses matter. The connection tests start servers of their own with small bounds, which
 * keeps their held sockets away from the shared one.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startCloudServer, type CloudTestServer } from '../../src/platform/local/test_kit';
import { setPasswordHashCostForTests } from './passwords';

// Cheap hashes: these tests make and check many passwords; the limits do not depend on the cost.
setPasswordHashCostForTests(10);

let server: CloudTestServer;
beforeAll(async () => {
  // Two tests are built on this 55: fifty newcomers leave 5 sign-ups for the burst test, and the
  // lookup test spends 1 + 54 before its refusal.
  server = await startCloudServer({ signUpsPerClientPerHour: 55 });
});
afterAll(async () => server.close());

/** A POST from a loopback address of its own: every 127.x address is a separate client to the server. */
function post(path: string, body: unknown, from: string, port = server.port): Promise<{ status: number; body: { error?: string } }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/cloud${path}`, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', connection: 'close' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // An empty reply is read as an empty object, because JSON.parse throws on an empty string.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') as { error?: string } }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const signIn = (email: string, password: string, from: string) => post('/auth/signIn', { email, password }, from);
const signUp = (email: string, password: string, from: string) => post('/auth/signUp', { email, password }, from);

describe('sign-in throttling', () => {
  it('meets the same limit with attempts sent together as with attempts one by one', async () => {
    expect((await signUp('target@example.com', 'right-password', '127.0.0.2')).status).toBe(200);
    const guesses = Array.from({ length: 40 }, (_, i) => signIn('target@example.com', `guess-${i}`, '127.0.0.3'));
    const right = signIn('target@example.com', 'right-password', '127.0.0.3');
    const outcomes = await Promise.all([...guesses, right]);
    // Five attempts of this account from this address are checked at most, the right one included.
    expect(outcomes.filter((outcome) => outcome.status !== 429).length).toBeLessThanOrEqual(5);
    // 41 attempts go out, 40 guesses and the right password; with at most 5 checked, at least 36
    // must be refused.
    expect(outcomes.filter((outcome) => outcome.status === 429).length).toBeGreaterThanOrEqual(36);
  });

  it('lets no outsider lock an account out: the guessing address is refused, the owner elsewhere signs in', async () => {
    await signUp('victim@example.com', 'victim-password', '127.0.0.4');
    // With a pair limit of 5, five guesses are counted and the sixth is already refused, so the
    // pair is full before the owner's password is tried.
    await Promise.all(Array.from({ length: 6 }, (_, i) => signIn('victim@example.com', `guess-${i}`, '127.0.0.5')));
    // SignInGuard.begin refuses a full pair before any password is checked, so even the right
    // password gets this answer.
    expect((await signIn('victim@example.com', 'victim-password', '127.0.0.5')).body.error).toBe('too-many-requests');
    // The account has 5 counted failures, since refused attempts are not recorded. That is below
    // the 10 after which attempts are spaced out, so the owner is not delayed either.
    expect((await signIn('victim@example.com', 'victim-password', '127.0.0.6')).status).toBe(200);
  });

  it('lets fifty newcomers behind one address in, one after the other, and then an existing account', async () => {
    const from = '127.0.0.7';
    await signUp('regular@example.com', 'regular-password', '127.0.0.8');
    // Each sign-up has to clear the failed sign-in before it. If the failures stayed, the address
    // would reach the perClient limit of 20 and the twenty-first newcomer would be refused.
    for (let i = 0; i < 50; i++) {
      // The app's first sign-in of a new e-mail fails by design, then it registers.
      expect((await signIn(`newcomer-${i}@example.com`, 'newcomer-password', from)).body.error).toBe('invalid-credential');
      expect((await signUp(`newcomer-${i}@example.com`, 'newcomer-password', from)).status).toBe(200);
    }
    expect((await signIn('regular@example.com', 'regular-password', from)).status).toBe(200);
  });

  it('limits sign-ups per address, counting those sent together', async () => {
    // The address above has used 50 of its 55 sign-ups this hour.
    const outcomes = await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(`late-${i}@example.com`, 'late-password', '127.0.0.7')));
    // Which five of the ten get through is not fixed, so the statuses are sorted before comparing:
    // 50 + 5 reaches the limit of 55 and the other five get 429.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual([...Array(5).fill(200), ...Array(5).fill(429)]);
    expect((await signUp('elsewhere@example.com', 'late-password', '127.0.0.9')).status).toBe(200);
  });
});

describe('sign-ups of known e-mails', () => {
  it('count against the address limit like any other, so the limit also bounds looking up who has an account', async () => {
    const from = '127.0.0.30';
    expect((await signUp('known-address@example.com', 'known-password', from)).status).toBe(200);
    const lookups: { status: number; body: { error?: string } }[] = [];
    // The first sign-up and these 54 make 55. They create no account, yet each one must use up a
    // place.
    for (let i = 0; i < 54; i++) lookups.push(await signUp('known-address@example.com', 'other-password', from));
    expect(lookups.every((outcome) => outcome.status === 400 && outcome.body.error === 'email-already-in-use')).toBe(true);
    // The 56th sign-up uses a new e-mail, so its 429 can only come from the address count and not
    // from the e-mail being taken.
    expect((await signUp('new-address@example.com', 'new-password', from)).status).toBe(429);
  });
});

describe('connection limits', () => {
  // A refused upgrade rejects with an error whose message holds the HTTP status, which the 503
  // check below matches.
  const open = (port: number, from: string): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud/socket`, { localAddress: from });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  const idle = (port: number, from: string): Promise<Socket> =>
    new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket));
      // An error event without a listener would be thrown and fail the run, for instance when the
      // server resets the connection.
      socket.on('error', () => {});
    });

  it('answers an HTTP connection past the per-address bound with a clear refusal; other addresses are not affected', async () => {
    const capped = await startCloudServer({}, { connections: { perAddress: 3 } });
    // Three connections that send nothing fill the bound of 3, so the request that follows is the
    // fourth from this address.
    const held = [await idle(capped.port, '127.0.0.10'), await idle(capped.port, '127.0.0.10'), await idle(capped.port, '127.0.0.10')];
    const refused = await post('/auth/signIn', { email: 'a@example.com', password: 'whatever' }, '127.0.0.10', capped.port);
    expect(refused).toEqual({ status: 503, body: { error: 'unavailable', message: 'Too many connections; try again later' } });
    // 400 is the ordinary answer to a wrong sign-in, so this request got past the connection
    // bound.
    expect((await post('/auth/signIn', { email: 'nobody@example.com', password: 'whatever' }, '127.0.0.11', capped.port)).status).toBe(400);
    held.forEach((socket) => socket.destroy());
    await capped.close();
  });

  it('closes sockets that do not sign in, bounds them on their own, and never refuses pages or sign-in for sockets', async () => {
    // The socket bound of 4 is above the general bound of 3, so four open sockets already show
    // that the two are counted apart.
    const capped = await startCloudServer({ signInWithinMs: 400 }, { connections: { perAddress: 3, unsignedPerAddress: 4 } });
    const from = '127.0.0.20';
    const unsigned = await Promise.all(Array.from({ length: 4 }, () => open(capped.port, from)));
    // The socket pool of this address is full: one more socket is refused, pages and sign-in are not.
    await expect(open(capped.port, from)).rejects.toThrow(/503/);
    expect((await post('/auth/signIn', { email: 'nobody@example.com', password: 'whatever' }, from, capped.port)).status).toBe(400);
    const made = await post('/auth/signUp', { email: 'socket-owner@example.com', password: 'secret-pass' }, from, capped.port);
    expect(made.status).toBe(200);
    // A socket that signs in keeps its place past the deadline.
    const closes = unsigned.map((ws) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code))));
    // 4001 is the code CloudSocket closes with when its sign-in timer runs out. Waiting for all
    // four also empties the pool, so the next socket finds room.
    expect(await Promise.all(closes)).toEqual([4001, 4001, 4001, 4001]);
    const member = await open(capped.port, from);
    const signedIn = new Promise((resolve) => member.once('message', (data) => resolve(JSON.parse(String(data)))));
    member.send(JSON.stringify({ t: 'auth', token: (made.body as { idToken?: string }).idToken }));
    expect(await signedIn).toMatchObject({ t: 'auth', ok: true });
    // 600 ms is longer than the 400 ms deadline, so the pong below shows that signing in stopped
    // the timer.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const pong = new Promise((resolve) => member.once('message', (data) => resolve(JSON.parse(String(data)))));
    member.send('{"t":"ping"}');
    expect(await pong).toEqual({ t: 'pong' });
    member.close();
    await capped.close();
  });
});
