/*
 * Exercises the relay route in memory through Fastify's `inject`, with a fake cloud that records
 * deliveries in `sent` instead of making them. Each test gets a fresh app, an empty `sent` and a
 * reset `clock`, so neither pushes nor used-up rate allowance carry over. Requests go through
 * `post`, and the tests compare the reply with what reached `sent`, so a refusal that still
 * delivered would fail.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installErrorHandler } from '../../errors';
import { pushRelayPath, pushRelayPlugin, type RelayPush } from './push_relay';

// The relay's own rules (input, token, rate) with the cloud replaced at its boundary; the delivery
// through the real cloud is covered in push_relay_cloud.test.ts.
describe('push relay', () => {
  let app: FastifyInstance;
  let sent: { topic: string; push: RelayPush }[];
  let clock: number;

  beforeEach(async () => {
    sent = [];
    clock = 1_000_000;
    app = Fastify();
    installErrorHandler(app);
    await app.register(pushRelayPlugin, {
      cloud: {
        // The fake token carries its account: "good-ann" loses its five leading characters and
        // yields "ann". Other tokens resolve to null, the second way besides rejecting in which
        // the cloud may report an invalid token.
        verifyIdToken: async (token) => (token.startsWith('good-') ? token.slice(5) : null),
        // An account missing from this table, such as "zed", gives undefined, which `??` turns
        // into the null that stands for no user document.
        roleOf: async (uid) => ({ ann: 'regular', bob: 'admin', mia: 'muted', ben: 'blocked' })[uid] ?? null,
        // Both the path and the token must match. The host is "localhost", which the relay treats
        // as internal, so the same picture with `token=guess` is refused while `token=own` passes.
        isOwnDownloadAddress: (address) => address.startsWith('http://localhost/cloud/storage/files/images/') && address.includes('token=own'),
        // `void` drops the new length that `push` returns, so the promise resolves to nothing as
        // the interface asks.
        sendToTopic: async (topic, push) => void sent.push({ topic, push }),
      },
      rateLimit: { max: 2, windowMs: 60_000 },
      // The arrow reads the variable on each call, so a test that changes `clock` later moves the
      // limiter's time too.
      now: () => clock,
    });
  });
  afterEach(() => app.close());

  // Leaving out the token signs in as "ann"; an explicit null sends no Authorization header at
  // all, because a default applies only to undefined.
  const post = (body: unknown, token: string | null = 'good-ann') =>
    app.inject({
      method: 'POST',
      url: pushRelayPath,
      headers: { 'content-type': 'application/json; charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });

  // A null text must leave its key out of the notification, while `android` stays present as an
  // empty object even without a picture.
  it.each<[string, { title: string | null; message: string | null; imageurl: string | null }, RelayPush]>([
    [
      'text message',
      { title: 'Ann sent a message.', message: 'hi there', imageurl: null },
      { notification: { title: 'Ann sent a message.', body: 'hi there', android: {} }, data: { type: 'chat', senderId: 'ann' } },
    ],
    [
      'picture message',
      { title: 'Ann sent a message.', message: 'New message', imageurl: 'http://localhost/cloud/storage/files/images/a.jpg?token=own' },
      {
        notification: { title: 'Ann sent a message.', body: 'New message', android: { imageUrl: 'http://localhost/cloud/storage/files/images/a.jpg?token=own' } },
        data: { type: 'chat', senderId: 'ann' },
      },
    ],
    ['null texts', { title: null, message: null, imageurl: null }, { notification: { android: {} }, data: { type: 'chat', senderId: 'ann' } }],
  ])('sends a %s to the topic "users"', async (_case, body, push) => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(200);
    expect(sent).toEqual([{ topic: 'users', push }]);
  });

  // The rows follow the relay's stages: token, body schema, role and picture address. The bodies
  // of the muted, blocked and unknown senders are valid, so only the role can cause their 403.
  it.each<[string, unknown, string | null, number, string]>([
    ['no token', { title: 't', message: 'm', imageurl: null }, null, 401, 'unauthenticated'],
    ['a token the cloud rejects', { title: 't', message: 'm', imageurl: null }, 'forged', 401, 'unauthenticated'],
    ['a missing key', { title: 't', message: 'm' }, 'good-ann', 400, 'invalid-argument'],
    ['a list for text', { title: ['t'], message: 'm', imageurl: null }, 'good-ann', 400, 'invalid-argument'],
    ['a script address as picture', { title: 't', message: 'm', imageurl: 'javascript:alert(1)' }, 'good-ann', 400, 'invalid-argument'],
    ['a muted sender', { title: 't', message: 'm', imageurl: null }, 'good-mia', 403, 'permission-denied'],
    ['a blocked sender', { title: 't', message: 'm', imageurl: null }, 'good-ben', 403, 'permission-denied'],
    ['a sender without a user document', { title: 't', message: 'm', imageurl: null }, 'good-zed', 403, 'permission-denied'],
    ...[
      'http://127.0.0.1:8080/secret.png',
      'http://localhost/cloud/storage/files/images/a.jpg?token=guess',
      'http://169.254.169.254/latest/meta-data',
      'http://10.1.2.3/a.png',
      'http://172.20.0.1/a.png',
      'http://192.168.1.1/a.png',
      'http://[::1]/a.png',
      'http://[fe80::1]/a.png',
      'http://[fd00::1]/a.png',
      'http://router.localhost/a.png',
    ].map((imageurl): [string, unknown, string, number, string] => [`a picture at ${imageurl}`, { title: 't', message: 'm', imageurl }, 'good-ann', 400, 'invalid-argument']),
  ])('refuses %s and sends nothing', async (_case, body, token, status, code) => {
    const reply = await post(body, token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBe(code);
    expect(sent).toEqual([]);
  });

  it('limits the rate per account and lets the window slide', async () => {
    const body = { title: 't', message: 'm', imageurl: null };
    expect((await post(body)).statusCode).toBe(200);
    expect((await post(body)).statusCode).toBe(200);
    const third = await post(body);
    expect(third.statusCode).toBe(429);
    expect(third.json().error).toBe('resource-exhausted');
    expect((await post(body, 'good-bob')).statusCode).toBe(200);
    // Moves exactly one window on: the hits at 1,000,000 are now 60,000 ms old, and the test
    // expects that age to count as expired.
    clock += 60_000;
    expect((await post(body)).statusCode).toBe(200);
    // Two early pushes from ann, one from bob and one after the window make four; the request
    // answered with 429 added none.
    expect(sent).toHaveLength(4);
  });
});
