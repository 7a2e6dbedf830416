import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { decideTopicRequest } from './topic_policy.js';

initializeApp();

async function roleOf(uid: string): Promise<string | null> {
  const snapshot = await getFirestore().collection('appusers').doc(uid).get();
  if (!snapshot.exists) return null;
  const role = snapshot.get('role');
  return typeof role === 'string' ? role : 'regular';
}

/**
 * Subscribes or unsubscribes the caller's installation token to "all" or "users". The callable
 * protocol checks the caller's ID token before this runs; `request.auth` is null without one.
 */
export const topicSubscription = onCall(async (request) => {
  const decision = await decideTopicRequest(request.data, request.auth?.uid ?? null, roleOf);
  if (!decision.ok) throw new HttpsError(decision.code, decision.message);
  const { token, topic, subscribe } = decision.request;
  const messaging = getMessaging();
  const response = subscribe ? await messaging.subscribeToTopic(token, topic) : await messaging.unsubscribeFromTopic(token, topic);
  if (response.failureCount > 0) {
    const reason = response.errors[0]?.error;
    throw new HttpsError('unavailable', reason ? `${reason.code}: ${reason.message}` : 'the messaging service refused the change');
  }
  return { ok: true };
});
