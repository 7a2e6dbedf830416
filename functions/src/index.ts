import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as authTriggers from 'firebase-functions/v1/auth';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import * as logger from 'firebase-functions/logger';
import { messagingFailure } from './messaging_failure.js';
import { decideTopicRequest, endsMembership, membersCollection } from './topic_policy.js';

initializeApp();

async function roleOf(uid: string): Promise<string | null> {
  const snapshot = await getFirestore().collection('appusers').doc(uid).get();
  if (!snapshot.exists) return null;
  const role = snapshot.get('role');
  return typeof role === 'string' ? role : 'regular';
}

/** Takes every installation that joined "users" as this account out of it. */
async function endMembership(uid: string): Promise<void> {
  const members = await getFirestore().collection(membersCollection).where('uid', '==', uid).get();
  if (members.empty) return;
  const tokens = members.docs.map((doc) => doc.id);
  // The service takes at most 1,000 tokens a call.
  for (let at = 0; at < tokens.length; at += 1000) await getMessaging().unsubscribeFromTopic(tokens.slice(at, at + 1000), 'users');
  const batch = getFirestore().batch();
  for (const doc of members.docs) batch.delete(doc.ref);
  await batch.commit();
}

/**
 * Asks the messaging service for the change. A failure, thrown or reported per token, becomes a
 * callable error with a plain message (not the bare "INTERNAL" of an unhandled one) and is logged
 * without the token.
 */
async function changeSubscription(token: string, topic: string, subscribe: boolean): Promise<void> {
  let cause: unknown;
  try {
    const messaging = getMessaging();
    const response = subscribe ? await messaging.subscribeToTopic(token, topic) : await messaging.unsubscribeFromTopic(token, topic);
    if (response.failureCount === 0) return;
    cause = response.errors[0]?.error ?? { code: 'unknown', message: 'the messaging service refused the change' };
  } catch (error) {
    cause = error;
  }
  const failure = messagingFailure(cause, token);
  logger.error('topic subscription change failed', { topic, subscribe, ...failure.logged });
  throw new HttpsError(failure.code, failure.message);
}

/**
 * Subscribes or unsubscribes the caller's installation token to "all" or "users". The callable
 * protocol checks the caller's ID token before this runs; `request.auth` is null without one. A
 * token's "users" membership is recorded with the account that joined, so that it ends with it.
 */
export const topicSubscription = onCall(async (request) => {
  const decision = await decideTopicRequest(request.data, request.auth?.uid ?? null, roleOf);
  if (!decision.ok) throw new HttpsError(decision.code, decision.message);
  const { token, topic, subscribe } = decision.request;
  await changeSubscription(token, topic, subscribe);
  if (topic === 'users') {
    const member = getFirestore().collection(membersCollection).doc(token);
    if (subscribe) await member.set({ uid: request.auth!.uid });
    else await member.delete();
  }
  return { ok: true };
});

/** A blocked member's installations leave "users" at once (its pushes carry every message's text). */
export const usersTopicOnRoleChange = onDocumentWritten('appusers/{uid}', async (event) => {
  const roleIn = (data: Record<string, unknown> | undefined): string | null =>
    data === undefined ? null : typeof data.role === 'string' ? data.role : 'regular';
  if (endsMembership(roleIn(event.data?.before.data()), roleIn(event.data?.after.data()))) await endMembership(event.params.uid);
});

/** A deleted account's installations leave "users". */
export const usersTopicOnAccountDeletion = authTriggers.user().onDelete(async (user) => endMembership(user.uid));
