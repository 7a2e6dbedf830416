/*
 * Checks picture uploads and downloads against a running test server, using one signed-in uploader
 * that has a user document. Refusals are tested by account state, by object name, type and size,
 * and by requests that skip the client. The tests share the server's stored objects, so an upload
 * made by one is visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from './index';
import { startCloudServer, type CloudTestServer } from './test_kit';

/**
 * Shared upload body of eleven bytes: neither empty nor near the size limit, so a refusal of it
 * has another cause.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let server: CloudTestServer;
let cloud: LocalCloud;

beforeAll(async () => {
  server = await startCloudServer();
  cloud = server.cloud();
  const { uid } = await cloud.auth.createUserWithEmailAndPassword('uploader@example.com', 'secret-1');
  // Pictures are for messages: uploading takes a user document of one's own, as sending does.
  await cloud.documents.set(`appusers/${uid}`, { uid });
});
afterAll(async () => server.close());

describe('storage', () => {
  it.each([
    ['an account without its user document', null],
    ['a muted member', 'muted'],
    ['a blocked member', 'blocked'],
  ])('refuses uploads by %s', async (_name, role) => {
    const member = server.cloud();
    const { uid } = await member.auth.createUserWithEmailAndPassword(`uploader-${role ?? 'nodoc'}@example.com`, 'secret-1');
    // A null role loads nothing, which leaves the account without a user document; the other rows
    // get one that carries the role.
    if (role) server.app.cloud.documents.store.loadMany('appusers', [{ id: uid, data: { uid, role } }]);
    // Each case uses its own object name, so a refusal can't come from a name that is already
    // taken.
    await expect(member.storage.upload(`images/moderated-${role ?? 'nodoc'}.png`, png, 'image/png')).rejects.toMatchObject({ code: 'permission-denied' });
    member.close();
  });

  it('uploads a picture whose download address works only with its token', async () => {
    // This object stays on the server, and the "existing name" row further down depends on it, so
    // that row fails when run alone.
    await cloud.storage.upload('images/1700000000000.png', png, 'image/png');
    const url = await cloud.storage.getDownloadURL('images/1700000000000.png');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
    const token = new URL(url).searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    // The replacement has the same length as the real token, so the 404 is due to its value and
    // not its size. The next check drops the query string altogether.
    expect((await fetch(url.replace(token, 'x'.repeat(token.length)))).status).toBe(404);
    expect((await fetch(url.split('?')[0])).status).toBe(404);
  });

  // The codes tell the refusals apart: a malformed name or unaccepted content gives
  // 'invalid-argument', a well-formed name in another folder 'permission-denied', and a taken name
  // 'already-exists'.
  it.each<[string, string, Uint8Array, string, string]>([
    ['a type other than the four pictures', 'images/a.html', png, 'text/html', 'invalid-argument'],
    ['an empty file', 'images/empty.png', new Uint8Array(), 'image/png', 'invalid-argument'],
    ['a parent segment', 'images/../secret.png', png, 'image/png', 'invalid-argument'],
    ['an absolute name', '/images/a.png', png, 'image/png', 'invalid-argument'],
    ['a hidden name', 'images/.a.png', png, 'image/png', 'invalid-argument'],
    ['a name with a blank', 'images/a b.png', png, 'image/png', 'invalid-argument'],
    ['a folder other than images', 'avatars/a.png', png, 'image/png', 'permission-denied'],
    ['an existing name', 'images/1700000000000.png', png, 'image/png', 'already-exists'],
  ])('refuses %s', async (_name, objectName, bytes, type, code) => {
    await expect(cloud.storage.upload(objectName, bytes, type)).rejects.toMatchObject({ name: 'StorageError', code });
  });

  it('refuses uploads when signed out and files over 10 MB, also when sent past the adapter', async () => {
    const anonymous = server.cloud();
    await expect(anonymous.storage.upload('images/b.png', png, 'image/png')).rejects.toMatchObject({ code: 'permission-denied' });
    // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over 10 MB, so an off-by-one in the
    // limit would show.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    await expect(cloud.storage.upload('images/big.png', big, 'image/png')).rejects.toMatchObject({ code: 'invalid-argument' });
    const token = await cloud.auth.getIdToken();
    // Sent with a valid ID token but without the storage client, so the answer comes from the
    // server's own check and not from one made before sending.
    const direct = await fetch(`${server.baseUrl}/storage/upload?name=images/big.png`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
      body: big,
    });
    expect(direct.status).toBe(413);
    // The small body rules out the size limit, which leaves the content type as the reason for the
    // 400.
    const typed = await fetch(`${server.baseUrl}/storage/upload?name=images/c.svg`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/svg+xml', Authorization: `Bearer ${token}` },
      body: png,
    });
    expect([typed.status, (await typed.json()).error]).toEqual([400, 'invalid-argument']);
  });
});
