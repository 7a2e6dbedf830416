/*
 * Runs a table of single document operations against a real test server, each through the client
 * of one actor, and checks whether the server accepts it or with which code it refuses. The setup
 * creates the accounts first, then writes user documents and messages straight into the server's
 * store, because that data needs the new uids. For rows that name a document, the test also reads
 * it from the store before and after the operation. The rows share one server and lean on each
 * other's writes, so moving or removing one can change the outcome of later ones.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { grantAdmin } from '../../../server/cloud/admin';
import { Timestamp, type DocumentData, type Documents } from '../documents';
import { messageTextLimit } from '../../shared/message_limits';
import { chatMessageData } from '../../testing/chat_documents';
import type { LocalCloud } from './index';
import { startCloudServer, type CloudTestServer } from './test_kit';
import { toWireMap } from './wire_codec';

/**
 * What an actor may do comes from the setup below, not from its name here. 'muted' and 'blocked'
 * get those roles in their user documents, 'admin' is granted its rights by e-mail, and 'nobody'
 * never gets an account. 'other' and 'newcomer' create their own user documents in the course of
 * the table, while 'stranger' still has none at the end.
 */
type Actor = 'owner' | 'other' | 'admin' | 'muted' | 'blocked' | 'nobody' | 'newcomer' | 'stranger';
/**
 * Serves both as the collection name handed to the store and as the prefix of message paths, so
 * `${messages}/m1` names one message.
 */
const messages = 'chatrooms/applobby/messages';
let server: CloudTestServer;
/**
 * Both maps are filled in beforeAll, but the rule table is built earlier, while the module loads.
 * Rows therefore read uids only inside functions; a uid read directly in a row would still be
 * undefined and give a path such as 'appusers/undefined'.
 */
const clouds = {} as Record<Actor, LocalCloud>;
/**
 * Has no entry for 'nobody', so rows for that actor use the documents of others.
 */
const uids = {} as Record<Actor, string>;
const emailOf = (actor: Actor): string => `${actor}@example.com`;

/**
 * Fills in the actor's own uid and e-mail, so that a row changes just the field it tests.
 * Overrides are spread last and win: message('other', { senderId: uids.owner }) carries the
 * owner's uid next to the e-mail of 'other', and the server has to notice the mismatch. The time
 * is taken at each call, so a row that does not override it sends a current one.
 */
function message(actor: Actor, overrides: Record<string, unknown> = {}): DocumentData {
  return chatMessageData({ senderId: uids[actor], sendermail: emailOf(actor), message: 'hi', timestamp: Timestamp.now(), ...overrides });
}

beforeAll(async () => {
  server = await startCloudServer();
  // An actor added to the type has to be added here as well, or its client and uid stay undefined.
  for (const actor of ['owner', 'other', 'admin', 'muted', 'blocked', 'nobody', 'newcomer', 'stranger'] as Actor[]) {
    // Each actor keeps a client of its own, so all sign-ins exist side by side and a row changes
    // actor just by picking another client.
    clouds[actor] = server.cloud();
    // No separate sign-in follows: creating the account is what leaves the client signed in.
    // 'nobody' skips this and stands for a signed-out client.
    if (actor !== 'nobody') uids[actor] = (await clouds[actor].auth.createUserWithEmailAndPassword(emailOf(actor), 'secret-1')).uid;
  }
  // Loading through the store does not pass the access rules. That is how messages from 'muted'
  // and 'blocked' can be present although the table expects the same senders to be refused when
  // they create one.
  const { store } = server.app.cloud.documents;
  // 'other' and 'newcomer' are left out so that their rows can create a user document, and
  // 'stranger' so that its rows meet the case of an account without one.
  store.loadMany('appusers', [
    { id: uids.owner, data: toWireMap({ uid: uids.owner, name: 'owner', role: 'regular' }) },
    { id: uids.muted, data: toWireMap({ uid: uids.muted, role: 'muted' }) },
    { id: uids.blocked, data: toWireMap({ uid: uids.blocked, role: 'blocked' }) },
  ]);
  grantAdmin(server.app.cloud.accounts, store, 'ADMIN@example.com');
  // The fixed ids let rows address these messages. 'm1' is edited, reacted to and at last deleted
  // by its sender; 'm-muted', 'm-blocked' and 'm-stranger' give those senders a message of their
  // own to try to edit; 'm-doomed' is there for the administrator to delete, which leaves 'm1' for
  // the rows after it.
  store.loadMany(messages, [
    { id: 'm1', data: toWireMap(message('owner')) },
    { id: 'm-muted', data: toWireMap(message('muted')) },
    { id: 'm-blocked', data: toWireMap(message('blocked')) },
    { id: 'm-stranger', data: toWireMap(message('stranger')) },
    { id: 'm-doomed', data: toWireMap(message('other')) },
  ]);
});
afterAll(async () => server.close());

