import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { accountIdLimit, attachmentLimit, documentIdLimit, emailLimit, messageTextLimit, reasonLimit } from '../../src/shared/message_limits';
import { messageFields, messagesCollection as messagesPath, parentContentLimit, type MessageFieldKind } from '../../src/shared/message_layout';
import { reactionEmoji } from '../../src/shared/reactions';
import { deletionFields, reportDocumentId, reportFields } from '../../src/shared/report_layout';
import { StoreFailure } from './store_failure';
import { isMap, sameValue } from './wire_values';
import { photoUrlLimit, rolesAnAdminMaySet, userFields, userNameLimit } from '../../src/shared/user_layout';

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
const reactions: readonly string[] = reactionEmoji;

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
  const { id, reactions, edited, message, parentContent, parentId, attachment } = after;
  const quoteOk = parentContent === null || (typeof parentContent === 'string' && [...parentContent].length <= parentContentLimit);
  return (
    id === '' &&
    isMap(reactions) &&
    Object.keys(reactions.m).length === 0 &&
    edited === false &&
    typeof message === 'string' &&
    quoteOk &&
    (parentId === null || isTextUpTo(parentId, documentIdLimit)) &&
    (attachment === null || isTextUpTo(attachment, attachmentLimit))
  );
}

/** Text of at most `limit` UTF-16 code units. */
function isTextUpTo(value: WireValue | undefined, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit;
}

/** Every key is one of `keys`, and every one of `keys` is there. */
function hasExactly(data: WireMap, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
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
  const { caller, segments } = check;
  if (!caller) denied();
  const [top, docId] = segments;
  if (segments.length === 2 && top === 'appusers') return appUserRule(check, caller, docId);
  // An account without its own user document can do nothing but create it: it has no role the
  // moderators could change, so nothing it wrote could be held back.
  const role = check.roleOf(caller.uid);
  if (role === null) denied();
  if (isMessagePath(segments)) return messageRule(check, caller, role);
  if (segments.length === 2 && top === 'Reports') return reportRule(check, caller, docId);
  if (segments.length === 2 && top === 'Deletion') return deletionRule(check, caller, docId);
  denied();
}

const isTimestamp = (value: WireValue | undefined): boolean => isKind(value, 'timestamp');
const isTextOrNullUpTo = (value: WireValue | undefined, limit: number): boolean => value === null || isTextUpTo(value, limit);

/**
 * A report is kept per message and reporter: only its reporter writes it, over their own earlier
 * report, with exactly the keys the app writes, each bounded.
 */
function reportRule(check: WriteCheck, caller: Caller, docId: string): void {
  const { before, after } = check;
  if (!after || (before && before.reporterid !== caller.uid)) denied();
  const ok =
    hasExactly(after, reportFields) &&
    after.reporterid === caller.uid &&
    isTextOrNullUpTo(after.reportermail, emailLimit) &&
    isTextUpTo(after.messageid, documentIdLimit) &&
    docId === reportDocumentId(after.messageid, caller.uid) &&
    isTextUpTo(after.content, messageTextLimit) &&
    isTextUpTo(after.senderid, accountIdLimit) &&
    isTextUpTo(after.sendermail, emailLimit) &&
    isTimestamp(after.msgtimestamp) &&
    isTimestamp(after.timestamp);
  if (!ok) denied();
}

/** An account's own deletion request, naming itself, with a bounded reason. */
function deletionRule(check: WriteCheck, caller: Caller, docId: string): void {
  const { after } = check;
  const ok =
    after !== null &&
    docId === caller.uid &&
    hasExactly(after, deletionFields) &&
    after.userid === caller.uid &&
    isTextUpTo(after.reason, reasonLimit) &&
    isTextOrNullUpTo(after.usermail, emailLimit) &&
    isTextOrNullUpTo(after.username, userNameLimit) &&
    isTimestamp(after.timestamp);
  if (!ok) denied();
}

/**
 * An account's own user document, as it will be stored: "uid" and "email" are the account's own, and
 * the keys every reader decodes are text, so one malformed document cannot break another's list.
 */
function isOwnUserDocument(after: WireMap, caller: Caller): boolean {
  const textOrAbsent = (key: string, limit: number): boolean => after[key] === undefined || isTextUpTo(after[key], limit);
  if (!Object.keys(after).every((key) => userKeys.includes(key))) return false;
  if (after.uid !== undefined && after.uid !== caller.uid) return false;
  if (!textOrAbsent('email', emailLimit) || !textOrAbsent('name', userNameLimit) || !textOrAbsent('role', roleLimit)) return false;
  if (after.photoUrl !== undefined && after.photoUrl !== null && !isTextUpTo(after.photoUrl, photoUrlLimit)) return false;
  return after.email === undefined || after.email === caller.email?.toLowerCase();
}

