import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors';
import { SlidingWindowLimit, type RateLimit } from '../../rate_limit';

/** The push that the relay hands to the cloud's messaging for the topic "users". */
export interface RelayPush {
  readonly notification: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly imageUrl?: string };
  };
  readonly data: Readonly<Record<string, string>>;
}

/** What the relay needs from the cloud back end: token checks and topic delivery. */
export interface PushRelayCloud {
  /** The account id of a valid ID token; rejects (or resolves null) when the token is not valid. */
  verifyIdToken(token: string): Promise<string | null>;
  /** The account's role from its user document ("regular" without one), or null without a document. */
  roleOf(uid: string): Promise<string | null>;
  /** Whether an address is one this back end hands out for downloads (the app's own pictures). */
  isOwnDownloadAddress(address: string): boolean;
  sendToTopic(topic: string, push: RelayPush): Promise<void>;
}

export interface PushRelayOptions {
  readonly cloud: PushRelayCloud;
  /** Accepted requests per account and window; the window in milliseconds. */
  readonly rateLimit?: RateLimit;
  /** Injected clock for the rate window (tests). */
  readonly now?: () => number;
}

export const pushRelayPath = '/wp-json/korvu/push';
export const pushRelayTopic = 'users';
export const defaultRelayRateLimit = { max: 30, windowMs: 60_000 } as const;

interface RelayRequestBody {
  readonly title: string | null;
  readonly message: string | null;
  readonly imageurl: string | null;
}

const nullableText = { type: ['string', 'null'] } as const;

const bodySchema = {
  type: 'object',
  required: ['title', 'message', 'imageurl'],
  properties: {
    title: nullableText,
    message: nullableText,
    imageurl: { type: ['string', 'null'], maxLength: 2048 },
  },
} as const;

/**
 * Builds the push for one accepted request: the request's texts as notification, `type` "chat" and
 * the sender's account (from the verified token) as data, so the sender's own devices can stay quiet.
 */
export function relayPushFor(body: RelayRequestBody, senderId: string): RelayPush {
  // Android details are always present, as on a phone; they carry the picture when there is one.
  const android = body.imageurl !== null && body.imageurl !== '' ? { imageUrl: body.imageurl } : {};
  const notification: { title?: string; body?: string; android: { imageUrl?: string } } = { android };
  if (body.title !== null) notification.title = body.title;
  if (body.message !== null) notification.body = body.message;
  return { notification, data: { type: 'chat', senderId } };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function checkImageAddress(address: string | null, cloud: PushRelayCloud): void {
  if (address === null || address === '') return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'imageurl must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'invalid-argument', 'imageurl must be an http or https address');
  }
  // Every open app fetches the picture: an address inside the receivers' own networks is refused,
  // except the back end's own download addresses (which are on this machine's addresses).
  if (isInternalHost(url.hostname) && !cloud.isOwnDownloadAddress(address)) {
    throw new HttpError(400, 'invalid-argument', 'imageurl must not point into a private network');
  }
}

/** Loopback, link-local, private and unspecified addresses, and the "localhost" names. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '') return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host.replace(/^::ffff:/, ''));
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (host.includes(':')) {
    return host === '::' || host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host) || host.startsWith('::ffff:');
  }
  return false;
}

/**
 * Stand-in of our push relay: every accepted request becomes one push to the topic "users".
 * Unlike a relay open to anybody, it serves only signed-in accounts (their ID token as bearer) and
 * caps how often one account may notify everybody.
 */
export async function pushRelayPlugin(app: FastifyInstance, options: PushRelayOptions): Promise<void> {
  const limiter = new SlidingWindowLimit(options.rateLimit ?? defaultRelayRateLimit, options.now ?? Date.now);

  app.post<{ Body: RelayRequestBody }>(
    pushRelayPath,
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: bodySchema,
        response: { 200: { type: 'object', required: ['sent'], properties: { sent: { type: 'boolean' } } } },
      },
    },
    async (request) => {
      const token = bearerToken(request);
      if (token === null) throw new HttpError(401, 'unauthenticated', 'A signed-in account is required');
      let uid: string | null;
      try {
        uid = await options.cloud.verifyIdToken(token);
      } catch {
        uid = null;
      }
      if (uid === null) throw new HttpError(401, 'unauthenticated', 'The ID token is not valid');
      // Whoever may not post may not notify everybody either.
      const role = await options.cloud.roleOf(uid);
      if (role === null || role === 'muted' || role === 'blocked') {
        throw new HttpError(403, 'permission-denied', 'This account may not send messages');
      }
      checkImageAddress(request.body.imageurl, options.cloud);
      if (limiter.take(uid) > 0) {
        throw new HttpError(429, 'resource-exhausted', 'Too many push requests; try again later');
      }
      await options.cloud.sendToTopic(pushRelayTopic, relayPushFor(request.body, uid));
      return { sent: true };
    },
  );
}
