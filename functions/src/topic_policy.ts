/**
 * Who may join or leave which push topic. A browser cannot change its own topic subscriptions on
 * the production messaging service, so the app asks this function, which decides and then acts with
 * the service's admin rights.
 */
export const topics = ['all', 'users'] as const;
export type Topic = (typeof topics)[number];

export interface TopicRequest {
  readonly token: string;
  readonly topic: Topic;
  readonly subscribe: boolean;
}

export type TopicDecision =
  | { readonly ok: true; readonly request: TopicRequest }
  | { readonly ok: false; readonly code: 'invalid-argument' | 'unauthenticated' | 'permission-denied'; readonly message: string };

/** Installation tokens of the messaging service: long, and made of URL-safe characters and ":". */
const tokenPattern = /^[A-Za-z0-9_:-]{20,4096}$/;

/**
 * "all" is joined before anybody signs in (the app subscribes every installation once at start),
 * so it needs no account; "users" carries every chat message's text and needs a signed-in account
 * that is not blocked. Leaving a topic is always allowed: it can only reduce what a token receives.
 */
export async function decideTopicRequest(
  data: unknown,
  callerUid: string | null,
  roleOf: (uid: string) => Promise<string | null>,
): Promise<TopicDecision> {
  if (typeof data !== 'object' || data === null) return { ok: false, code: 'invalid-argument', message: 'expected { token, topic, subscribe }' };
  const { token, topic, subscribe } = data as Record<string, unknown>;
  if (typeof token !== 'string' || !tokenPattern.test(token)) return { ok: false, code: 'invalid-argument', message: 'invalid installation token' };
  if (typeof topic !== 'string' || !(topics as readonly string[]).includes(topic)) return { ok: false, code: 'invalid-argument', message: 'unknown topic' };
  if (typeof subscribe !== 'boolean') return { ok: false, code: 'invalid-argument', message: '"subscribe" must be true or false' };
  const request: TopicRequest = { token, topic: topic as Topic, subscribe };
  if (topic === 'users' && subscribe) {
    if (callerUid === null) return { ok: false, code: 'unauthenticated', message: 'sign in to receive chat messages' };
    if ((await roleOf(callerUid)) === 'blocked') return { ok: false, code: 'permission-denied', message: 'blocked accounts receive no chat messages' };
  }
  return { ok: true, request };
}

/** Where the function keeps who joined "users" on each installation token (read by nobody else). */
export const membersCollection = 'topicMembers';

/**
 * Whether a change of a user document ends the account's "users" membership: becoming blocked
 * does, and so does the document's removal (the account has no role left).
 */
export function endsMembership(roleBefore: string | null, roleAfter: string | null): boolean {
  return roleAfter === null || (roleAfter === 'blocked' && roleBefore !== 'blocked');
}
