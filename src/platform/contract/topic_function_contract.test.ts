import { beforeAll, describe, expect, it } from 'vitest';
import { emulatorAccount, seedDocument, type EmulatorProject } from './emulator_rest';

// The topic function of the production cloud, run by the Functions emulator and asked over the
// callable protocol, as the messaging adapter's `httpsCallable` asks it. The emulator serves the
// functions of one project, the one the test run started it for.
const functions = process.env.FUNCTIONS_EMULATOR_HOST ?? '';
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const project: EmulatorProject = { firestore: process.env.FIRESTORE_EMULATOR_HOST ?? '', projectId: process.env.FIREBASE_EMULATOR_PROJECT ?? '' };
const skipReason =
  functions && auth && project.firestore && project.projectId
    ? null
    : 'FUNCTIONS_EMULATOR_HOST, FIREBASE_EMULATOR_PROJECT and the Firestore and Authentication emulators are not set ("npm test" sets them when the Functions emulator runs); the topic function is not checked in this run';
if (skipReason) console.warn(`topic function: skipping: ${skipReason}`);

type Caller = 'nobody' | 'regular' | 'muted' | 'blocked';
const token = 'installation-token:0123456789abcdefghijklmnopqrstuvwxyz';

async function call(idToken: string | null, data: unknown): Promise<string> {
  const response = await fetch(`http://${functions}/${project.projectId}/us-central1/topicSubscription`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status: string } };
  return body.error?.status ?? 'OK';
}

describe.skipIf(!!skipReason)('the topic function on the Firebase emulators (Functions)', () => {
  const idTokens: Record<Caller, string | null> = { nobody: null, regular: null, muted: null, blocked: null };

  beforeAll(async () => {
    for (const role of ['regular', 'muted', 'blocked'] as const) {
      const email = `topic-${role}-${process.pid}-${Date.now().toString(36)}@example.com`;
      const { uid, idToken } = await emulatorAccount(auth, email, 'secret-pass-1');
      await seedDocument(project, `appusers/${uid}`, { uid, email, name: role, role });
      idTokens[role] = idToken;
    }
  }, 60_000);

  // A request the function lets through goes on to the messaging service, which has no emulator:
  // the admin SDK cannot reach it from here, and the function answers "UNAVAILABLE" with a plain
  // message (never the bare "INTERNAL" of an unhandled error). Refusals come before that.
  const passed = 'UNAVAILABLE';
  it.each<[string, Caller, unknown, string]>([
    ['a malformed token', 'regular', { token: 'short', topic: 'all', subscribe: true }, 'INVALID_ARGUMENT'],
    ['an unknown topic', 'regular', { token, topic: 'admins', subscribe: true }, 'INVALID_ARGUMENT'],
    ['a direction that is not a boolean', 'regular', { token, topic: 'all', subscribe: 'yes' }, 'INVALID_ARGUMENT'],
    ['no request at all', 'regular', null, 'INVALID_ARGUMENT'],
    ['joining "users" signed out', 'nobody', { token, topic: 'users', subscribe: true }, 'UNAUTHENTICATED'],
    ['joining "users" as a blocked account', 'blocked', { token, topic: 'users', subscribe: true }, 'PERMISSION_DENIED'],
    ['joining "all" signed out', 'nobody', { token, topic: 'all', subscribe: true }, passed],
    ['joining "users" as a regular account', 'regular', { token, topic: 'users', subscribe: true }, passed],
    ['joining "users" as a muted account', 'muted', { token, topic: 'users', subscribe: true }, passed],
    ['leaving "users" as a blocked account', 'blocked', { token, topic: 'users', subscribe: false }, passed],
  ])('%s', async (_name, caller, data, expected) => {
    expect(await call(idTokens[caller], data)).toBe(expected);
  });
});
