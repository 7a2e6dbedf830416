import type { DocumentData } from '../platform/documents';

/** The fields a chat room message is written with; each test names the sender, text and time it needs. */
export function chatMessageData(fields: { readonly senderId: string; readonly sendermail: string; readonly message: string; readonly timestamp: unknown } & Record<string, unknown>): DocumentData {
  return { id: '', attachment: null, reactions: {}, edited: false, parentId: null, parentContent: null, ...fields } as DocumentData;
}
