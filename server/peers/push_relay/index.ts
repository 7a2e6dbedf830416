import type { FastifyInstance } from 'fastify';
import { pushRelayPlugin, type PushRelayCloud } from './push_relay';

/** The relay's view of the in-process cloud back end (registered before the relay). */
export function relayCloudOf(app: FastifyInstance): PushRelayCloud {
  return {
    verifyIdToken: async (token) => app.cloud.auth.verifyIdToken(token).uid,
    roleOf: async (uid) => app.cloud.documents.roleOf(uid),
    isOwnDownloadAddress: (address) => app.cloud.storage.isDownloadAddress(address),
    sendToTopic: async (topic, push) => {
      app.cloud.messaging.sendToTopic(topic, push);
    },
  };
}

/** The push relay stand-in at "/wp-json/korvu/push", delivering through the cloud's messaging. */
export async function pushRelayPeerPlugin(app: FastifyInstance): Promise<void> {
  await app.register(pushRelayPlugin, { cloud: relayCloudOf(app) });
}

export { pushRelayPath, pushRelayPlugin } from './push_relay';
