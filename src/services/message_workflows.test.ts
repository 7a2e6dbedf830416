/*
 * These tests drive the message workflows and the role editor against a real local cloud server
 * and judge them by what a user and the server would see: snack bar texts, callbacks, and the
 * server's own store. One server and one account, Ann's, serve the whole run, while the snack bar
 * queue is new for each test. The helpers write a message as Ann, collect the texts shown, and
 * wrap the store so that one kind of write fails. Later tests rewrite Ann's role in the store and
 * it stays rewritten, so a test that depends on her role has to set it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatUser } from '../models/chat_user';
import { Message, messageFromSnapshot } from '../models/message';
import { NavigatorState } from '../navigation/navigator';
import { navigatorKey } from '../navigation/navigator_key';
import { SnackBarQueue } from '../navigation/snack_bars';
import { StoreError, Timestamp, type Documents } from '../platform/documents';
import type { LocalCloud } from '../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { messagesCollection } from '../shared/message_layout';
import { reportDocumentId } from '../shared/report_layout';
import { chatMessageData } from '../testing/chat_documents';
import { captureLog } from '../testing/log_capture';
import { AuthService } from './auth_service';
import { ChatService } from './chat_service';
import { MessageWorkflows, type MessagePrompts } from './message_workflows';
import { editSenderRole, type RoleEditorPrompts } from './role_editor';

/**
 * The first three are filled once, by `beforeAll`; the last two are replaced before each test. The
 * helpers below read them when called, so they work only inside a test or hook, not while the
 * tests are being declared.
 */
let server: CloudTestServer;
let cloud: LocalCloud;
let uid: string;
let snackBars: SnackBarQueue;
let detach: () => void;
const navigator = new NavigatorState(() => ({ build: () => null }));
const context = { mounted: () => true, navigator };
captureLog();

/** Every question answered "yes"; the dialogs themselves are the screens' part. */
const yes: MessagePrompts = {
  confirmDelete: async () => true,
  askNewText: async () => 'new text',
  confirmReport: async () => true,
  askPictureAction: async () => true,
};

/** The store, with one kind of write failing as the network or the rules can make it fail. */
function failing(documents: Documents, write: 'set' | 'delete'): Documents {
  // Only the named method is swapped; every other key is read from the real store. The rejection
  // is created when the method is called, not when it is looked up, so an unused failing write
  // leaves no unhandled rejection behind.
  return new Proxy(documents, {
    get: (target, key) => (key === write ? () => Promise.reject(new StoreError('permission-denied', 'Missing or insufficient permissions')) : Reflect.get(target, key)),
  });
}

function workflows(documents: Documents = cloud.documents): MessageWorkflows {
  // No `http` port is given. `ChatService` looks each port up on use, so its absence matters only
  // to a flow that sends a push request.
  return new MessageWorkflows(context, yes, new ChatService({ auth: cloud.auth, documents, storage: cloud.storage }));
}

async function ownMessage(text: string): Promise<Message> {
  // Adding the document directly sends no push request. Reading it back gives the tests a
  // `Message` carrying the id the store assigned, which deletes, reports and reactions need for
  // their paths.
  const id = await cloud.documents.add(messagesCollection, chatMessageData({ senderId: uid, sendermail: 'ann@example.com', message: text, timestamp: Timestamp.now() }));
  return messageFromSnapshot(await cloud.documents.get(`${messagesCollection}/${id}`));
}

/** Every snack bar text shown, in order. */
function shownTexts(): string[] {
  // The returned array keeps growing after the call, so call this before the action under test:
  // earlier texts may be missed.
  const texts: string[] = [];
  snackBars.subscribe(() => {
    const entry = snackBars.getSnapshot();
    // A text equal to the last one is dropped, whether it is a repeated notification or a second
    // bar saying the same. Two reports in a row that both end in "Successfully reported" therefore
    // give one entry.
    if (entry && texts.at(-1) !== entry.text) texts.push(entry.text);
  });
  return texts;
}