const userKeys: readonly string[] = userFields.map(([key]) => key);

function appUserRule(check: WriteCheck, caller: Caller, uid: string): void {
  const { before, after } = check;
  if (!after) denied();
  checkBounds(before, after, userBounds);
  if (!before) {
    if (uid === caller.uid && isOwnUserDocument(after, caller) && (after.role === undefined || after.role === 'regular')) return;
    denied();
  }
  const changed = changedKeys(before, after);
  if (uid === caller.uid && !changed.has('role') && isOwnUserDocument(after, caller)) return;
  const roleChange = only(changed, ['role']) && typeof after.role === 'string' && (rolesAnAdminMaySet as readonly string[]).includes(after.role);
  if (roleChange && before.role !== 'admin' && check.roleOf(caller.uid) === 'admin') return;
  denied();
}

/** Bounds of the message keys, in UTF-16 code units ("parentContent" in characters). */
type Bounds = readonly (readonly [key: string, limit: number])[];
const messageBounds: Bounds = Object.entries({
  id: documentIdLimit,
  senderId: accountIdLimit,
  sendermail: emailLimit,
  message: messageTextLimit,
  attachment: attachmentLimit,
  parentId: documentIdLimit,
  parentContent: parentContentLimit,
});
const roleLimit = 16;
const userBounds: Bounds = Object.entries({ uid: accountIdLimit, email: emailLimit, name: userNameLimit, role: roleLimit, photoUrl: photoUrlLimit });

/**
 * A text key being written past its bound is refused as malformed, whoever writes it: only keys
 * that change are held to it, so older documents still take reactions and role changes.
 */
function checkBounds(before: WireMap | null, after: WireMap, bounds: Bounds): void {
  for (const [key, limit] of bounds) {
    const value = after[key];
    if (typeof value !== 'string' || (before && sameValue(before[key], value))) continue;
    // The quote is bounded in characters (code points), the other texts in UTF-16 code units.
    if (key === 'parentContent' ? [...value].length <= parentContentLimit : value.length <= limit) continue;
    throw new StoreFailure('invalid-argument', `"${key}" may have at most ${limit} characters`);
  }
}

/** Not later than a little ahead of the server's clock; messages queued offline may be older. */
function timeIsNear(value: WireValue | undefined, now: number): boolean {
  if (typeof value !== 'object' || value === null || !('ts' in value)) return false;
  return value.ts[0] * 1000 <= now + messageClockSkewMs;
}

function messageRule(check: WriteCheck, caller: Caller, role: string): void {
  const { before, after, segments } = check;
  if (after) checkBounds(before, after, messageBounds);
  // Muted and blocked members neither write nor change messages; they may still take their own away.
  const mayWrite = role !== 'muted' && role !== 'blocked';
  if (!before && after) {
    const attachmentOk = after.attachment === null || (typeof after.attachment === 'string' && check.isDownloadAddress(after.attachment));
    if (
      mayWrite &&
      segments[3].length <= documentIdLimit &&
      isNewMessage(after) &&
      attachmentOk &&
      timeIsNear(after.timestamp, check.now) &&
      after.senderId === caller.uid &&
      after.sendermail === caller.email
    ) {
      return;
    }
    denied();
  }
  if (!before) denied();
  const isSender = before.senderId === caller.uid;
  if (!after) {
    // Administrators remove any message (the operator command does it too).
    if (isSender || role === 'admin') return;
    denied();
  }
  if (!mayWrite) denied();
  const changed = changedKeys(before, after);
  // An edit replaces the text and always carries the mark.
  if (isSender && only(changed, ['message', 'edited']) && isKind(after.message, 'text') && after.edited === true) return;
  if (only(changed, ['reactions']) && isMap(after.reactions)) {
    const beforeReactions = isMap(before.reactions) ? before.reactions.m : {};
    const reactionKeys = changedKeys(beforeReactions, after.reactions.m);
    const own = after.reactions.m[caller.uid];
    if (only(reactionKeys, [caller.uid]) && (own === undefined || (typeof own === 'string' && reactions.includes(own)))) return;
  }
  denied();
}
