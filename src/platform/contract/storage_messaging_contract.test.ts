/*
 * Checks on each contract target that pictures survive an upload and download unchanged, that bad
 * uploads and topic names are refused with known codes, and that a push reaches only an
 * installation that is still subscribed. The tests share one session per target, but each signs in
 * clients of its own. Storage tests and the push test have further skip conditions, so a target
 * can take part in some of them and not in others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../messaging';
import { signedInClient } from './contract_kit';
import { contractTargets, type ContractSession } from './contract_targets';

// The smallest well-formed JPEG header is enough: the store checks the declared type and the size.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

describe.each(contractTargets)('storage and messaging on the $name', (target) => {
  let session: ContractSession;

  beforeAll(async () => {
    if (!target.skipReason) session = await target.start();
  }, 60_000);
  afterAll(async () => session?.close());

  it.skipIf(!!target.skipReason || !!target.storageSkipReason)('uploads a picture and serves it back from its download address', async () => {
    const { cloud } = await signedInClient(session, 'uploader');
    // The time in the name keeps a repeated run on the same store from meeting its own earlier
    // picture, which would be refused as taken.
    const name = `images/contract-${Date.now()}.jpg`;
    await cloud.storage.upload(name, jpeg, 'image/jpeg');
    const address = await cloud.storage.getDownloadURL(name);
    // A plain request without credentials, so the address has to work by itself.
    const response = await fetch(address);
    expect(response.ok).toBe(true);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(jpeg);
    // A taken name is never overwritten, and says so, so that a sender can move to another name.
    await expect(cloud.storage.upload(name, jpeg, 'image/jpeg')).rejects.toMatchObject({ code: 'already-exists' });
  });

  it.skipIf(!!target.skipReason || !!target.storageSkipReason)('refuses signed-out uploads, other types, oversized files and unsafe names', async () => {
    const { cloud } = await signedInClient(session, 'limits');
    const anonymous = session.client();
    // Functions, not promises, so each upload starts only when the loop reaches it and its failure
    // is handled there. The oversized file has 10,485,761 bytes, one more than 10 × 1024 × 1024.
    const cases: [string, () => Promise<void>][] = [
      ['signed out', () => anonymous.storage.upload(`images/anon-${Date.now()}.jpg`, jpeg, 'image/jpeg')],
      ['not a picture', () => cloud.storage.upload(`images/page-${Date.now()}.html`, new TextEncoder().encode('<p>'), 'text/html')],
      ['over 10 MB', () => cloud.storage.upload(`images/big-${Date.now()}.jpg`, new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg')],
      ['outside images/', () => cloud.storage.upload(`other/x-${Date.now()}.jpg`, jpeg, 'image/jpeg')],
    ];
    for (const [name, upload] of cases) {
      // Success becomes null and failure becomes the error, so an upload that is wrongly accepted
      // fails the next check under its case name.
      const error = await upload().then(
        () => null,
        (failure: unknown) => failure as { code?: string },
      );
      expect(error, name).not.toBeNull();
      // Two codes are allowed, as targets may differ in how they class a refusal.
      expect(['permission-denied', 'invalid-argument'], name).toContain(error?.code);
    }
  });

  it.skipIf(!!target.skipReason)('refuses malformed topic names before asking the service', async () => {
    const { cloud } = await signedInClient(session, 'topics');
    await expect(cloud.messaging.subscribeToTopic('no spaces allowed')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.skipIf(!!target.skipReason || !target.deliversPushes)(
    'a push to a topic reaches a subscribed installation and not an unsubscribed one',
    async () => {
      const listener = await signedInClient(session, 'listener');
      const other = await signedInClient(session, 'other');
      const received: PushMessage[] = [];
      const stopOther: PushMessage[] = [];
      listener.cloud.messaging.onMessage((message) => received.push(message));
      other.cloud.messaging.onMessage((message) => stopOther.push(message));
      await listener.cloud.messaging.subscribeToTopic('contract');
      // Joins first and then leaves, so that the empty list at the end shows unsubscribing at work
      // and not merely a client that never joined.
      await other.cloud.messaging.subscribeToTopic('contract');
      await other.cloud.messaging.unsubscribeFromTopic('contract');
      // Reading a document opens each client's socket, over which the local server delivers pushes.
      await listener.cloud.documents.get(`appusers/${listener.account.uid}`);
      await other.cloud.documents.get(`appusers/${other.account.uid}`);
      await session.sendToTopic!('contract', { notification: { title: 'Hi', body: 'there' }, data: { type: 'chat' } });
      // The push arrives some time after the send resolves, so the count is polled.
      await expect.poll(() => received.length).toBe(1);
      expect(received[0]).toMatchObject({ notification: { title: 'Hi', body: 'there' }, data: { type: 'chat' } });
      // Checked only after the listener has its push; before that, an empty list would say
      // nothing.
      expect(stopOther).toHaveLength(0);
    },
  );
});