beforeAll(async () => {
  server = await startCloudServer();
  cloud = server.cloud();
  // The uid comes first because the user document is stored under it.
  uid = (await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1')).uid;
  await cloud.documents.set(`appusers/${uid}`, { uid, email: 'ann@example.com', name: 'ann', photoUrl: '', role: 'regular' });
});
afterAll(() => server.close());
beforeEach(() => {
  snackBars = new SnackBarQueue(60_000);
  detach = navigatorKey.attach({ mounted: () => true, navigator, snackBars });
});
afterEach(() => {
  // Detach before disposing, so the navigator key no longer hands out a queue that is finished.
  detach();
  snackBars.dispose();
});

describe('reporting', () => {
  it.each([
    { case: 'the write succeeds', fails: false, texts: ['Successfully reported'] },
    { case: 'the write fails', fails: true, texts: ['Report not sent. You are not allowed to make this change.'] },
  ])('says what happened when $case', async ({ fails, texts }) => {
    const message = await ownMessage('report me');
    const shown = shownTexts();
    const flows = workflows(fails ? failing(cloud.documents, 'set') : cloud.documents);
    await flows.reportMessage(message);
    await flows.reportPicture(message);
    expect(shown).toEqual(texts);
    // Both reports are one (under the message's id and the reporter's), and only the working store has it.
    expect(server.app.cloud.documents.store.get('Reports', reportDocumentId(message.id, uid)) !== null).toBe(!fails);
  });
});

describe('deleting one\'s own message', () => {
  it.each([
    { case: 'succeeds', fails: false, heard: ['deleting', 'deleted'], texts: [] as string[], stored: false },
    { case: 'fails', fails: true, heard: ['deleting', 'failed'], texts: ['Message not deleted. You are not allowed to make this change.'], stored: true },
  ])('tells the room when it $case, and keeps a message whose delete failed', async ({ fails, heard, texts, stored }) => {
    const message = await ownMessage('delete me');
    const shown = shownTexts();
    const events: string[] = [];
    // The failing store never passes the delete on, so the document stays.
    // `ChatService.deleteMessage` rethrows after logging, which is what lets a caller tell failure
    // from success.
    await workflows(fails ? failing(cloud.documents, 'delete') : cloud.documents).deleteOwnMessage(message, {
      onRefresh: () => undefined,
      onDeleting: () => events.push('deleting'),
      onDeleted: () => events.push('deleted'),
      onDeleteFailed: () => events.push('failed'),
    });
    expect(events).toEqual(heard);
    expect(shown).toEqual(texts);
    expect((await cloud.documents.get(`${messagesCollection}/${message.id}`)).exists).toBe(stored);
  });
});

describe('writes that wait for the server block nothing', () => {
  it('a reaction and an administrator\'s role change made offline return at once and land when the server is back', async () => {
    const message = await ownMessage('react to me');
    // Ann administers; Bo is the sender whose role she changes.
    const bo = server.cloud();
    // Bo registers through a cloud of his own, so Ann remains the signed-in account of `cloud`.
    const boUid = (await bo.auth.createUserWithEmailAndPassword('bo@example.com', 'secret-bo-12')).uid;
    server.app.cloud.documents.store.loadMany('appusers', [
      { id: uid, data: { uid, email: 'ann@example.com', name: 'ann', photoUrl: '', role: 'admin' } },
      { id: boUid, data: { uid: boUid, email: 'bo@example.com', name: 'bo', photoUrl: '', role: 'regular' } },
    ]);
    const record = ChatUser.fromJson({ uid: boUid, email: 'bo@example.com', name: 'bo', photoUrl: '', role: 'regular' });
    // Only this local copy names Bo as sender; the stored message still has Ann's uid.
    const fromBo = new Message({ ...message, senderId: boUid });
    const spinner: string[] = [];
    const prompts: RoleEditorPrompts = { showLoading: () => spinner.push('shown'), hideLoading: () => spinner.push('hidden'), askRoleChoice: async () => 'mute' };
    const accounts = new AuthService(undefined, cloud);
    await server.stop();
    // Wait until the client itself has noticed the loss; otherwise the writes below could start on
    // a connection it still takes for open.
    await eventually(() => (cloud.connection.getSnapshot() !== 'open' ? true : undefined));
    try {
      workflows().toggleReaction(message, '\u{1F525}', false, { onRefresh: () => undefined });
      // The sender's record was read before the connection went: only the write is offline.
      await editSenderRole(context, prompts, fromBo, { getUserDataByUid: async () => record, updateUserRole: (role, user) => accounts.updateUserRole(role, user) });
      // The server is still down here. An editor that waited for its write would never have got
      // this far, since the restart comes only afterwards.
      expect(spinner).toEqual(['shown', 'hidden']);
    } finally {
      // Restarted even when an expectation fails, because the later tests use the same server.
      await server.restart();
    }
    await eventually(() => (server.app.cloud.documents.store.get('appusers', boUid)?.data.role === 'muted' ? true : undefined));
    await eventually(() => {
      // Maps are stored in their wire form.
      const reactions = server.app.cloud.documents.store.get(messagesCollection, message.id)?.data.reactions as { m?: Record<string, unknown> } | undefined;
      return reactions?.m?.[uid] === '\u{1F525}' ? true : undefined;
    });
  });
});

describe('the role editor and the access rules', () => {
  it.each([
    // Another administrator's role is fixed by the rules: no choice is offered, the reason is said.
    { case: 'the sender is an administrator', editor: 'admin', sender: 'admin', asked: false, texts: ["This user is an administrator. An administrator's role cannot be changed here."] },
    // The rules refuse a non-administrator's change: the refusal is said in plain words, not as a code.
    { case: 'the editor is no administrator', editor: 'regular', sender: 'regular', asked: true, texts: ['Error updating role. You are not allowed to make this change.'] },
    { case: 'an administrator mutes a regular sender', editor: 'admin', sender: 'regular', asked: true, texts: [], stored: 'muted' },
  ])('$case', async ({ editor, sender, asked, texts, stored }) => {
    const other = server.cloud();
    // Editor and sender roles are part of the e-mail, so each case registers a different account:
    // "sender-admin-regular" is the third one.
    const senderUid = (await other.auth.createUserWithEmailAndPassword(`sender-${editor}-${sender}@example.com`, 'secret-sender-1')).uid;
    other.close();
    server.app.cloud.documents.store.loadMany('appusers', [
      { id: uid, data: { uid, email: 'ann@example.com', name: 'ann', photoUrl: '', role: editor } },
      { id: senderUid, data: { uid: senderUid, email: 'cy@example.com', name: 'cy', photoUrl: '', role: sender } },
    ]);
    const message = new Message({ ...(await ownMessage('role me')), senderId: senderUid });
    const questions: string[] = [];
    // Records the role it was asked about, then answers "mute"; an empty list proves that no
    // choice was offered.
    const prompts: RoleEditorPrompts = { showLoading: () => undefined, hideLoading: () => undefined, askRoleChoice: async (role) => (questions.push(role), 'mute') };
    const shown = shownTexts();
    await editSenderRole(context, prompts, message, new AuthService(undefined, cloud));
    expect(questions).toEqual(asked ? [sender] : []);
    // The outcome can arrive after `editSenderRole` returns, so poll for it. In the muting case no
    // text is expected and the length already matches at 0, so the wait hangs on the stored role
    // becoming "muted".
    await eventually(() => (shown.length === texts.length && (stored === undefined || server.app.cloud.documents.store.get('appusers', senderUid)?.data.role === stored) ? true : undefined));
    expect(shown).toEqual(texts);
    // Without an expected new role the sender must keep the old one: the refused change leaves
    // "regular".
    expect(server.app.cloud.documents.store.get('appusers', senderUid)?.data.role).toBe(stored ?? sender);
  });
});