/**
 * User documents are keyed by account uid, so the same path is an actor's own document for one
 * client and someone else's for another.
 */
const user = (actor: Actor): string => `appusers/${uids[actor]}`;

/** A picture uploaded by "other", by the download address the app would store. */
async function uploaded(): Promise<string> {
  // The name comes from the millisecond clock, which is enough for the single row that uploads;
  // two calls within one millisecond would share a name.
  const name = `images/${Date.now()}.png`;
  // The row that uses this tests the address and not the picture, so a few bytes do as content.
  await clouds.other.storage.upload(name, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
  // The address is asked from the store rather than put together here, because the rows expect an
  // attachment on a foreign host to be refused and one issued by this store to be accepted.
  return clouds.other.storage.getDownloadURL(name);
}
/**
 * Receives the actor's documents client when the test runs, not when the table is built, since the
 * clients do not exist yet at that time.
 */
type Op = (docs: Documents) => Promise<unknown>;

// Runs in order: later rows see the writes of earlier allowed rows.
/** Allowed, refused ("permission-denied"), or refused as malformed ("invalid-argument"). */
type Outcome = boolean | 'invalid-argument';
/**
 * Builds a report by the actor that names 'owner' as the sender of the message. The document id is
 * left to the row, which has to join message id and reporter uid, as in
 * `Reports/m1_${uids.other}`, to be accepted. By the time the report rows run, 'm1' has been
 * deleted by its sender, so the accepted ones also show that a report does not need its message to
 * exist still.
 */
const report = (actor: Actor, messageId: string, overrides: Record<string, unknown> = {}): DocumentData => ({
  reporterid: uids[actor],
  reportermail: emailOf(actor),
  messageid: messageId,
  content: 'hi',
  senderid: uids.owner,
  sendermail: emailOf('owner'),
  msgtimestamp: Timestamp.now(),
  timestamp: Timestamp.now(),
  ...overrides,
});
/**
 * Builds a deletion request that names the actor throughout. The first Deletion row stores one for
 * 'other', so the later refused rows on that same path try to overwrite an existing document, and
 * the check after them compares real content instead of null with null.
 */
const deletion = (actor: Actor, overrides: Record<string, unknown> = {}): DocumentData => ({
  userid: uids[actor],
  reason: '',
  usermail: emailOf(actor),
  username: actor,
  timestamp: Timestamp.now(),
  ...overrides,
});
/**
 * A row holds its title, the actor, the operation, the expected outcome and, for many refused
 * writes, a function giving the path of the document that must stay unchanged. Refused `add` calls
 * leave the path out, as the new id is not known. Some rows prepare others: 'other' needs the user
 * document it creates early on before it may post, and the last accepted role change returns
 * 'owner' to 'regular' after 'muted', 'unmuted' and 'blocked', without which its later edit of
 * 'm1' would be refused.
 */
const rules: [string, Actor, Op, Outcome, (() => string)?][] = [
  ['appusers read: signed in', 'other', (d) => d.get(user('owner')), true],
  ['appusers read: signed out', 'nobody', (d) => d.get(user('owner')), false],
  ['appusers query by name: signed in', 'other', (d) => d.query({ collection: 'appusers', orderBy: { field: 'name', direction: 'asc' } }), true],
  ['appusers create: own with role "admin"', 'other', (d) => d.set(user('other'), { name: 'x', role: 'admin' }), false, () => user('other')],
  ['appusers create: own without role', 'other', (d) => d.set(user('other'), { uid: uids.other, name: 'other' }), true],
  ['appusers create: someone else\'s', 'other', (d) => d.set('appusers/someone', { name: 'x' }), false, () => 'appusers/someone'],
  ['appusers update: owner, any key but role', 'owner', (d) => d.update(user('owner'), { name: 'renamed', photoUrl: 'p' }), true],
  ['appusers update: owner, own role', 'owner', (d) => d.update(user('owner'), { role: 'admin' }), false, () => user('owner')],
  ['appusers set: owner repeating the stored role writes no role', 'owner', (d) => d.set(user('owner'), { uid: uids.owner, name: 'again', role: 'regular' }), true],
  ['appusers update: admin, role alone of another', 'admin', (d) => d.update(user('owner'), { role: 'muted' }), true],
  ['appusers update: admin, another key of another', 'admin', (d) => d.update(user('owner'), { name: 'hijacked' }), false, () => user('owner')],
  ['appusers update: regular, role of another', 'other', (d) => d.update(user('owner'), { role: 'regular' }), false, () => user('owner')],
  ['appusers create: own, someone else\'s uid', 'newcomer', (d) => d.set(user('newcomer'), { uid: uids.owner, name: 'x' }), false, () => user('newcomer')],
  ['appusers create: own, someone else\'s e-mail', 'newcomer', (d) => d.set(user('newcomer'), { uid: uids.newcomer, email: 'owner@example.com' }), false, () => user('newcomer')],
  ['appusers create: own, a name that is not text', 'newcomer', (d) => d.set(user('newcomer'), { uid: uids.newcomer, name: 7 }), false, () => user('newcomer')],
  ['appusers create: own, with own lower-case e-mail and a photo', 'newcomer', (d) => d.set(user('newcomer'), { uid: uids.newcomer, email: 'newcomer@example.com', name: 'n', photoUrl: 'p' }), true],
  ['appusers update: owner, someone else\'s e-mail', 'owner', (d) => d.update(user('owner'), { email: 'admin@example.com' }), false, () => user('owner')],
  ['appusers update: owner, someone else\'s uid', 'owner', (d) => d.update(user('owner'), { uid: uids.other }), false, () => user('owner')],
  ['appusers update: owner, a name past its bound', 'owner', (d) => d.update(user('owner'), { name: 'n'.repeat(1_000_000) }), 'invalid-argument', () => user('owner')],
  ['appusers update: owner, a key of no user layout', 'owner', (d) => d.update(user('owner'), { bio: 'x' }), false, () => user('owner')],
  ['appusers update: owner, a photo that is not text', 'owner', (d) => d.update(user('owner'), { photoUrl: { url: 'p' } }), false, () => user('owner')],
  ['appusers update: owner, an e-mail that is not text', 'owner', (d) => d.update(user('owner'), { email: ['owner@example.com'] }), false, () => user('owner')],
  ['appusers update: admin, "unmuted" on another', 'admin', (d) => d.update(user('owner'), { role: 'unmuted' }), true],
  ['appusers update: admin, "blocked" on another', 'admin', (d) => d.update(user('owner'), { role: 'blocked' }), true],
  ['appusers update: admin, "regular" on another', 'admin', (d) => d.update(user('owner'), { role: 'regular' }), true],
  ['appusers update: admin, "admin" on another', 'admin', (d) => d.update(user('owner'), { role: 'admin' }), false, () => user('owner')],
  ['appusers update: admin, a made-up role on another', 'admin', (d) => d.update(user('owner'), { role: 'owner' }), false, () => user('owner')],
  ['appusers update: admin, withdrawing own role', 'admin', (d) => d.update(user('admin'), { role: 'regular' }), false, () => user('admin')],
  ['appusers delete: owner', 'owner', (d) => d.delete(user('owner')), false, () => user('owner')],
  ['messages read: signed in', 'other', (d) => d.query({ collection: messages, limit: 5 }), true],
  ['messages read: signed out', 'nobody', (d) => d.get(`${messages}/m1`), false],
  ['messages create: own, full layout', 'other', (d) => d.add(messages, message('other')), true],
  ['messages create: someone else\'s uid', 'other', (d) => d.add(messages, message('other', { senderId: uids.owner })), false],
  ['messages create: someone else\'s e-mail', 'other', (d) => d.add(messages, message('other', { sendermail: 'owner@example.com' })), false],
  ['messages create: muted sender', 'muted', (d) => d.add(messages, message('muted')), false],
  ['messages create: an account without its user document', 'stranger', (d) => d.add(messages, message('stranger')), false],
  ['messages create: a time far ahead of the server\'s clock', 'other', (d) => d.add(messages, message('other', { timestamp: new Timestamp(253_402_300_000, 0) })), false],
  ['messages create: a time ten minutes ahead', 'other', (d) => d.add(messages, message('other', { timestamp: Timestamp.fromMillis(Date.now() + 10 * 60_000) })), false],
  ['messages create: a time from a week ago (queued offline)', 'other', (d) => d.add(messages, message('other', { timestamp: Timestamp.fromMillis(Date.now() - 7 * 86_400_000) })), true],
  ['messages create: a script address as attachment', 'other', (d) => d.add(messages, message('other', { attachment: 'javascript:alert(1)' })), false],
  ['messages create: a foreign picture address as attachment', 'other', (d) => d.add(messages, message('other', { attachment: 'https://elsewhere.example/cloud/storage/files/images/a.png?token=x' })), false],
  ['messages create: a download address of this store as attachment', 'other', async (d) => d.add(messages, message('other', { attachment: await uploaded() })), true],
  ['messages update: anyone, a reaction longer than an emoji', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: 'x'.repeat(100) }), false, () => `${messages}/m1`],
  ['messages create: blocked sender', 'blocked', (d) => d.add(messages, message('blocked')), false],
  ['messages create: a key missing', 'other', (d) => d.add(messages, Object.fromEntries(Object.entries(message('other')).filter(([key]) => key !== 'edited'))), false],
  ['messages create: a key of the wrong type', 'other', (d) => d.add(messages, message('other', { edited: 'no' })), false],
  ['messages create: an extra key', 'other', (d) => d.add(messages, message('other', { extra: 1 })), false],
  ['messages create: already carrying a reaction', 'other', (d) => d.add(messages, message('other', { reactions: { [uids.owner]: '👍' } })), false],
  ['messages create: already marked edited', 'other', (d) => d.add(messages, message('other', { edited: true })), false],
  ['messages create: an "id" that is not empty', 'other', (d) => d.add(messages, message('other', { id: 'm1' })), false],
  ['messages create: a quote of 153 characters', 'other', (d) => d.add(messages, message('other', { parentId: 'm1', parentContent: `${'q'.repeat(150)}...` })), true],
  ['messages create: a quote of 154 characters', 'other', (d) => d.add(messages, message('other', { parentId: 'm1', parentContent: 'q'.repeat(154) })), 'invalid-argument'],
  ['messages create: a text at the length limit', 'other', (d) => d.add(messages, message('other', { message: 'x'.repeat(messageTextLimit) })), true],
  ['messages update: sender edits message and edited', 'owner', (d) => d.update(`${messages}/m1`, { message: 'edited text', edited: true }), true],
  ['messages update: sender changes the time', 'owner', (d) => d.update(`${messages}/m1`, { timestamp: new Timestamp(1, 0) }), false, () => `${messages}/m1`],
  ['messages update: anyone, own reaction', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: '👍' }), true],
  ['messages update: anyone, a reaction that is none of the app\'s emoji', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: '😀' }), false, () => `${messages}/m1`],
  ['messages update: a muted member reacts', 'muted', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.muted}`]: '👍' }), false, () => `${messages}/m1`],
  ['messages update: a blocked member reacts', 'blocked', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.blocked}`]: '👍' }), false, () => `${messages}/m1`],
  ['messages update: an account without its user document reacts', 'stranger', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.stranger}`]: '👍' }), false, () => `${messages}/m1`],
  ['messages update: a muted sender edits', 'muted', (d) => d.update(`${messages}/m-muted`, { message: 'still here', edited: true }), false, () => `${messages}/m-muted`],
  ['messages update: a blocked sender edits', 'blocked', (d) => d.update(`${messages}/m-blocked`, { message: 'still here', edited: true }), false, () => `${messages}/m-blocked`],
  ['messages update: a sender without user document edits', 'stranger', (d) => d.update(`${messages}/m-stranger`, { message: 'x', edited: true }), false, () => `${messages}/m-stranger`],
  ['messages update: sender edits without the mark', 'owner', (d) => d.update(`${messages}/m1`, { message: 'quietly', edited: false }), false, () => `${messages}/m1`],
  ['messages update: sender clears the mark', 'owner', (d) => d.update(`${messages}/m1`, { edited: false }), false, () => `${messages}/m1`],
  ['messages delete: an administrator, someone else\'s', 'admin', (d) => d.delete(`${messages}/m-doomed`), true],
  ['messages create: a reply naming an id longer than the store\'s', 'other', (d) => d.add(messages, message('other', { parentId: 'p'.repeat(21) })), 'invalid-argument'],
  ['messages create: a reply naming a huge id', 'other', (d) => d.add(messages, message('other', { parentId: 'p'.repeat(1_000_000) })), 'invalid-argument'],
  ['messages create: under an id longer than the store\'s', 'other', (d) => d.set(`${messages}/${'i'.repeat(21)}`, message('other')), false],
  ['messages update: anyone, someone else\'s reaction', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.admin}`]: '😀' }), false, () => `${messages}/m1`],
  ['messages update: not the sender, the text', 'other', (d) => d.update(`${messages}/m1`, { message: 'mine now' }), false, () => `${messages}/m1`],
  ['messages delete: not the sender', 'other', (d) => d.delete(`${messages}/m1`), false, () => `${messages}/m1`],
  ['messages delete: the sender', 'owner', (d) => d.delete(`${messages}/m1`), true],
  ['Reports create: own, under message and reporter', 'other', (d) => d.set(`Reports/m1_${uids.other}`, report('other', 'm1')), true],
  ['Reports create: another member\'s report of the same message', 'admin', (d) => d.set(`Reports/m1_${uids.admin}`, report('admin', 'm1')), true],
  ['Reports overwrite: own earlier report', 'other', (d) => d.set(`Reports/m1_${uids.other}`, report('other', 'm1', { content: 'again' })), true],
  ['Reports overwrite: someone else\'s report', 'owner', (d) => d.set(`Reports/m1_${uids.other}`, report('owner', 'm1')), false, () => `Reports/m1_${uids.other}`],
  ['Reports create: under the message id alone', 'other', (d) => d.set('Reports/m2', report('other', 'm2')), false, () => 'Reports/m2'],
  ['Reports create: someone else\'s reporter id', 'other', (d) => d.set(`Reports/m2_${uids.owner}`, report('owner', 'm2')), false, () => `Reports/m2_${uids.owner}`],
  ['Reports create: an extra key', 'other', (d) => d.set(`Reports/m2_${uids.other}`, report('other', 'm2', { reason: 'x' })), false, () => `Reports/m2_${uids.other}`],
  ['Reports create: a huge content', 'other', (d) => d.set(`Reports/m2_${uids.other}`, report('other', 'm2', { content: 'x'.repeat(100_000) })), false, () => `Reports/m2_${uids.other}`],
  ['Reports create: by a muted member (their reports stay)', 'muted', (d) => d.set(`Reports/m1_${uids.muted}`, report('muted', 'm1')), true],
  ['Reports create: by an account without user document', 'stranger', (d) => d.set(`Reports/m1_${uids.stranger}`, report('stranger', 'm1')), false, () => `Reports/m1_${uids.stranger}`],
  ['Reports read', 'admin', (d) => d.get(`Reports/m1_${uids.admin}`), false],
  ['Reports delete', 'admin', (d) => d.delete(`Reports/m1_${uids.admin}`), false, () => `Reports/m1_${uids.admin}`],
  ['Deletion create: own', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other')), true],
  ['Deletion create: someone else\'s', 'other', (d) => d.set(`Deletion/${uids.owner}`, deletion('owner')), false, () => `Deletion/${uids.owner}`],
  ['Deletion create: own, naming another account inside', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other', { userid: uids.owner })), false, () => `Deletion/${uids.other}`],
  ['Deletion create: own, a reason past 500 characters', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other', { reason: 'x'.repeat(501) })), false, () => `Deletion/${uids.other}`],
  ['Deletion read', 'other', (d) => d.get(`Deletion/${uids.other}`), false],
  ['anything else: the room document', 'admin', (d) => d.set('chatrooms/applobby', { name: 'x' }), false, () => 'chatrooms/applobby'],
  ['anything else: another collection', 'admin', (d) => d.add('settings', { a: 1 }), false],
];

// A refusal has to pass two checks, the right code and an unchanged document, so a write that is
// reported as denied but still reaches the store fails the row.
it.each(rules)('%s (%s) allowed: %s', async (_name, actor, op, allowed, pathOf) => {
  // Give a path only to rows that expect a refusal: an accepted write would change the document
  // and fail the last comparison. Without a path both reads return null and that comparison has no
  // effect.
  const path = pathOf?.();
  // Reads from the server's store instead of through a client, because the rules refuse even an
  // administrator's read of a report and would hide what was written.
  const read = (): unknown => {
    if (!path) return null;
    // Cuts at the last slash because a collection path can contain slashes itself:
    // 'chatrooms/applobby/messages/m1' becomes the collection 'chatrooms/applobby/messages' and
    // the id 'm1'. A document that does not exist reads as null, so a refused create compares null
    // with null.
    const at = path.lastIndexOf('/');
    return server.app.cloud.documents.store.get(path.slice(0, at), path.slice(at + 1))?.data ?? null;
  };
  const before = read();
  // Turns both endings of the promise into one value to compare: 'allowed' or the error's code. An
  // error without a code gives undefined, which matches no expected outcome, so an unrelated
  // failure cannot pass for a refusal.
  const outcome = await op(clouds[actor].documents).then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );
  // In the table true stands for 'allowed' and false for 'permission-denied', while a string is
  // compared as it is. A quote of 154 characters, for example, must come back as
  // 'invalid-argument'; a plain 'permission-denied' would fail that row.
  expect(outcome).toBe(allowed === true ? 'allowed' : allowed === false ? 'permission-denied' : allowed);
  // A denied write changes nothing.
  expect(read()).toEqual(before);
});
