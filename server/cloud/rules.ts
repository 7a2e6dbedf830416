import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { messageTextLimit } from '../../src/shared/message_limits';
import { messageFields, messagesCollection as messagesPath, parentContentLimit, type MessageFieldKind } from '../../src/shared/message_layout';
import { StoreFailure } from './store_failure';
import { isMap, sameValue } from './wire_values';

export interface Caller {
  readonly uid: string;
  readonly email: string | null;
}

export interface WriteCheck {
  readonly caller: Caller | null;
  readonly segments: readonly string[];
  readonly before: WireMap | null;
  readonly after: WireMap | null;
  /** The "role" of an account's own user document ("regular" when it has none), or null without a document. */
  readonly roleOf: (uid: string) => string | null;
  /** Whether a text is a download address of an object in this store. */
  readonly isDownloadAddress: (address: string) => boolean;
  /** The server's clock, in milliseconds. */
  readonly now: number;
}

/** How far ahead of the server's clock a new message's time may lie (phones' clocks drift). */
export const messageClockSkewMs = 5 * 60 * 1000;
/** The longest reaction a user may leave (an emoji, possibly several code points). */
export const reactionLimit = 32;

const messagesCollection = messagesPath.split('/');

type Kind = MessageFieldKind;

function denied(): never {
  throw new StoreFailure('permission-denied', 'Missing or insufficient permissions.');
}

function isKind(value: WireValue | undefined, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'text-or-null':
      return value === null || typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'map':
      return isMap(value);
    case 'timestamp':
      return typeof value === 'object' && value !== null && 'ts' in value;
  }
}

/**
 * A message as a send writes it: exactly the ten keys of the layout with their kinds, and the
 * starting values too, so that nobody creates a message that already carries reactions or an edit.
 */
function isNewMessage(after: WireMap): boolean {
  if (Object.keys(after).length !== messageFields.length || !messageFields.every(([key, kind]) => isKind(after[key], kind))) return false;
  const { id, reactions, edited, message, parentContent } = after;
  const quoteOk = parentContent === null || (typeof parentContent === 'string' && [...parentContent].length <= parentContentLimit);
  return id === '' && isMap(reactions) && Object.keys(reactions.m).length === 0 && edited === false && typeof message === 'string' && quoteOk;
}

function isMessagePath(segments: readonly string[]): boolean {
  return segments.length === 4 && messagesCollection.every((part, index) => segments[index] === part);
}

/** Keys whose value differs between two versions of a map; an unchanged repeated value is no write. */
export function changedKeys(before: WireMap, after: WireMap): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!sameValue(before[key], after[key])) keys.add(key);
  }
  return keys;
}

function only(keys: Set<string>, allowed: readonly string[]): boolean {
  return [...keys].every((key) => allowed.includes(key));
}

/** Who may read a collection (queries) or a document in it. */
export function checkRead(caller: Caller | null, collectionSegments: readonly string[]): void {
  const path = collectionSegments.join('/');
  if (caller && (path === 'appusers' || path === messagesCollection.join('/'))) return;
  denied();
}

/** The access rules of every write; throws "permission-denied" for a denied one. */
export function checkWrite(check: WriteCheck): void {
  const { caller, segments, before, after } = check;
  if (!caller) denied();
  const [top, docId] = segments;
  if (segments.length === 2 && top === 'appusers') return appUserRule(check, caller, docId);
  if (isMessagePath(segments)) return messageRule(check, caller);
  if (segments.length === 2 && top === 'Reports') {
    if (after && after.reporterid === caller.uid) return;
    denied();
  }
  if (segments.length === 2 && top === 'Deletion') {
    if (after && docId === caller.uid) return;
    denied();
  }
  void before;
  denied();
}

/** The role texts an administrator may write; "admin" is granted and withdrawn only by the operator. */
const rolesAnAdminMaySet: readonly string[] = ['regular', 'muted', 'unmuted', 'blocked'];

/**
 * An account's own user document, as it will be stored: "uid" and "email" are the account's own, and
 * the keys every reader decodes are text, so one malformed document cannot break another's list.
 */
function isOwnUserDocument(after: WireMap, caller: Caller): boolean {
  const textOrAbsent = (key: string): boolean => after[key] === undefined || typeof after[key] === 'string';
  if (after.uid !== undefined && after.uid !== caller.uid) return false;
  if (!textOrAbsent('email') || !textOrAbsent('name') || !textOrAbsent('role')) return false;
  if (after.photoUrl !== undefined && after.photoUrl !== null && typeof after.photoUrl !== 'string') return false;
  return after.email === undefined || after.email === caller.email?.toLowerCase();
}

function appUserRule(check: WriteCheck, caller: Caller, uid: string): void {
  const { before, after } = check;
  if (!after) denied();
  if (!before) {
    if (uid === caller.uid && isOwnUserDocument(after, caller) && (after.role === undefined || after.role === 'regular')) return;
    denied();
  }
  const changed = changedKeys(before, after);
  if (uid === caller.uid && !changed.has('role') && isOwnUserDocument(after, caller)) return;
  const roleChange = only(changed, ['role']) && typeof after.role === 'string' && rolesAnAdminMaySet.includes(after.role);
  if (roleChange && before.role !== 'admin' && check.roleOf(caller.uid) === 'admin') return;
  denied();
}

function checkMessageText(after: WireMap): void {
  if (typeof after.message === 'string' && after.message.length > messageTextLimit) {
    throw new StoreFailure('invalid-argument', `A message may have at most ${messageTextLimit} characters`);
  }
}

/** Not later than a little ahead of the server's clock; messages queued offline may be older. */
function timeIsNear(value: WireValue | undefined, now: number): boolean {
  if (typeof value !== 'object' || value === null || !('ts' in value)) return false;
  return value.ts[0] * 1000 <= now + messageClockSkewMs;
}

function messageRule(check: WriteCheck, caller: Caller): void {
  const { before, after } = check;
  // Only a text being written is held to the limit: older, longer messages still take reactions.
  if (after && (!before || !sameValue(before.message, after.message))) checkMessageText(after);
  if (!before && after) {
    // Without its own user document an account has no role the moderators could change.
    const role = check.roleOf(caller.uid);
    const attachmentOk = after.attachment === null || (typeof after.attachment === 'string' && check.isDownloadAddress(after.attachment));
    if (
      isNewMessage(after) &&
      attachmentOk &&
      timeIsNear(after.timestamp, check.now) &&
      after.senderId === caller.uid &&
      after.sendermail === caller.email &&
      role !== null &&
      role !== 'muted' &&
      role !== 'blocked'
    ) {
      return;
    }
    denied();
  }
  if (!before) denied();
  const isSender = before.senderId === caller.uid;
  if (!after) {
    if (isSender) return;
    denied();
  }
  const changed = changedKeys(before, after);
  if (isSender && only(changed, ['message', 'edited']) && isKind(after.message, 'text') && isKind(after.edited, 'boolean')) return;
  if (only(changed, ['reactions']) && isMap(after.reactions)) {
    const beforeReactions = isMap(before.reactions) ? before.reactions.m : {};
    const reactionKeys = changedKeys(beforeReactions, after.reactions.m);
    const own = after.reactions.m[caller.uid];
    if (only(reactionKeys, [caller.uid]) && (own === undefined || (typeof own === 'string' && own.length <= reactionLimit))) return;
  }
  denied();
}
