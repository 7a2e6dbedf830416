/*
 * Posts a push request to a running test server, with the address and headers the app's helpers
 * build, and checks the reply's status with and without an account. Both steps use one cloud, so
 * the refusal has to be tested before the account is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { pushRelayAddress, pushRelayHeaders } from './push_relay_request';

describe('push relay request', () => {
  let server: CloudTestServer;
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(() => server.close());

  // The base address ends in a slash, which `pushRelayAddress` strips before adding its path, so
  // no double slash arises.
  const send = async (headers: Record<string, string>) =>
    fetch(pushRelayAddress(`http://127.0.0.1:${server.port}/`), {
      method: 'POST',
      headers,
      body: JSON.stringify({ title: 'Ann sent a message.', message: 'hi', imageurl: null }),
    });

  it('is accepted by the relay with the headers of a signed-in account, and refused without one', async () => {
    const cloud = server.cloud();
    expect((await send(await pushRelayHeaders(cloud.auth))).status).toBe(401);
    const { uid } = await cloud.auth.createUserWithEmailAndPassword('relay@example.com', 'relay-pass-1');
    // As the app's sign-in does: the relay serves only senders with a user document.
    await cloud.documents.set(`appusers/${uid}`, { uid, name: 'relay' });
    const headers = await pushRelayHeaders(cloud.auth);
    expect(headers['Content-Type']).toBe('application/json; charset=UTF-8');
    expect((await send(headers)).status).toBe(200);
  });
});
