import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { ownOrigins } from '../addresses';
import { AccountService, type AuthOptions } from './accounts';
import { openCloudDatabase } from './database';
import { DocumentService } from './documents_service';
import { MessagingService, type OutgoingPush } from './messaging_service';
import type { CloudBackend } from './cloud_backend';
import { cloudRoutes } from './routes';
import type { Caller } from './rules';
import { loadSigningKey } from './secrets';
import { CloudSocket, defaultSendLimits, SendBudget, type SendLimits } from './socket';
import { defaultLiveQueryLimits, type LiveQueryLimits } from './live_queries';
import { StorageService } from './storage_service';

export interface CloudOptions extends AuthOptions {
  /** How often sockets are pinged; one that missed the previous ping is closed. */
  readonly heartbeatMs?: number;
  /** Origins besides the server's own addresses (its loopback names and network addresses) whose pages may open the socket. */
  readonly allowedOrigins?: readonly string[];
  /** Bounds on open live queries (per account, in total) and on a first result. */
  readonly liveQueries?: Partial<LiveQueryLimits>;
  /** Bytes one account may store. */
  readonly storageQuotaBytes?: number;
  /** Bounds on unsent data held for slow sockets. */
  readonly sending?: Partial<SendLimits>;
}

/** The cloud back end as other server parts (the push relay stand-in) reach it in the same process. */
export type { CloudBackend };

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudBackend;
  }
}

/** The cloud back end of the app at "/cloud"; decorates the server with `cloud`. */
export async function registerCloud(app: FastifyInstance, options: CloudOptions & { readonly dataDir: string }): Promise<CloudBackend> {
  const db = openCloudDatabase(options.dataDir);
  const accounts = new AccountService(db, loadSigningKey(options.dataDir), options);
  const storage = new StorageService(db, options.dataDir, options.storageQuotaBytes);
  const documents = new DocumentService(db, { ...defaultLiveQueryLimits, ...options.liveQueries }, storage);
  const budget = new SendBudget({ ...defaultSendLimits, ...options.sending });
  const messaging = new MessagingService(db);
  const sockets = new Set<CloudSocket>();
  const backend: CloudBackend = {
    db,
    accounts,
    documents,
    storage,
    auth: { verifyIdToken: (token) => accounts.verifyIdToken(token) },
    messaging,
    sockets,
  };
  accounts.onRevoked((sid) => {
    for (const socket of sockets) if (socket.sid === sid) socket.revoke();
  });
  const heartbeat = setInterval(() => {
    for (const socket of sockets) socket.heartbeat();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();
  app.decorate('cloud', backend);
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    documents.close();
    db.close();
  });
  if (!app.hasDecorator('websocketServer')) {
    await app.register(fastifyWebsocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  }
  await app.register(
    async (scope) => {
      await scope.register(cloudRoutes, { backend });
      scope.get(
        '/socket',
        {
          websocket: true,
          schema: { querystring: { type: 'object', properties: {}, additionalProperties: true } },
          preValidation: async (request, reply) => {
            if (!originAllowed(request, options.allowedOrigins ?? [], listeningPort(app))) {
              await reply.code(403).send({ error: 'permission-denied', message: 'Origin not allowed' });
            }
          },
        },
        (socket) => {
          const client = new CloudSocket(socket, { accounts, documents, messaging, budget });
          sockets.add(client);
          socket.on('close', () => sockets.delete(client));
        },
      );
    },
    { prefix: '/cloud' },
  );
  return backend;
}

/**
 * Browsers send the page's origin; only the server's own addresses and configured origins may use
 * the socket. The Host header is no guide: a page on a rebinding name controls it.
 */
function originAllowed(request: FastifyRequest, allowed: readonly string[], port: number): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return allowed.includes(origin) || ownOrigins(port).includes(origin);
}

function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** The cloud back end of a built server. */
export function cloudOf(app: FastifyInstance): CloudBackend {
  return app.cloud;
}

/** Sends a push to every connected installation subscribed to the topic. */
export function sendToTopic(app: FastifyInstance, topic: string, push: OutgoingPush): { messageId: string; delivered: number } {
  return app.cloud.messaging.sendToTopic(topic, push);
}

export type { Caller };
