import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { ownOrigins } from '../addresses';
import type { ConnectionPools } from '../connection_limits';
import { AccountService, type AuthOptions } from './accounts';
import { openCloudDatabase } from './database';
import { DocumentService } from './documents_service';
import { MessagingService, type OutgoingPush } from './messaging_service';
import { followOperatorChanges } from './operator_changes';
import type { CloudBackend } from './cloud_backend';
import { cloudRoutes } from './routes';
import type { Caller } from './rules';
import { loadSigningKey } from './secrets';
import { CloudSocket, defaultSendLimits, SendBudget, type SendLimits } from './socket';
import { SocketProcesses } from './socket_processes';
import { defaultLiveQueryLimits, type LiveQueryLimits } from './live_queries';
import { StorageService } from './storage_service';
import { defaultWriteRateLimits, WriteRates, type WriteRateLimits } from './write_rates';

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
  /** Per-account write rates. */
  readonly writeRates?: Partial<WriteRateLimits>;
  /** How long a socket may stay without signing in (or announcing a known installation) before it is closed. */
  readonly signInWithinMs?: number;
  /** Processes that hold the client sockets after the handshake and do their writing; 0 keeps them in this process. */
  readonly socketProcesses?: number;
}

/** The cloud back end as other server parts (the push relay stand-in) reach it in the same process. */
export type { CloudBackend };

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudBackend;
  }
}

/** The cloud back end of the app at "/cloud"; decorates the server with `cloud`. */
export async function registerCloud(
  app: FastifyInstance,
  options: CloudOptions & { readonly dataDir: string; readonly pools?: ConnectionPools },
): Promise<CloudBackend> {
  const db = openCloudDatabase(options.dataDir);
  const accounts = new AccountService(db, loadSigningKey(options.dataDir), options);
  // Pictures are for messages: who may not send (muted, blocked, no user document) may not upload.
  const mayUpload = (uid: string): boolean => {
    const role = documents.roleOf(uid);
    return role !== null && role !== 'muted' && role !== 'blocked';
  };
  const storage = new StorageService(db, options.dataDir, options.storageQuotaBytes, mayUpload);
  const documents = new DocumentService(db, { ...defaultLiveQueryLimits, ...options.liveQueries }, storage);
  const budget = new SendBudget({ ...defaultSendLimits, ...options.sending });
  const writeRates = new WriteRates({ ...defaultWriteRateLimits, ...options.writeRates });
  const messaging = new MessagingService(db);
  const socketProcesses =
    (options.socketProcesses ?? 0) > 0
      ? await SocketProcesses.start(options.socketProcesses ?? 0, (index) => app.log.warn(`socket process ${index} ended; its clients reconnect`))
      : null;
  const sockets = new Set<CloudSocket>();
  const backend: CloudBackend = {
    db,
    accounts,
    documents,
    storage,
    auth: { verifyIdToken: (token) => accounts.verifyIdToken(token) },
    messaging,
    sockets,
    socketProcesses,
  };
  accounts.onRevoked((sid) => {
    messaging.endSessionMembership(sid);
    for (const socket of sockets) if (socket.sid === sid) socket.revoke();
  });
  // A blocked member's installations leave "users" at once: its pushes carry every message's text.
  documents.live.observe((changes) => {
    for (const change of changes) {
      if (change.collection === 'appusers' && change.doc?.data.role === 'blocked') messaging.endAccountMembership(change.id);
    }
  });
  // What the operator command changes in the store reaches the open live queries.
  const stopFollowing = followOperatorChanges(db, documents.store, (changes) => documents.live.applyChanges(changes));
  const heartbeat = setInterval(() => {
    for (const socket of sockets) socket.heartbeat();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();
  app.decorate('cloud', backend);
  let closing = false;
  // Before the listening server closes: it waits for every connection, and the socket processes hold them.
  app.addHook('preClose', async () => {
    closing = true;
    await socketProcesses?.dispose();
  });
  // A client whose socket closed reconnects at once, also while the server closes. The server answers
  // a request that arrives then with a 503 of its own, which on an upgrade's connection ends nothing:
  // the client hangs up, the server's side stays open, and closing waits for it forever. During
  // close an upgrade is cut at once instead.
  app.server.on('upgrade', (_request, socket: Socket) => {
    if (closing) socket.destroy();
  });
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    stopFollowing();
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
              return;
            }
            // A socket leaves the pool of HTTP connections for the small one of sockets not signed in yet.
            if (options.pools && !options.pools.move(request.raw.socket, 'unsigned')) {
              await reply.code(503).header('Retry-After', '5').send({ error: 'unavailable', message: 'Too many connections; try again later' });
            }
          },
        },
        (socket, request) => {
          const raw = request.raw.socket;
          const remote = socketProcesses?.adopt(socket) ?? null;
          // Handed over, the socket is the other process's to close: the WebSocket server here forgets it.
          if (remote) app.websocketServer.clients.delete(socket);
          const link = remote ?? socket;
          const client = new CloudSocket(link, { accounts, documents, messaging, budget, writeRates }, {
            address: raw.remoteAddress ?? null,
            signInWithinMs: options.signInWithinMs ?? 10_000,
            identified: () => options.pools?.move(raw, 'signed') ?? true,
          });
          sockets.add(client);
          link.on('close', () => sockets.delete(client));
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
