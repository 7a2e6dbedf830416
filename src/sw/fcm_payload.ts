import type { PushMessage } from '../platform/messaging';

/**
 * What a push from the production messaging service carries in a browser's push event (and in the
 * SDK's foreground payload): the notification part, string data, and the message id.
 */
export interface FcmPayload {
  readonly fcmMessageId?: string;
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string; readonly image?: string; readonly icon?: string };
  readonly data?: Readonly<Record<string, unknown>>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The port's push message; a payload that is not an object gives null. Non-text data values are dropped. */
export function pushMessageFromFcm(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const raw = payload as FcmPayload;
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === 'string') data[key] = value;
  }
  const part = raw.notification && typeof raw.notification === 'object' ? raw.notification : undefined;
  const image = text(part?.image);
  return {
    messageId: text(raw.fcmMessageId) ?? text(raw.messageId) ?? '',
    ...(part
      ? {
          notification: {
            ...(text(part.title) !== undefined ? { title: text(part.title) } : {}),
            ...(text(part.body) !== undefined ? { body: text(part.body) } : {}),
            ...(image ? { android: { imageUrl: image } } : {}),
          },
        }
      : {}),
    data,
  };
}
