import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { sendToTopic } from '../../../server/cloud/plugin';
import type { DocumentData } from '../documents';
import type { PushMessage } from '../messaging';
import type { Cloud } from '../platform';
import { memoryStore, startCloudServer } from '../local/test_kit';
import type { WebSocketConstructor } from '../local';
import { toWireMap } from '../local/wire_codec';

/** One back end under the contract suite, started fresh for a test file. */
export interface ContractSession {
  /** A new client with its own, signed-out account state. */
  client(): Cloud;
  /** Writes a document with the operator's rights, past the access rules (seeding, roles). */
  seed(path: string, data: DocumentData): Promise<void>;
  /** Sends a push to a topic as the operator; absent where this machine cannot receive pushes. */
  readonly sendToTopic?: (topic: string, push: Omit<PushMessage, 'messageId'>) => Promise<void>;
  close(): Promise<void>;
}

export interface ContractTarget {
  readonly name: string;
  /** Why this target cannot run here, or null when it can. */
  readonly skipReason: string | null;
  /** Whether a client on this machine receives pushes (the production service delivers only to browsers). */
  readonly deliversPushes: boolean;
  start(): Promise<ContractSession>;
}

const localTarget: ContractTarget = {
  name: 'local server',
  skipReason: null,
  deliversPushes: true,
  async start() {
    const server = await startCloudServer();
    return {
      client: () => server.cloud({ WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() }),
      async seed(path, data) {
        const at = path.lastIndexOf('/');
        server.app.cloud.documents.store.loadMany(path.slice(0, at), [{ id: path.slice(at + 1), data: toWireMap(data) }]);
      },
      async sendToTopic(topic, push) {
        sendToTopic(server.app, topic, { notification: push.notification ?? null, data: push.data } as Parameters<typeof sendToTopic>[2]);
      },
      close: () => server.close(),
    };
  },
};

const emulatorHosts = {
  firestore: process.env.FIRESTORE_EMULATOR_HOST,
  auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
};
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-velmora-contract';
let appCount = 0;

/** The emulator's REST interface takes the "owner" bearer as the operator, past the rules. */
async function seedThroughEmulator(path: string, data: DocumentData): Promise<void> {
  const { toFirestoreData } = await import('../firebase/values');
  const { Timestamp } = await import('firebase/firestore');
  const encode = (value: unknown): unknown => {
    if (value === null) return { nullValue: null };
    if (typeof value === 'boolean') return { booleanValue: value };
    if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    if (typeof value === 'string') return { stringValue: value };
    if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString().replace(/\.\d+Z$/, `.${String(value.nanoseconds).padStart(9, '0')}Z`) };
    if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
    return { mapValue: { fields: Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, encode(item)])) } };
  };
  const fields = (encode(toFirestoreData(data)) as { mapValue: { fields: unknown } }).mapValue.fields;
  const response = await fetch(`http://${emulatorHosts.firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`seeding ${path} failed: ${response.status} ${await response.text()}`);
}

const firebaseTarget: ContractTarget = {
  name: 'Firebase emulators',
  skipReason:
    emulatorHosts.firestore && emulatorHosts.auth && emulatorHosts.storage
      ? null
      : 'FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST are not set (run "npm run test:firebase" with the Firebase CLI installed); the Firebase adapters are not checked in this run',
  deliversPushes: false,
  async start() {
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const [firestoreHost, firestorePort] = emulatorHosts.firestore!.split(':');
    const [storageHost, storagePort] = emulatorHosts.storage!.split(':');
    // The committed rules are loaded into the emulators, so the suite checks what would be deployed.
    const environment = await initializeTestEnvironment({
      projectId,
      firestore: { host: firestoreHost, port: Number(firestorePort), rules: readFileSync('firestore.rules', 'utf8') },
      storage: { host: storageHost, port: Number(storagePort), rules: readFileSync('storage.rules', 'utf8') },
    });
    await environment.clearFirestore();
    await fetch(`http://${emulatorHosts.auth}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
    const { createFirebaseCloud } = await import('../firebase');
    return {
      client: () =>
        createFirebaseCloud({
          name: `contract-${++appCount}`,
          config: { apiKey: 'demo-key', projectId, storageBucket: `${projectId}.appspot.com`, appId: 'demo-app' },
          vapidKey: '',
          functionsRegion: 'us-central1',
          serviceWorkerRegistration: async () => null,
          persistence: false,
          emulators: { ...emulatorHosts, functions: process.env.FUNCTIONS_EMULATOR_HOST },
        }),
      seed: seedThroughEmulator,
      close: () => environment.cleanup(),
    };
  },
};

export const contractTargets: readonly ContractTarget[] = [localTarget, firebaseTarget];

for (const target of contractTargets) {
  if (target.skipReason) console.warn(`contract suite: skipping "${target.name}": ${target.skipReason}`);
}
