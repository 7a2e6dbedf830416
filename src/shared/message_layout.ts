/**
 * The chat room's store layout, shared by the app's message record and the server's access rules so
 * that the two cannot drift apart.
 */

/** The one room; there is no other and no way to choose one. */
export const chatRoomId = 'applobby';
export const messagesCollection = `chatrooms/${chatRoomId}/messages`;
/** Reports are stored under the reported message's id. */
export const reportsCollection = 'Reports';
/** User documents, read for sender names and pictures. */
export const userDocumentsCollection = 'appusers';
/** Folder of the pictures sent in the room. */
export const chatPictureFolder = 'images/';

export type MessageFieldKind = 'text' | 'text-or-null' | 'timestamp' | 'map' | 'boolean';

/** The ten keys of a message document, in the order the record writes them, with their stored kinds. */
export const messageFields = [
  ['id', 'text'],
  ['senderId', 'text'],
  ['sendermail', 'text'],
  ['message', 'text'],
  ['timestamp', 'timestamp'],
  ['attachment', 'text-or-null'],
  ['reactions', 'map'],
  ['edited', 'boolean'],
  ['parentId', 'text-or-null'],
  ['parentContent', 'text-or-null'],
] as const satisfies readonly (readonly [string, MessageFieldKind])[];

export type MessageFieldName = (typeof messageFields)[number][0];

/**
 * A reply quote is at most 150 characters and "..." (text sends; image sends keep 149 and "..."),
 * counted in characters (code points).
 */
export const parentContentLimit = 153;
