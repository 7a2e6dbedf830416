/*
 * Registers the HTTP endpoints for accounts, stored files and messaging on a Fastify app. Each
 * handler passes its work to a back-end service inside mapped, which turns the services' own
 * failures into HTTP errors. Where identity matters, callerOf reads it from the bearer token and
 * yields null when there is no valid one; what null means is decided per route. The schemas bound
 * the input and also shape the replies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { maxUploadBytes } from '../../src/shared/cloud_wire';
import { HttpError } from '../errors';
import { AuthFailure } from './accounts';
import { MessagingFailure } from './messaging_service';
import type { CloudBackend } from './cloud_backend';
import type { Caller } from './rules';
import { StorageFailure } from './storage_service';
import { TokenError } from './tokens';

/**
 * The values may be null but the keys must be present: Fastify's serializer fails on a missing
 * required one.
 */
const account = {
  type: 'object',
  required: ['uid', 'email', 'displayName', 'photoURL'],
  properties: {
    uid: { type: 'string' },
    email: { type: ['string', 'null'] },
    displayName: { type: ['string', 'null'] },
    photoURL: { type: ['string', 'null'] },
  },
} as const;

/**
 * As a response schema this also filters: Fastify writes out only the properties listed, so a new
 * session field reaches clients only once it is added here.
 */
const session = {
  type: 'object',
  properties: { account, idToken: { type: 'string' }, refreshToken: { type: 'string' }, expiresIn: { type: 'integer' } },
} as const;

/**
 * The length caps apply before a handler runs, so overlong input never gets to the account
 * service.
 */
const credentials = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', maxLength: 512 } },
} as const;

/** The topic of chat message pushes. */
const membersTopic = 'users';

const ok = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;
const nameQuery = { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 512 } } } as const;

/**
 * Service failures bring their own status code, while a TokenError is always answered with 401.
 * Anything else is returned unchanged for Fastify's error handling.
 */
function toHttp(error: unknown): unknown {
  if (error instanceof AuthFailure || error instanceof StorageFailure || error instanceof MessagingFailure) {
    return new HttpError(error.statusCode, error.code, error.message);
  }
  if (error instanceof TokenError) return new HttpError(401, error.code, error.message);
  return error;
}

async function mapped<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this try block
    // without passing through toHttp. A synchronous throw from work is caught as well.
    return await work();
  } catch (error) {
    throw toHttp(error);
  }
}

