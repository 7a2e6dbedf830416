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

/** The topic of chat message pushes: its members are signed-in accounts, not installations alone. */
export const membersTopic = 'users';

/** Who joined "users" on an installation: the membership lasts as long as that sign-in. */
export interface Member {
  readonly uid: string;
  readonly sid: string;
}

/** Installations, their topic subscriptions, and delivery to the connected ones. */
export class MessagingService {
  private readonly connected = new Map<string, Set<PushTarget>>();

  constructor(private readonly db: Database.Database) {
    // An installation's "users" membership belongs to the sign-in that joined: it ends with that
    // session (sign-out, account deletion, an account removed from the store) and with a block.
    db.exec(`
      CREATE TABLE IF NOT EXISTS topic_members (
        token TEXT PRIMARY KEY REFERENCES installations(token),
        uid TEXT NOT NULL,
        sid TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS topic_members_uid ON topic_members (uid);
      CREATE INDEX IF NOT EXISTS topic_members_sid ON topic_members (sid);
    `);
  }

  createInstallation(): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO installations (token, created_at) VALUES (?, ?)').run(token, Date.now());
    return token;
  }

  exists(token: string): boolean {
    return typeof token === 'string' && this.db.prepare('SELECT 1 FROM installations WHERE token = ?').get(token) !== undefined;
  }

  /** Joins or leaves a topic; joining "users" needs the member whose sign-in it follows. */
  setSubscription(token: string, topic: string, subscribed: boolean, member: Member | null = null): void {
    if (!topicPattern.test(topic)) throw new MessagingFailure(400, 'invalid-argument', `Invalid topic name "${topic}"`);
    if (!this.exists(token)) throw new MessagingFailure(404, 'not-found', 'Unknown installation');
    if (subscribed && topic === membersTopic && !member) throw new MessagingFailure(403, 'permission-denied', `Only signed-in members may join "${membersTopic}"`);
    this.db.transaction(() => {
      if (subscribed) this.db.prepare('INSERT OR IGNORE INTO topic_subscriptions (topic, token) VALUES (?, ?)').run(topic, token);
      else this.db.prepare('DELETE FROM topic_subscriptions WHERE topic = ? AND token = ?').run(topic, token);
      if (topic !== membersTopic) return;
      if (subscribed && member) this.db.prepare('INSERT OR REPLACE INTO topic_members (token, uid, sid) VALUES (?, ?, ?)').run(token, member.uid, member.sid);
      else this.db.prepare('DELETE FROM topic_members WHERE token = ?').run(token);
    })();
  }

  /** Ends the "users" membership of every installation that joined with this session. */
  endSessionMembership(sid: string): void {
    this.endMembership('sid', sid);
  }

  /** Ends the "users" membership of every installation that joined as this account (a block, a deletion). */
  endAccountMembership(uid: string): void {
    this.endMembership('uid', uid);
  }

  private endMembership(by: 'uid' | 'sid', value: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(`DELETE FROM topic_subscriptions WHERE topic = ? AND token IN (SELECT token FROM topic_members WHERE ${by} = ?)`)
        .run(membersTopic, value);
      this.db.prepare(`DELETE FROM topic_members WHERE ${by} = ?`).run(value);
    })();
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
    // "users" reaches only installations whose member's sign-in is still open and whose account exists.
    const tokens = (
      topic === membersTopic
        ? this.db
            .prepare(
              `SELECT s.token FROM topic_subscriptions s JOIN topic_members m ON m.token = s.token
               JOIN sessions se ON se.sid = m.sid AND se.revoked_at IS NULL JOIN accounts a ON a.uid = se.uid
               WHERE s.topic = ?`,
            )
            .all(topic)
        : this.db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?').all(topic)
    ) as { token: string }[];
    for (const { token } of tokens) {
      const targets = this.connected.get(token);
      if (!targets) continue;
      delivered++;
      for (const target of targets) target.send({ t: 'push', message });
    }
    return { messageId: message.messageId, delivered };
  }
}
