import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { topicPattern, type WirePush } from '../../src/shared/cloud_wire';
import type { ServerFrame } from '../../src/shared/cloud_wire';

/** A connected client that pushes reach. */
export interface PushTarget {
  send(frame: ServerFrame): void;
}

export class MessagingFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: 'invalid-argument' | 'not-found' | 'permission-denied',
    message: string,
  ) {
    super(message);
    this.name = 'MessagingFailure';
  }
}

export type OutgoingPush = Omit<WirePush, 'messageId'> & { readonly messageId?: string };

/** Installations, their topic subscriptions, and delivery to the connected ones. */
export class MessagingService {
  private readonly connected = new Map<string, Set<PushTarget>>();

  constructor(private readonly db: Database.Database) {}

  createInstallation(): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO installations (token, created_at) VALUES (?, ?)').run(token, Date.now());
    return token;
  }

  exists(token: string): boolean {
    return typeof token === 'string' && this.db.prepare('SELECT 1 FROM installations WHERE token = ?').get(token) !== undefined;
  }

  setSubscription(token: string, topic: string, subscribed: boolean): void {
    if (!topicPattern.test(topic)) throw new MessagingFailure(400, 'invalid-argument', `Invalid topic name "${topic}"`);
    if (!this.exists(token)) throw new MessagingFailure(404, 'not-found', 'Unknown installation');
    if (subscribed) this.db.prepare('INSERT OR IGNORE INTO topic_subscriptions (topic, token) VALUES (?, ?)').run(topic, token);
    else this.db.prepare('DELETE FROM topic_subscriptions WHERE topic = ? AND token = ?').run(topic, token);
  }

  topicsOf(token: string): string[] {
    return (this.db.prepare('SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic').all(token) as { topic: string }[]).map((row) => row.topic);
  }

  attach(token: string, target: PushTarget): () => void {
    let set = this.connected.get(token);
    if (!set) {
      set = new Set();
      this.connected.set(token, set);
    }
    set.add(target);
    return () => {
      set.delete(target);
      if (set.size === 0) this.connected.delete(token);
    };
  }

  /** Delivers a push at once to every connected installation subscribed to the topic; returns how many got it. */
  sendToTopic(topic: string, push: OutgoingPush): { readonly messageId: string; readonly delivered: number } {
    if (!topicPattern.test(topic)) throw new MessagingFailure(400, 'invalid-argument', `Invalid topic name "${topic}"`);
    const message: WirePush = {
      messageId: push.messageId ?? `0:${Date.now()}%${randomBytes(8).toString('hex')}`,
      ...(push.notification ? { notification: push.notification } : {}),
      data: push.data ?? {},
    };
    let delivered = 0;
    const tokens = this.db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?').all(topic) as { token: string }[];
    for (const { token } of tokens) {
      const targets = this.connected.get(token);
      if (!targets) continue;
      delivered++;
      for (const target of targets) target.send({ t: 'push', message });
    }
    return { messageId: message.messageId, delivered };
  }
}
