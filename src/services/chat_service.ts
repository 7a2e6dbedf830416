import { log } from '../log';
import { Message } from '../models/message';
import type { Auth, AuthAccount } from '../platform/auth';
import { deleteField, StoreError, Timestamp, type DocumentData, type Documents } from '../platform/documents';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { PickedImage } from '../platform/image_picker';
import { platform } from '../platform/platform';
import { StorageError, type Storage } from '../platform/storage';
import { chatPictureFolder, chatRoomId, messagesCollection, reportsCollection, userDocumentsCollection } from '../shared/message_layout';
import { showSnackBar } from '../utils/dialogs';
import { pushRelayAddress, pushRelayHeaders } from '../utils/push_relay_request';
import { trimText } from '../utils/text_helpers';

/** The snack bars of one picture send: a newer one replaces one still waiting. */
export const uploadFlow = 'upload';

/** The pending reply as the service reads and clears it (the app's `ReplyProvider`). */
export interface PendingReply {
  readonly parentId: string | null;
  readonly parentMessage: string | null;
  setParentMessage(id: string | null, text: string | null): void;
  clearReply(): void;
}

/** What a send reads from the composer: whether it is still shown, and the pending reply. */
export interface ChatScreenContext {
  mounted(): boolean;
  readonly providers: { readonly reply: PendingReply };
}

export interface ChatPorts {
  readonly auth: Auth;
  readonly documents: Documents;
  readonly storage: Storage;
  readonly http: HttpClient;
}

/** The push relay request's body: exactly these three keys. */
export interface PushRelayBody {
  readonly title: string;
  readonly message: string;
  readonly imageurl: string | null;
}

/** The sender's display name, "Someone" without one (an empty name stays empty), and " sent a message.". */
export function pushTitle(account: Pick<AuthAccount, 'displayName'>): string {
  return `${account.displayName ?? 'Someone'} sent a message.`;
}

export function pushRelayBody(title: string, message: string, imageUrl: string | null): PushRelayBody {
  return { title, message: message === '' ? 'New message' : message, imageurl: imageUrl };
}

/** A picture send's reply quote: longer than 150 characters keeps 149 and "...". */
export function imageReplyQuote(text: string): string {
  const characters = Array.from(text);
  return characters.length <= 150 ? text : `${characters.slice(0, 149).join('')}...`;
}

/** The part of a file name from its last dot on ("" without a dot). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

let lastSendMicros = 0;

/**
 * The device clock at microsecond precision. Two sends within one millisecond still get distinct,
 * increasing times, so they sort in the order they were made.
 */
function sendTime(): Timestamp {
  const micros = Math.max(Date.now() * 1000, lastSendMicros + 1);
  lastSendMicros = micros;
  return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
}

let lastPictureMillis = 0;

/**
 * The next picture name's time: now in milliseconds, but never one this device used already, so two
 * pictures picked in the same millisecond get different names of the same pattern.
 */
function pictureMillis(): number {
  lastPictureMillis = Math.max(Date.now(), lastPictureMillis + 1);
  return lastPictureMillis;
}

/** Tries a picture name gets when another device took the same millisecond first. */
const pictureNameTries = 5;

