/*
 * Exercises ChatService against a local cloud server: sending text and pictures, replying,
 * reacting, editing, deleting, reporting and looking up users. One account, Ann, is created once
 * and stays signed in on the shared client, and messages pile up from case to case, so the checks
 * use the newest document or a count taken before and after. Push requests pass through a wrapper
 * that records their bodies and forwards them to the local relay. Failures come from accounts
 * without the needed rights, replaced document or storage ports and an empty picture, and are
 * judged by what is stored, relayed and logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Message, messageFromSnapshot } from '../models/message';
import { FetchHttpClient } from '../platform/browser/http';
import { StoreError, Timestamp, type DocumentSnapshot, type Documents } from '../platform/documents';
import type { HttpClient, HttpRequest } from '../platform/http';
import type { PickedImage } from '../platform/image_picker';
import type { Storage } from '../platform/storage';
import type { LocalCloud } from '../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { toWireMap } from '../platform/local/wire_codec';
import { ReplyProvider } from '../providers/reply_provider';
import { messagesCollection } from '../shared/message_layout';
import { chatMessageData } from '../testing/chat_documents';
import { captureLog } from '../testing/log_capture';
import { ChatService, type ChatScreenContext, type PushRelayBody } from './chat_service';

let server: CloudTestServer;
let cloud: LocalCloud;
let uid: string;
/**
 * Both relay arrays are replaced before each case. relayHttp looks the variables up at the time of
 * a request, so it writes into the current case's arrays.
 */
let relayed: PushRelayBody[];
let relayStatus: number[];
const lines = captureLog();

/** The HTTP port, recording each relay body and sending it on to the local server's relay. */
function relayHttp(): HttpClient {
  const real = new FetchHttpClient();
  return {
    send: async (request: HttpRequest) => {
      // The body is recorded before the request goes out, so a relay that can't be reached still
      // leaves an entry here but none in relayStatus.
      relayed.push(JSON.parse(String(request.body)) as PushRelayBody);
      // Only the path of the service's address is kept: a request to /a/b?c=1 on the relay's host
      // goes to /a/b on the local server's port.
      const response = await real.send({ ...request, url: `http://127.0.0.1:${server.port}${new URL(request.url).pathname}` });
      relayStatus.push(response.status);
      return response;
    },
    get: (url) => real.get(url),
  };
}

/**
 * The documents port can be swapped on its own, which lets a case count or refuse store calls
 * while sign-in and storage stay real.
 */
function serviceFor(target: LocalCloud, documents: Documents = target.documents): ChatService {
  return new ChatService({ auth: target.auth, documents, storage: target.storage, http: relayHttp() });
}

/**
 * Each call brings its own ReplyProvider, so a pending reply set in one case can't turn another
 * case's message into a reply.
 */
function screen(mounted = true): ChatScreenContext & { readonly providers: { readonly reply: ReplyProvider } } {
  return { mounted: () => mounted, providers: { reply: new ReplyProvider() } };
}

/**
 * Relies on new messages being dated now. Records loaded with a timestamp of a few seconds sort
 * last and don't get in the way. Call it only after something was sent, since an empty collection
 * gives undefined.
 */
async function newest(): Promise<DocumentSnapshot> {
  const page = await cloud.documents.query({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 });
  return page.docs[0];
}

async function messageCount(): Promise<number> {
  return (await cloud.documents.query({ collection: messagesCollection })).size;
}

/**
 * The default applies only when the argument is left out, so an empty array passed on purpose
 * stays empty and makes a picture without content.
 */
const picture = (bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): PickedImage => ({ name: 'IMG_0001.jpg', contentType: 'image/jpeg', bytes, width: 1, height: 1 });

