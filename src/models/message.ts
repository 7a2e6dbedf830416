import { Timestamp, type DocumentSnapshot, type DocumentValue } from '../platform/documents';
import { messageFields } from '../shared/message_layout';

/** Reactions as stored: uid to emoji (any value is kept as read). */
export type Reactions = Readonly<Record<string, DocumentValue>>;

export interface MessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly sendermail: string;
  readonly message: string;
  readonly timestamp: Timestamp;
  readonly attachment?: string;
  readonly parentId?: string;
  readonly parentContent?: string;
  readonly reactions?: Reactions;
  readonly edited?: boolean;
}

/** The stored form of a message: the ten keys in their order. */
export type MessageMap = {
  readonly id: string;
  readonly senderId: string;
  readonly sendermail: string;
  readonly message: string;
  readonly timestamp: Timestamp;
  readonly attachment: string | null;
  readonly reactions: Reactions;
  readonly edited: boolean;
  readonly parentId: string | null;
  readonly parentContent: string | null;
};

/** Id of a record built from a map without one. */
export const noId = 'noid';

function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = value === undefined ? 'nothing' : value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  return new TypeError(`Message field "${key}" must be ${expected}, got ${got}`);
}

function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeError(key, 'text or null', value);
  return value;
}

function isPlainMap(value: unknown): value is Reactions {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * A chat message. Records are equal only when they are the same object: list merges match messages
 * by `id`. `hasPendingWrites` is not stored: it says this device's last write of the message has not
 * reached the server yet.
 */
export class Message {
  readonly id: string;
  readonly senderId: string;
  readonly sendermail: string;
  readonly message: string;
  readonly timestamp: Timestamp;
  readonly attachment?: string;
  readonly parentId?: string;
  readonly parentContent?: string;
  readonly reactions?: Reactions;
  readonly edited?: boolean;
  readonly hasPendingWrites: boolean;

  constructor(fields: MessageFields, hasPendingWrites = false) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.sendermail = fields.sendermail;
    this.message = fields.message;
    this.timestamp = fields.timestamp;
    this.attachment = fields.attachment;
    this.parentId = fields.parentId;
    this.parentContent = fields.parentContent;
    this.reactions = fields.reactions;
    this.edited = fields.edited;
    this.hasPendingWrites = hasPendingWrites;
    Object.freeze(this);
  }

  /**
   * A value of the wrong type is a TypeError; "id" null or missing gives "noid". `ownId` (a
   * document's id) stands in for the map's "id".
   */
  static fromJson(map: Readonly<Record<string, unknown>>, hasPendingWrites = false, ownId?: string): Message {
    const id = ownId ?? map.id;
    if (id !== undefined && id !== null && typeof id !== 'string') throw typeError('id', 'text or null', id);
    const timestamp = map.timestamp;
    if (!(timestamp instanceof Timestamp)) throw typeError('timestamp', 'a timestamp', timestamp);
    const reactions = map.reactions;
    if (reactions !== undefined && reactions !== null && !isPlainMap(reactions)) throw typeError('reactions', 'a map or null', reactions);
    const edited = map.edited;
    if (edited !== undefined && edited !== null && typeof edited !== 'boolean') throw typeError('edited', 'a truth value or null', edited);
    return new Message(
      {
        id: typeof id === 'string' ? id : noId,
        senderId: requiredText(map, 'senderId'),
        sendermail: requiredText(map, 'sendermail'),
        message: requiredText(map, 'message'),
        timestamp,
        attachment: optionalText(map, 'attachment'),
        parentId: optionalText(map, 'parentId'),
        parentContent: optionalText(map, 'parentContent'),
        reactions: reactions ?? undefined,
        edited: edited ?? undefined,
      },
      hasPendingWrites,
    );
  }

  /** The ten keys in their order: absent reactions as {}, absent edited as false, absent texts as null. */
  toMap(): MessageMap {
    const values: Record<(typeof messageFields)[number][0], DocumentValue> = {
      id: this.id,
      senderId: this.senderId,
      sendermail: this.sendermail,
      message: this.message,
      timestamp: this.timestamp,
      attachment: this.attachment ?? null,
      reactions: this.reactions ?? {},
      edited: this.edited ?? false,
      parentId: this.parentId ?? null,
      parentContent: this.parentContent ?? null,
    };
    return Object.fromEntries(messageFields.map(([key]) => [key, values[key]])) as MessageMap;
  }

  /** The record with other fields, keeping everything else (and the pending mark unless given). */
  copyWith(fields: Partial<MessageFields>, hasPendingWrites = this.hasPendingWrites): Message {
    return new Message({ ...this, ...fields }, hasPendingWrites);
  }
}

/**
 * The one way readers build a record from a document: a copy of its data with "id" set to the
 * document id (over the stored empty text), then `fromJson`.
 */
export function messageFromSnapshot(doc: DocumentSnapshot): Message {
  // The document's id without a copy of its data: a jump builds thousands of records at once.
  return Message.fromJson(doc.data() ?? {}, doc.metadata.hasPendingWrites, doc.id);
}