/** HTTP routes of the cloud back end: accounts, file storage and messaging installations. */
export async function cloudRoutes(app: FastifyInstance, opts: { backend: CloudBackend }): Promise<void> {
  const { accounts, storage, messaging, documents } = opts.backend;

  // A missing header, another scheme and a token that fails verification all give null, so a route
  // cannot tell an expired token from an anonymous request. The 7 below is the length of "Bearer "
  // with its space.
  const callerOf = (request: FastifyRequest): Caller | null => {
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) return null;
    try {
      const claims = accounts.verifyIdToken(header.slice(7));
      return { uid: claims.uid, email: claims.email };
    } catch {
      return null;
    }
  };

  // Uploads arrive as raw bytes; the route checks their type itself so that the refusal is clear.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_request, body, done) => done(null, body));

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/signUp',
    { schema: { body: credentials, response: { 200: session } } },
    (request) => mapped(() => accounts.signUp(request.body.email, request.body.password, request.ip)),
  );
  app.post<{ Body: { email: string; password: string } }>(
    '/auth/signIn',
    { schema: { body: credentials, response: { 200: session } } },
    (request) => mapped(() => accounts.signIn(request.body.email, request.body.password, request.ip)),
  );
  app.post<{ Body: { refreshToken: string } }>('/auth/token', { schema: { body: refreshBody, response: { 200: session } } }, (request) =>
    mapped(() => accounts.refresh(request.body.refreshToken)),
  );
  app.post<{ Body: { refreshToken: string } }>('/auth/signOut', { schema: { body: refreshBody, response: { 200: ok } } }, (request) =>
    mapped(() => {
      accounts.signOut(request.body.refreshToken);
      return { ok: true };
    }),
  );
  app.post<{ Body: { displayName?: string | null; photoURL?: string | null } }>(
    '/auth/profile',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { displayName: { type: ['string', 'null'], maxLength: 1024 }, photoURL: { type: ['string', 'null'], maxLength: 4096 } },
        },
        response: { 200: { type: 'object', properties: { account } } },
      },
    },
    (request) =>
      mapped(() => {
        const caller = callerOf(request);
        // Thrown inside mapped, so the client gets a 401. The uid to update comes from the token
        // and not from the body, which limits callers to their own profile.
        if (!caller) throw new TokenError('user-token-expired');
        return { account: accounts.updateProfile(caller.uid, request.body) };
      }),
  );

  app.post<{ Querystring: { name: string }; Body: Buffer }>(
    '/storage/upload',
    { schema: { querystring: nameQuery, response: { 200: { type: 'object', properties: { name: { type: 'string' } } } } } },
    (request) =>
      mapped(async () => {
        // Drops parameters and letter case: "Image/PNG; charset=x" becomes "image/png".
        const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        // A body that is not a Buffer, as when the request has none, is passed on as zero bytes.
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        // The caller may be null here; whether that is acceptable is left to the storage service,
        // as it is for the address route below.
        await storage.upload(callerOf(request), request.query.name, contentType, body);
        return { name: request.query.name };
      }),
  );
  app.get<{ Querystring: { name: string } }>(
    '/storage/url',
    { schema: { querystring: nameQuery, response: { 200: { type: 'object', properties: { path: { type: 'string' } } } } } },
    (request) =>
      mapped(() => {
        const token = storage.downloadToken(callerOf(request), request.query.name);
        // Each part is encoded on its own so that the slashes stay path separators: "a b/c.png"
        // becomes "a%20b/c.png". Encoding the whole name would turn them into %2F.
        const name = request.query.name.split('/').map(encodeURIComponent).join('/');
        return { path: `/storage/files/${name}?token=${encodeURIComponent(token)}` };
      }),
  );
  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    '/storage/files/*',
    {
      // The address carries the download token: request logs of this route would write it out.
      logLevel: 'warn',
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 256 } } } },
    },
    (request, reply) =>
      mapped(() => {
        // This route does not look at the Authorization header; access goes by the token in the
        // query. Opening comes before the reply is touched, so a failure here can still be
        // answered as an error.
        const file = storage.open(request.params['*'], request.query.token ?? '');
        // The cache lifetime is 365 days of 86,400 seconds, and "immutable" tells browsers not to
        // revalidate. Content replaced under the same address could therefore go unseen for that
        // long. "private" keeps it out of shared caches, and "nosniff" holds browsers to the
        // declared type.
        return reply
          .type(file.contentType)
          .header('Content-Length', file.size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Disposition', 'inline')
          .header('Cache-Control', 'private, max-age=31536000, immutable')
          .send(createReadStream(file.path));
      }),
  );

  app.post(
    '/messaging/installations',
    { schema: { response: { 200: { type: 'object', properties: { token: { type: 'string' } } } } } },
    () => mapped(() => ({ token: messaging.createInstallation() })),
  );
  app.post<{ Body: { installation: string; topic: string; subscribe: boolean } }>(
    '/messaging/topics',
    {
      schema: {
        body: {
          type: 'object',
          required: ['installation', 'topic', 'subscribe'],
          additionalProperties: false,
          properties: { installation: { type: 'string', maxLength: 256 }, topic: { type: 'string', maxLength: 1000 }, subscribe: { type: 'boolean' } },
        },
        response: { 200: ok },
      },
    },
    (request) =>
      mapped(() => {
        // Pushes to "users" carry every chat message's text, which only signed-in members may read.
        if (request.body.subscribe && request.body.topic === membersTopic) {
          const caller = callerOf(request);
          // Only the "blocked" role is refused, so a muted member can still join. Leaving the
          // topic skips this check, which lets anyone unsubscribe whatever their role.
          if (!caller || documents.roleOf(caller.uid) === 'blocked') {
            throw new MessagingFailure(403, 'permission-denied', `Only signed-in members may join "${membersTopic}"`);
          }
        }
        // Must stay after the check above, since that throw is what keeps a refused subscription
        // from being stored.
        messaging.setSubscription(request.body.installation, request.body.topic, request.body.subscribe);
        return { ok: true };
      }),
  );
}