beforeAll(async () => {
  server = await startCloudServer();
  cloud = server.cloud();
  // Creating the account also signs it in on this client, which the profile update and the
  // document write after it depend on.
  uid = (await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1')).uid;
  await cloud.auth.updateProfile({ displayName: 'Ann' });
  // As the app's sign-in does: posting needs the sender's own user document.
  await cloud.documents.set(`appusers/${uid}`, { uid, email: 'ann@example.com', name: 'ann', photoUrl: '', role: 'regular' });
});
afterAll(() => server.close());
beforeEach(() => {
  relayed = [];
  relayStatus = [];
});

describe('sending', () => {
  it('writes a fresh text message with the ten keys and asks the relay to notify', async () => {
    await serviceFor(cloud).sendMessage(screen(), 'hello room');
    const doc = await newest();
    // The sorted list pins the exact set of keys; toMatchObject below would let an extra one pass.
    expect(Object.keys(doc.data()!).sort()).toEqual(['attachment', 'edited', 'id', 'message', 'parentContent', 'parentId', 'reactions', 'senderId', 'sendermail', 'timestamp']);
    expect(doc.data()).toMatchObject({ id: '', senderId: uid, sendermail: 'ann@example.com', message: 'hello room', attachment: null, reactions: {}, edited: false, parentId: null, parentContent: null });
    expect(doc.data()!.timestamp).toBeInstanceOf(Timestamp);
    // The id field is stored empty, so the message's id has to come from the snapshot.
    expect(messageFromSnapshot(doc).id).toBe(doc.id);
    expect(relayed).toEqual([{ title: 'Ann sent a message.', message: 'hello room', imageurl: null }]);
    expect(relayStatus).toEqual([200]);
  });

  const long = (length: number) => 'x'.repeat(length);
  // Both kinds keep a quote of up to 150 characters, but they cut a longer one differently: 151
  // characters become 150 plus three dots for a text (153 in all) and 149 plus three dots for a
  // picture (152). An empty quote is stored as the word "attachment".
  it.each<[string, 'text' | 'image', string, string]>([
    ['text, quote of 150 characters kept whole', 'text', long(150), long(150)],
    ['text, quote of 151 characters cut to 150 and "..."', 'text', long(151), `${long(150)}...`],
    ['picture, quote of 150 characters kept whole', 'image', long(150), long(150)],
    ['picture, quote of 151 characters cut to 149 and "..."', 'image', long(151), `${long(149)}...`],
    ['text, reply to a picture without text', 'text', '', 'attachment'],
  ])('stores the reply: %s', async (_name, kind, quoted, stored) => {
    const context = screen();
    context.providers.reply.setParentMessage('parent-1', quoted);
    const service = serviceFor(cloud);
    if (kind === 'text') await service.sendMessage(context, 'answer');
    else await service.sendMessageWithImage(context, 'answer', picture());
    expect((await newest()).data()).toMatchObject({ parentId: 'parent-1', parentContent: stored });
    // A send uses the pending reply up; otherwise the next message would be attached to the same
    // parent.
    expect(context.providers.reply.isPending).toBe(false);
  });

  it('sends a picture with an empty caption: the document holds its address, the relay "New message"', async () => {
    await serviceFor(cloud).sendMessageWithImage(screen(), '', picture());
    const data = (await newest()).data()!;
    expect(data.message).toBe('');
    expect(data.attachment).toMatch(/\/storage\/files\/images\/\d{13}\.jpg\?token=/);
    // The empty caption is stored as it is, and only the push request gets "New message" in its
    // place.
    expect(relayed).toEqual([{ title: 'Ann sent a message.', message: 'New message', imageurl: data.attachment }]);
    // A plain fetch carries no sign-in, so the address with its token must be enough to open the
    // picture.
    expect((await fetch(data.attachment as string)).status).toBe(200);
  });

  it('gives two pictures sent at once two names', async () => {
    const service = serviceFor(cloud);
    // Both sends start before either has finished, so their names are chosen at almost the same
    // moment. If they shared one, the set below would hold a single address.
    await Promise.all([service.sendMessageWithImage(screen(), 'one', picture()), service.sendMessageWithImage(screen(), 'two', picture())]);
    const page = await cloud.documents.query({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 });
    const addresses = page.docs.map((doc) => doc.data()!.attachment);
    expect(new Set(addresses).size).toBe(2);
  });

  it('takes the next name when another device took the picture\'s name in the same millisecond', async () => {
    const rival = server.cloud();
    await rival.auth.createUserWithEmailAndPassword('rival@example.com', 'secret-rival-1');
    const tried: string[] = [];
    const storage: Storage = {
      upload: async (name, bytes, type) => {
        tried.push(name);
        // On the first try the rival stores a file under the same name just before the service's
        // own upload, which then finds it taken. Later tries go straight through.
        if (tried.length === 1) await rival.storage.upload(name, bytes, type);
        return cloud.storage.upload(name, bytes, type);
      },
      getDownloadURL: (name) => cloud.storage.getDownloadURL(name),
    };
    // Built by hand because serviceFor takes the storage from the client and has no way to replace
    // it.
    const service = new ChatService({ auth: cloud.auth, documents: cloud.documents, storage, http: relayHttp() });
    await service.sendMessageWithImage(screen(), 'clash', picture());
    expect(tried).toHaveLength(2);
    expect(tried.every((name) => /^images\/\d{13}\.jpg$/.test(name))).toBe(true);
    // The first name now belongs to the rival's file, so the message must point to the second.
    expect((await newest()).data()!.attachment).toContain(tried[1]);
  });

  it('writes nothing after a failed upload and keeps the pending reply', async () => {
    const before = await messageCount();
    const context = screen();
    context.providers.reply.setParentMessage('parent-2', 'quoted');
    // The empty picture makes the upload fail. The call still resolves, so the failure shows only
    // in the log and in what is missing from the room.
    await serviceFor(cloud).sendMessageWithImage(context, 'caption', picture(new Uint8Array()));
    expect(await messageCount()).toBe(before);
    // Unlike a refused text send, a failed upload leaves the reply pending, so another attempt
    // still answers the same message.
    expect([context.providers.reply.parentId, relayed]).toEqual(['parent-2', []]);
    expect(lines.some((line) => line.includes('invalid-argument'))).toBe(true);
  });

  it('clears the pending reply of a text send whose write is refused, and only logs the failure', async () => {
    const muted = server.cloud();
    const mutedUid = (await muted.auth.createUserWithEmailAndPassword('muted@example.com', 'secret-mute-1')).uid;
    // The role is put straight into the server's store, with toWireMap giving the data the form
    // the store holds. The account can still sign in, but its message is refused.
    server.app.cloud.documents.store.loadMany('appusers', [{ id: mutedUid, data: toWireMap({ uid: mutedUid, role: 'muted' }) }]);
    const context = screen();
    context.providers.reply.setParentMessage('parent-3', 'quoted');
    // The refused write doesn't reject the call; it resolves with nothing, and a caller can't tell
    // it from a success by the result.
    await expect(serviceFor(muted).sendMessage(context, 'not allowed')).resolves.toBeUndefined();
    expect(context.providers.reply.isPending).toBe(false);
    expect(lines.filter((line) => line.startsWith('message add error: '))).toHaveLength(1);
    // No push request may go out for a message that was not stored.
    expect(relayed).toEqual([]);
  });
});

describe('changing messages', () => {
  // Returns the message as stored, with its document id. It takes the newest document to be the
  // one just sent, so two calls must not overlap.
  async function sent(text: string): Promise<Message> {
    await serviceFor(cloud).sendMessage(screen(), text);
    return messageFromSnapshot(await newest());
  }
  const reread = async (message: Message) => messageFromSnapshot(await cloud.documents.get(`${messagesCollection}/${message.id}`));

  it('keeps one reaction per user, the later one, and removes it with none', async () => {
    const other = server.cloud();
    const otherUid = (await other.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-bob-1')).uid;
    const message = await sent('react to me');
    // All four calls get the same Message, read before there were any reactions. Even so, Ann's
    // second choice replaces her first and leaves the other user's entry alone, as reactions are
    // keyed by uid.
    await serviceFor(cloud).editReaction(message, '👍');
    await serviceFor(cloud).editReaction(message, '😂');
    await serviceFor(other).editReaction(message, '❤️');
    expect((await reread(message)).reactions).toEqual({ [uid]: '😂', [otherUid]: '❤️' });
    // Null removes the caller's own entry only.
    await serviceFor(cloud).editReaction(message, null);
    expect((await reread(message)).reactions).toEqual({ [otherUid]: '❤️' });
    // Four calls are made, but just three of them write this line. It is compared whole, so its
    // spelling counts.
    expect(lines.filter((line) => line === 'users addedd')).toHaveLength(3);
  });

  it('edits and deletes with their log lines; a refused delete is logged and fails the call', async () => {
    const message = await sent('first words');
    await serviceFor(cloud).editMessage(message, 'better words');
    expect(await reread(message)).toMatchObject({ message: 'better words', edited: true });
    const other = server.cloud();
    await other.auth.createUserWithEmailAndPassword('carl@example.com', 'secret-carl-1');
    // The refused delete comes before the owner's, while the document still exists. It rejects, so
    // the screen learns of it, and is logged too.
    await expect(serviceFor(other).deleteMessage(message)).rejects.toMatchObject({ code: 'permission-denied' });
    await serviceFor(cloud).deleteMessage(message);
    expect((await cloud.documents.get(`${messagesCollection}/${message.id}`)).exists).toBe(false);
    // The slice drops what was logged while sending. If "editmessage called" were missing, indexOf
    // would give -1 and only the last line would be left, which fails the comparison.
    expect(lines.slice(lines.indexOf('editmessage called'))).toEqual(['editmessage called', `message edited for ${message.id}`, expect.stringMatching(/^unable to delete message: .*permission-denied/), 'message deleted']);
  });

  it('reads stored reactions that are missing or null as absent, written back as an empty map', async () => {
    // Loaded straight into the store to get shapes that sendMessage doesn't write. The timestamp
    // of 5 seconds keeps these records from being taken for the newest message.
    server.app.cloud.documents.store.loadMany(messagesCollection, [
      { id: 'no-reactions', data: toWireMap({ senderId: uid, sendermail: 'a', message: 'm', timestamp: new Timestamp(5, 0) }) },
      { id: 'null-reactions', data: toWireMap(chatMessageData({ senderId: uid, sendermail: 'a', message: 'm', timestamp: new Timestamp(5, 0), reactions: null })) },
    ]);
    for (const id of ['no-reactions', 'null-reactions']) {
      const message = messageFromSnapshot(await cloud.documents.get(`${messagesCollection}/${id}`));
      // Missing and null both read as undefined, while toMap writes an empty map, so the two forms
      // can't be told apart after reading.
      expect([message.id, message.reactions, message.toMap().reactions]).toEqual([id, undefined, {}]);
    }
  });

  it('keeps one report per message, the later one', async () => {
    const message = await sent('report me');
    const service = serviceFor(cloud);
    await service.reportMessage(message.message, message.timestamp, message.senderId, message.sendermail, message.id);
    await eventually(() => server.app.cloud.documents.store.get('Reports', message.id) ?? undefined);
    // The report has the message's id as its own document id, so a second one lands on the same
    // document. The version kept here tells the two writes apart.
    const first = server.app.cloud.documents.store.get('Reports', message.id)!.version;
    await service.reportMessage('changed text', message.timestamp, message.senderId, message.sendermail, message.id);
    const report = await eventually(() => {
      const stored = server.app.cloud.documents.store.get('Reports', message.id);
      // Undefined keeps eventually waiting, so the first report isn't mistaken for the second.
      return stored && stored.version !== first ? stored : undefined;
    });
    expect(Object.keys(report.data).sort()).toEqual(['content', 'messageid', 'msgtimestamp', 'reporterid', 'reportermail', 'senderid', 'sendermail', 'timestamp']);
    // The reporter's fields come from the signed-in account. Here reporter and sender are both
    // Ann, as she reports her own message.
    expect(report.data).toMatchObject({ content: 'changed text', messageid: message.id, reporterid: uid, reportermail: 'ann@example.com', senderid: uid });
  });

  it('fails a report whose write fails, so that no success is shown for it', async () => {
    const message = await sent('report me too');
    const refusing: Documents = new Proxy(cloud.documents, {
      // Only set is replaced; everything else is taken from the real client, so the failure lies
      // in the write alone.
      get: (target, key) => (key === 'set' ? () => Promise.reject(new StoreError('unavailable', 'The cloud server cannot be reached')) : Reflect.get(target, key)),
    });
    await expect(serviceFor(cloud, refusing).reportMessage(message.message, message.timestamp, message.senderId, message.sendermail, message.id)).rejects.toMatchObject({ code: 'unavailable' });
    expect(lines.at(-1)).toMatch(/^error reporting message: .*unavailable/);
  });

  it('"Send again" writes the refused message anew, dated now, with its push request', async () => {
    // The old date, the unknown id and the reaction belong to the refused copy. Sending again must
    // make a new document and not revive this one.
    const refused = new Message({ id: 'never-stored', senderId: uid, sendermail: 'ann@example.com', message: 'once more', timestamp: new Timestamp(10, 0), reactions: { x: '1' } });
    const before = await messageCount();
    await serviceFor(cloud).resendMessage(refused);
    expect(await messageCount()).toBe(before + 1);
    // This finds the message only because it is dated now; with its old timestamp of 10 seconds it
    // would sort behind the others.
    const again = messageFromSnapshot(await newest());
    expect(again).toMatchObject({ message: 'once more', senderId: uid });
    expect(again.timestamp.seconds).toBeGreaterThan(10);
    expect(relayed.at(-1)).toMatchObject({ message: 'once more' });
  });
});

describe('without a signed-in account', () => {
  it('does nothing for edits, logs for reactions, and fails deletes, reports and sends at once', async () => {
    const message = new Message({ id: 'm-x', senderId: 'u', sendermail: 'u@example.com', message: 'x', timestamp: new Timestamp(1, 0) });
    // A new client has no signed-in account, so the calls below meet that state from the start.
    const service = serviceFor(server.cloud());
    // Resolves without a log line, as the check of the whole log below shows.
    await service.editMessage(message, 'y');
    await expect(service.deleteMessage(message)).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(service.reportMessage('x', message.timestamp, 'u', 'u@example.com', 'm-x')).rejects.toMatchObject({ code: 'unauthenticated' });
    await service.editReaction(message, '👍');
    // Compared before the two sends, so this covers the edit, delete, report and reaction, of
    // which only the reaction logs.
    expect(lines).toEqual(['User is not logged in']);
    // Only the rejection itself is fixed for the two sends, not its class or code.
    await expect(service.sendMessage(screen(), 'hi')).rejects.toThrow();
    await expect(service.sendMessageWithImage(screen(), 'hi', picture())).rejects.toThrow();
  });
});

describe('getUserDetails', () => {
  it('shares one read among concurrent calls for a uid, and reads again afterwards', async () => {
    let reads = 0;
    const counting: Documents = new Proxy(cloud.documents, {
      // Counts reads by path and passes them on to the real client; other members are looked up on
      // the real object unchanged.
      get: (target, key) => (key === 'get' ? (path: string) => (reads++, target.get(path)) : Reflect.get(target, key, target)),
    });
    const service = serviceFor(cloud, counting);
    // The two calls come from different ChatService objects, so sharing one read works only
    // because the pending reads are kept on the class.
    const [a, b] = await Promise.all([service.getUserDetails(uid), serviceFor(cloud, counting).getUserDetails(uid)]);
    expect(reads).toBe(1);
    expect(a).toBe(b);
    expect(lines).toEqual([`User details already being fetched for ${uid}`]);
    // The entry is gone once the read has finished, so the map holds reads in progress, not
    // results, and a later call sees fresh data.
    expect(ChatService._userDetailsCache.size).toBe(0);
    expect(await service.getUserDetails('nobody-here')).toBeNull();
    await service.getUserDetails(uid);
    // One shared read, one for the unknown id and one more for the known uid make three.
    expect(reads).toBe(3);
  });

  it('passes a failed read to every caller sharing it', async () => {
    // Spreading copies own properties only, so this object is good for get and should not be
    // relied on for other calls.
    const failing: Documents = { ...cloud.documents, get: () => Promise.reject(new Error('read failed')) } as Documents;
    const service = serviceFor(cloud, failing);
    // allSettled waits for both outcomes, where Promise.all would report only the first rejection.
    // The second caller must fail as well and not be left waiting.
    const results = await Promise.allSettled([service.getUserDetails('u-f'), service.getUserDetails('u-f')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});

