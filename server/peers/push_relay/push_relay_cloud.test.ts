/*
 * Sends real HTTP requests to a running cloud server and follows an accepted push from the relay
 * route to the clients subscribed to its topic. One client signs in and supplies the ID token, a
 * second listens on "users" and a third on "all". The subscriptions and listeners are in place
 * before the first request, so a push sent for a refused request could show up as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../src/platform/messaging';
import { eventually, startCloudServer, type CloudTestServer } from '../../../src/platform/local/test_kit';
import { pushRelayPath } from './push_relay';

describe('push relay through the cloud back end', () => {
  let server: CloudTestServer;
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(() => server.close());

  const relayUrl = () => `http://127.0.0.1:${server.port}${pushRelayPath}`;
  const post = (token: string | null, body: unknown) =>
    fetch(relayUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('delivers an accepted request to installations on "users" only, and refuses one without a valid token', async () => {
    const sender = server.cloud();
    const ann = await sender.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1');
    // The relay answers 403 to an account without a user document, so this must exist before the
    // post. It names no role, which the relay's cloud interface reads as "regular".
    await sender.documents.set(`appusers/${ann.uid}`, { uid: ann.uid, name: 'ann' });
    const token = await sender.auth.getIdToken();

    const subscribed = server.cloud();
    await subscribed.auth.createUserWithEmailAndPassword('reader@example.com', 'secret-reader-1');
    const other = server.cloud();
    await subscribed.messaging.subscribeToTopic('users');
    await other.messaging.subscribeToTopic('all');
    const received: PushMessage[] = [];
    const strays: PushMessage[] = [];
    subscribed.messaging.onMessage((m) => received.push(m));
    other.messaging.onMessage((m) => strays.push(m));

    expect((await post(null, { title: 'x', message: 'y', imageurl: null })).status).toBe(401);
    expect((await post('not-a-token', { title: 'x', message: 'y', imageurl: null })).status).toBe(401);

    const reply = await post(token, { title: 'Ann sent a message.', message: 'look', imageurl: 'https://pictures.example/p.jpg' });
    expect(reply.status).toBe(200);
    // Delivery runs apart from the HTTP reply, so the push may not be there yet when the 200
    // arrives.
    const push = await eventually(() => received[0]);
    expect(push.notification).toEqual({ title: 'Ann sent a message.', body: 'look', android: { imageUrl: 'https://pictures.example/p.jpg' } });
    expect(push.data).toEqual({ type: 'chat', senderId: ann.uid });
    // A count of one also shows that neither of the two 401 requests had produced a push by now.
    expect(received).toHaveLength(1);
    expect(strays).toEqual([]);
  });
});
