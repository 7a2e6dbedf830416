import type { Timestamp } from '../platform/documents';

// Placeholder until the chat data layer lands; replaced by it on merge.
export class Message {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly sendermail: string,
    readonly attachment: string | undefined,
    readonly message: string,
    readonly parentId: string | undefined,
    readonly parentContent: string | undefined,
    readonly timestamp: Timestamp,
    readonly reactions: Readonly<Record<string, unknown>> | undefined,
    readonly edited: boolean | undefined,
  ) {}

  static fromJson(map: Record<string, unknown>): Message {
    const text = (key: string) => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
      return value;
    };
    const optional = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    return new Message(
      typeof map.id === 'string' ? map.id : 'noid',
      text('senderId'),
      text('sendermail'),
      optional('attachment'),
      text('message'),
      optional('parentId'),
      optional('parentContent'),
      map.timestamp as Timestamp,
      (map.reactions as Record<string, unknown> | null) ?? undefined,
      (map.edited as boolean | null) ?? undefined,
    );
  }
}