function describeError(error: unknown): string {
  if (error instanceof StoreError || error instanceof StorageError) return `${error.name} [${error.code}] ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A document id; one that would step into another path is refused. */
function checkedId(id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') throw new StoreError('invalid-argument', `not a document id: "${id}"`);
  return id;
}

function messagePath(message: Message): string {
  return `${messagesCollection}/${checkedId(message.id)}`;
}

/** Pending reads of user documents by uid; an entry lives only while its read is in flight. */
const userDetailsCache = new Map<string, Promise<DocumentData | null>>();

/**
 * The chat room's writes, pictures, reports, sender look-ups and push requests, for the account
 * signed in at the moment of each call. Holds nothing beyond its handles; create one wherever needed.
 */
export class ChatService {
  readonly roomId = chatRoomId;

  constructor(private readonly ports?: Partial<ChatPorts>) {}

  /** Shared by every instance; empty whenever no user read is in flight. */
  static get _userDetailsCache(): ReadonlyMap<string, Promise<DocumentData | null>> {
    return userDetailsCache;
  }

  private get auth(): Auth {
    return this.ports?.auth ?? platform().cloud.auth;
  }
  private get documents(): Documents {
    return this.ports?.documents ?? platform().cloud.documents;
  }
  private get storage(): Storage {
    return this.ports?.storage ?? platform().cloud.storage;
  }
  private get http(): HttpClient {
    return this.ports?.http ?? platform().http;
  }

  /** The signed-in account with its e-mail; sends fail at once without one. */
  private sender(): AuthAccount & { readonly email: string } {
    const account = this.auth.currentUser;
    if (account === null || account.email === null) throw new StoreError('permission-denied', 'Sending needs a signed-in account with an e-mail');
    return account as AuthAccount & { readonly email: string };
  }

  /**
   * Writes a text message with the pending reply, then asks the relay to notify. The reply is
   * cleared before the write; a failed write or push is logged, never thrown.
   */
  async sendMessage(context: ChatScreenContext, text: string): Promise<void> {
    const account = this.sender();
    const map: Record<string, unknown> = { ...new Message({ id: '', senderId: account.uid, sendermail: account.email, message: text, timestamp: sendTime() }).toMap() };
    const reply = context.providers.reply;
    if (reply.parentId !== null) map.parentId = reply.parentId;
    if (reply.parentMessage !== null) map.parentContent = trimText(reply.parentMessage);
    reply.clearReply();
    try {
      await this.documents.add(messagesCollection, map as DocumentData);
      const response = await this.sendNotification(pushTitle(account), text, null);
      log(response.text());
    } catch (error) {
      log('message add error: ', describeError(error));
    }
  }

  /**
   * Uploads the picture, then writes its message (time taken before the upload) and asks the relay to
   * notify. A failed upload writes nothing and keeps the reply; a failed write or push fails the call.
   */
  async sendMessageWithImage(context: ChatScreenContext, caption: string, file: PickedImage): Promise<void> {
    const account = this.sender();
    const timestamp = sendTime();
    const address = await this._uploadImage(context, file);
    if (address === '') return;
    const map: Record<string, unknown> = {
      ...new Message({ id: '', senderId: account.uid, sendermail: account.email, message: caption, timestamp, attachment: address }).toMap(),
    };
    if (context.mounted()) {
      const reply = context.providers.reply;
      if (reply.parentId !== null) map.parentId = reply.parentId;
      if (reply.parentMessage !== null) map.parentContent = imageReplyQuote(reply.parentMessage);
      reply.setParentMessage(null, null);
    }
    await this.documents.add(messagesCollection, map as DocumentData);
    const response = await this.sendNotification(pushTitle(account), caption, address);
    log(response.text());
  }

  /** The picture's download address, or "" after a failure (shown in a snack bar while the composer is up). */
  async _uploadImage(context: Pick<ChatScreenContext, 'mounted'>, file: PickedImage): Promise<string> {
    try {
      for (let attempt = 1; ; attempt++) {
        const objectName = `${chatPictureFolder}${pictureMillis()}${fileExtension(file.name)}`;
        try {
          await this.storage.upload(objectName, file.bytes, file.contentType);
        } catch (error) {
          // Another device took this name in the same millisecond: the next one is free.
          if (error instanceof StorageError && error.code === 'already-exists' && attempt < pictureNameTries) continue;
          throw error;
        }
        return await this.storage.getDownloadURL(objectName);
      }
    } catch (error) {
      if (context.mounted()) showSnackBar(error instanceof Error ? error.message : String(error), uploadFlow);
      log(describeError(error));
      return '';
    }
  }

  async editMessage(message: Message, newText: string): Promise<void> {
    if (this.auth.currentUser === null) return;
    log('editmessage called');
    try {
      await this.documents.update(messagePath(message), { message: newText, edited: true });
      log('message edited for ', message.id);
    } catch (error) {
      log('unable to edit message: ', describeError(error));
    }
  }

  /** Deletes one's own message; a failure is logged and fails the call, so the caller can say so. */
  async deleteMessage(message: Message): Promise<void> {
    if (this.auth.currentUser === null) throw new StoreError('unauthenticated', 'User session expired');
    try {
      await this.documents.delete(messagePath(message));
      log('message deleted');
    } catch (error) {
      log('unable to delete message: ', describeError(error));
      throw error;
    }
  }

  /** Sets the signed-in account's reaction, or removes it when `emoji` is null. */
  async editReaction(message: Message, emoji: string | null): Promise<void> {
    const account = this.auth.currentUser;
    if (account === null) {
      log('User is not logged in');
      return;
    }
    try {
      const field = `reactions.${account.uid}`;
      if (emoji === null) {
        await this.documents.update(messagePath(message), { [field]: deleteField });
      } else {
        await this.documents.update(messagePath(message), { [field]: emoji });
        log('users addedd');
      }
    } catch (error) {
      log('error adding users: ', describeError(error));
    }
  }

  /**
   * Writes the report under the message's id (a later one replaces it) and resolves once the store
   * has it; a failure is logged and fails the call, so no success is claimed for it.
   */
  async reportMessage(text: string, timestamp: Timestamp, senderUid: string, senderEmail: string, messageId: string): Promise<void> {
    const account = this.auth.currentUser;
    if (account === null) throw new StoreError('unauthenticated', 'User session expired');
    try {
      await this.documents.set(`${reportsCollection}/${checkedId(messageId)}`, {
        reporterid: account.uid,
        reportermail: account.email,
        messageid: messageId,
        content: text,
        senderid: senderUid,
        sendermail: senderEmail,
        msgtimestamp: timestamp,
        timestamp: Timestamp.now(),
      });
    } catch (error) {
      log('error reporting message: ', describeError(error));
      throw error;
    }
  }

  /**
   * "Send again" for a message the store refused: the same content as a new message dated now, then
   * its push request. Fails the call when the write fails.
   */
  async resendMessage(message: Message): Promise<void> {
    const account = this.sender();
    await this.documents.add(messagesCollection, { ...message.toMap(), id: '', reactions: {}, edited: false, timestamp: sendTime() } as DocumentData);
    const response = await this.sendNotification(pushTitle(account), message.message, message.attachment ?? null);
    log(response.text());
  }

  /** Posts the push relay request; any status is returned, a transport failure fails. */
  async sendNotification(title: string, message: string, imageUrl: string | null): Promise<HttpResponse> {
    return this.http.send({
      method: 'POST',
      url: pushRelayAddress(),
      headers: await pushRelayHeaders(this.auth),
      body: JSON.stringify(pushRelayBody(title, message, imageUrl)),
    });
  }

  /** The user document's data, or null; concurrent calls for one uid share one read. */
  getUserDetails(uid: string): Promise<DocumentData | null> {
    const pending = userDetailsCache.get(uid);
    if (pending) {
      log('User details already being fetched for ', uid);
      return pending;
    }
    const read = (async () => {
      const snapshot = await this.documents.get(`${userDocumentsCollection}/${checkedId(uid)}`);
      return snapshot.exists ? snapshot.data() : null;
    })().finally(() => userDetailsCache.delete(uid));
    userDetailsCache.set(uid, read);
    return read;
  }
}
