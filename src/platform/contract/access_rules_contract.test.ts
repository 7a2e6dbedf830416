/*
 * Runs one table of document reads and writes against each contract target and checks that the
 * back end allows or refuses each as marked. Setup signs in a client per kind of account and seeds
 * the messages the rows act on. The rows are closures over the shared uid and e-mail records, so
 * they find the real ids only when the test calls them, after setup has filled the records. They
 * run one after another on the same data, which makes their order part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessageData } from '../../testing/chat_documents';
import { Timestamp, type DocumentData, type Documents } from '../documents';
import type { Cloud } from '../platform';
import { signedInClient } from './contract_kit';
import { contractTargets, type ContractSession } from './contract_targets';

/**
 * The account states the rules tell apart. 'nodoc' is signed in but has no document under
 * appusers, while 'nobody' is a client that never signs in; the others have both an account and a
 * user document. For 'admin', 'muted' and 'blocked' the name is also the stored role.
 */
type Actor = 'owner' | 'other' | 'admin' | 'muted' | 'blocked' | 'nodoc' | 'nobody';
const messages = 'chatrooms/applobby/messages';

describe.each(contractTargets)('access rules on the $name', (target) => {
  let session: ContractSession;
  // The cast lets the three records start empty. Their values are missing until beforeAll has run,
  // so read them only inside functions called later; a row that read uids while the table is being
  // built would hold undefined.
  const clouds = {} as Record<Actor, Cloud>;
  const uids = {} as Record<Actor, string>;
  const emails = {} as Record<Actor, string>;

  // Builds a message the rules accept from a regular account, with sender id and e-mail of the
  // same actor. The overrides are spread last and win, so a row can break a single rule:
  // message('other', { senderId: uids.owner }) keeps the e-mail of 'other' and only the sender id
  // is foreign.
  const message = (actor: Actor, overrides: Record<string, unknown> = {}): DocumentData =>
    chatMessageData({ senderId: uids[actor], sendermail: emails[actor], message: 'hi', timestamp: Timestamp.now(), ...overrides });

  beforeAll(async () => {
    if (target.skipReason) return;
    session = await target.start();
    for (const actor of ['owner', 'other', 'admin', 'muted', 'blocked'] as const) {
      const member = await signedInClient(session, actor);
      clouds[actor] = member.cloud;
      uids[actor] = member.account.uid;
      emails[actor] = member.email;
      // signedInClient has stored the role 'regular', which 'owner' and 'other' keep. The other
      // three roles are seeded with operator rights, because an account may not change its own
      // role, as a row of the table checks.
      if (actor !== 'owner' && actor !== 'other') await session.seed(`appusers/${member.account.uid}`, { uid: member.account.uid, email: member.email, name: actor, role: actor });
    }
    // Created through auth directly: signedInClient would also write the user document, and the
    // absence of that document is what sets this actor apart.
    const nodoc = session.client();
    emails.nodoc = `nodoc-${Date.now()}@example.com`;
    uids.nodoc = (await nodoc.auth.createUserWithEmailAndPassword(emails.nodoc, 'secret-pass-1')).uid;
    clouds.nodoc = nodoc;
    clouds.nobody = session.client();
    uids.nobody = 'nobody';
    emails.nobody = 'nobody@example.com';
    await session.seed(`${messages}/m1`, message('owner'));
    // Muted, blocked and document-less accounts may not post, so their messages have to be seeded
    // for the rows in which they edit their own. m-other is there for the administrator to delete.
    for (const actor of ['muted', 'blocked', 'nodoc', 'other'] as const) await session.seed(`${messages}/m-${actor}`, message(actor));
  }, 90_000);
  afterAll(async () => session?.close());

  const user = (actor: Actor): string => `appusers/${uids[actor]}`;
  // By default a report on a message of 'owner', matching the seeded m1 in sender and text. The
  // reporter fields follow the actor given here, not the client that sends the report, so a row
  // can have 'other' send one in the name of 'owner'.
  const report = (actor: Actor, messageId: string, overrides: Record<string, unknown> = {}): DocumentData => ({
    reporterid: uids[actor],
    reportermail: emails[actor],
    messageid: messageId,
    content: 'hi',
    senderid: uids.owner,
    sendermail: emails.owner,
    msgtimestamp: Timestamp.now(),
    timestamp: Timestamp.now(),
    ...overrides,
  });
  // The body names the actor, while the row chooses the document path separately. Overriding
  // userid with uids.owner under the path of 'other' gives a request whose path and content
  // disagree, which must be refused.
  const deletion = (actor: Actor, overrides: Record<string, unknown> = {}): DocumentData => ({
    userid: uids[actor],
    reason: '',
    usermail: emails[actor],
    username: actor,
    timestamp: Timestamp.now(),
    ...overrides,
  });
  // The reporter's uid is part of the document id, so two members reporting m1 write two
  // documents, and a second report by the same member lands on their first.
  const reportPath = (messageId: string, actor: Actor): string => `Reports/${messageId}_${uids[actor]}`;
  // An operation must return its promise, since the loop judges the row by how that promise
  // settles. Order matters in several places: 'other' is muted and unmuted again before it posts,
  // its repeated report needs the first one, and m1 is deleted in the last row because earlier
  // rows still read or change it.
  type Op = (docs: Documents) => Promise<unknown>;
  // In order: later rows see the writes of earlier allowed rows.
  const table: [string, Actor, Op, boolean][] = [
    ['users: read when signed in', 'other', (d) => d.get(user('owner')), true],
    ['users: read when signed out', 'nobody', (d) => d.get(user('owner')), false],
    ['users: create own with role "admin"', 'nodoc', (d) => d.set(user('nodoc'), { uid: uids.nodoc, role: 'admin' }), false],
    ['users: create own with another uid inside', 'nodoc', (d) => d.set(user('nodoc'), { uid: uids.other }), false],
    ['users: create someone else\'s', 'other', (d) => d.set('appusers/someone', { uid: 'someone' }), false],
    ['users: owner changes any key but role', 'owner', (d) => d.update(user('owner'), { name: 'renamed', photoUrl: 'https://example.org/p.png' }), true],
    ['users: owner writes a name of the wrong type', 'owner', (d) => d.update(user('owner'), { name: 42 }), false],
    ['users: owner writes another e-mail', 'owner', (d) => d.update(user('owner'), { email: 'else@example.com' }), false],
    ['users: owner changes own role', 'owner', (d) => d.update(user('owner'), { role: 'admin' }), false],
    ['users: admin mutes another', 'admin', (d) => d.update(user('other'), { role: 'muted' }), true],
    ['users: admin unmutes another', 'admin', (d) => d.update(user('other'), { role: 'unmuted' }), true],
    ['users: admin grants "admin"', 'admin', (d) => d.update(user('other'), { role: 'admin' }), false],
    ['users: admin changes another key of another', 'admin', (d) => d.update(user('other'), { name: 'hijacked' }), false],
    ['users: a regular account changes a role', 'other', (d) => d.update(user('owner'), { role: 'muted' }), false],
    ['users: owner deletes own', 'owner', (d) => d.delete(user('owner')), false],
    ['users: owner writes a name past its bound', 'owner', (d) => d.update(user('owner'), { name: 'n'.repeat(300_000) }), false],
    ['users: owner writes a key of no user layout', 'owner', (d) => d.update(user('owner'), { bio: 'x' }), false],
    ['messages: read when signed in', 'other', (d) => d.get(`${messages}/m1`), true],
    ['messages: read when signed out', 'nobody', (d) => d.get(`${messages}/m1`), false],
    ['messages: create own', 'other', (d) => d.add(messages, message('other')), true],
    ['messages: create with another sender', 'other', (d) => d.add(messages, message('other', { senderId: uids.owner })), false],
    ['messages: create with another e-mail', 'other', (d) => d.add(messages, message('other', { sendermail: emails.owner })), false],
    ['messages: create with reactions already in', 'other', (d) => d.add(messages, message('other', { reactions: { [uids.owner]: '👍' } })), false],
    ['messages: create already edited', 'other', (d) => d.add(messages, message('other', { edited: true })), false],
    ['messages: create with an extra key', 'other', (d) => d.add(messages, { ...message('other'), extra: 1 }), false],
    ['messages: create with a text over the limit', 'other', (d) => d.add(messages, message('other', { message: 'x'.repeat(10_001) })), false],
    ['messages: create dated an hour ahead', 'other', (d) => d.add(messages, message('other', { timestamp: Timestamp.fromMillis(Date.now() + 3_600_000) })), false],
    ['messages: create with a script address as picture', 'other', (d) => d.add(messages, message('other', { attachment: 'javascript:alert(1)' })), false],
    ['messages: create by a muted account', 'muted', (d) => d.add(messages, message('muted')), false],
    ['messages: create by a blocked account', 'blocked', (d) => d.add(messages, message('blocked')), false],
    ['messages: create by an account without user document', 'nodoc', (d) => d.add(messages, message('nodoc')), false],
    ['messages: create with a reply id past the store\'s id length', 'other', (d) => d.add(messages, message('other', { parentId: 'p'.repeat(21) })), false],
    ['messages: create with a huge reply id', 'other', (d) => d.add(messages, message('other', { parentId: 'p'.repeat(300_000) })), false],
    ['messages: sender edits text', 'owner', (d) => d.update(`${messages}/m1`, { message: 'edited', edited: true }), true],
    ['messages: sender edits text without the mark', 'owner', (d) => d.update(`${messages}/m1`, { message: 'quiet', edited: false }), false],
    ['messages: sender clears the mark', 'owner', (d) => d.update(`${messages}/m1`, { edited: false }), false],
    ['messages: a muted sender edits', 'muted', (d) => d.update(`${messages}/m-muted`, { message: 'still', edited: true }), false],
    ['messages: a blocked sender edits', 'blocked', (d) => d.update(`${messages}/m-blocked`, { message: 'still', edited: true }), false],
    ['messages: a sender without user document edits', 'nodoc', (d) => d.update(`${messages}/m-nodoc`, { message: 'still', edited: true }), false],
    ['messages: a muted member reacts', 'muted', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.muted}`]: '👍' }), false],
    ['messages: a blocked member reacts', 'blocked', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.blocked}`]: '👍' }), false],
    ['messages: an account without user document reacts', 'nodoc', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.nodoc}`]: '👍' }), false],
    ['messages: own reaction that is none of the app\'s emoji', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: 'lol' }), false],
    ['messages: an administrator deletes another\'s', 'admin', (d) => d.delete(`${messages}/m-other`), true],
    ['messages: another edits text', 'other', (d) => d.update(`${messages}/m1`, { message: 'x' }), false],
    ['messages: own reaction', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: '😂' }), true],
    ['messages: own reaction of 33 characters', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.other}`]: 'x'.repeat(33) }), false],
    ['messages: someone else\'s reaction', 'other', (d) => d.update(`${messages}/m1`, { [`reactions.${uids.owner}`]: '😂' }), false],
    ['messages: another deletes', 'other', (d) => d.delete(`${messages}/m1`), false],
    ['reports: own report', 'other', (d) => d.set(reportPath('m1', 'other'), report('other', 'm1')), true],
    ['reports: another member reports the same message', 'admin', (d) => d.set(reportPath('m1', 'admin'), report('admin', 'm1')), true],
    ['reports: own earlier report again', 'other', (d) => d.set(reportPath('m1', 'other'), report('other', 'm1', { content: 'again' })), true],
    ['reports: over another member\'s report', 'owner', (d) => d.set(reportPath('m1', 'other'), report('owner', 'm1')), false],
    ['reports: a report in another\'s name', 'other', (d) => d.set(reportPath('m1', 'owner'), report('owner', 'm1')), false],
    ['reports: under the message id alone', 'other', (d) => d.set('Reports/m1', report('other', 'm1')), false],
    ['reports: with an extra key', 'other', (d) => d.set(reportPath('m2', 'other'), report('other', 'm2', { reason: 'spam' })), false],
    ['reports: with a content past the text bound', 'other', (d) => d.set(reportPath('m2', 'other'), report('other', 'm2', { content: 'x'.repeat(10_001) })), false],
    ['reports: by a muted member', 'muted', (d) => d.set(reportPath('m1', 'muted'), report('muted', 'm1')), true],
    ['reports: by an account without user document', 'nodoc', (d) => d.set(reportPath('m1', 'nodoc'), report('nodoc', 'm1')), false],
    ['reports: read', 'other', (d) => d.get(reportPath('m1', 'other')), false],
    ['deletion: own request', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other')), true],
    ['deletion: request for another', 'other', (d) => d.set(`Deletion/${uids.owner}`, deletion('owner')), false],
    ['deletion: own request naming another account', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other', { userid: uids.owner })), false],
    ['deletion: own request with a reason past 500 characters', 'other', (d) => d.set(`Deletion/${uids.other}`, deletion('other', { reason: 'x'.repeat(501) })), false],
    ['anything else', 'other', (d) => d.set('elsewhere/x', { a: 1 }), false],
    ['messages: sender deletes', 'owner', (d) => d.delete(`${messages}/m1`), true],
  ];

  it.skipIf(!!target.skipReason)('allows and refuses each row of the table', async () => {
    // Mismatches are collected instead of thrown, so one run lists each wrong row and not just the
    // first.
    const outcomes: string[] = [];
    for (const [name, actor, op, allowed] of table) {
      // Both handlers turn the outcome into a word, so a rejection does not end the loop. Only two
      // error codes count as a refusal; another one, such as 'unavailable', becomes 'failed:
      // unavailable'.
      const result = await op(clouds[actor].documents).then(
        () => 'allowed',
        // The local server names an over-long text "invalid-argument"; the production rules cannot tell it apart.
        (error: { code?: string }) => (error.code === 'permission-denied' || error.code === 'invalid-argument' ? 'refused' : `failed: ${error.code}`),
      );
      // A 'failed' result equals neither word, so a row that expects a refusal does not pass
      // because of a broken connection. With allowed = false, 'permission-denied' gives 'refused'
      // and adds nothing, while a write that goes through adds the row name followed by ':
      // allowed'.
      if (result !== (allowed ? 'allowed' : 'refused')) outcomes.push(`${name}: ${result}`);
    }
    expect(outcomes).toEqual([]);
  });
});
