import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { sendToTopic } from '../../../server/cloud/plugin';
import type { DocumentData } from '../documents';
import type { PushMessage } from '../messaging';
import type { Cloud } from '../platform';
import { memoryStore, startCloudServer } from '../local/test_kit';
import type { WebSocketConstructor } from '../local';
import { toWireMap } from '../local/wire_codec';
import { seedDocument } from './emulator_rest';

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
  /** Why uploads cannot be checked on this target here, or null when they can. */
  readonly storageSkipReason: string | null;
  /** Whether a client on this machine receives pushes (the production service delivers only to browsers). */
  readonly deliversPushes: boolean;
  start(): Promise<ContractSession>;
}

const localTarget: ContractTarget = {
  name: 'local server',
  skipReason: null,
  storageSkipReason: null,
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
  functions: process.env.FUNCTIONS_EMULATOR_HOST,
};
let sessionCount = 0;
let appCount = 0;

/**
 * A project of the emulators for one test file: starting a session wipes its project, and Vitest
 * runs files side by side, so no two files may share one. "demo-" projects never reach production.
 */
export function contractProjectId(): string {
  return `demo-velmora-contract-${process.pid}-${++sessionCount}`;
}

/** Makes signed-out Firebase clients of the emulators, each on an app instance of its own. */
export async function emulatorClients(projectId: string): Promise<() => Cloud> {
  const { createFirebaseCloud } = await import('../firebase');
  // Refusals are what the rules table expects; the SDK would print each as an error of its own.
  (await import('firebase/firestore')).setLogLevel('silent');
  return () => createFirebaseCloud({
    name: `contract-${++appCount}`,
    config: { apiKey: 'demo-key', projectId, storageBucket: `${projectId}.appspot.com`, appId: 'demo-app' },
    vapidKey: '',
    functionsRegion: 'us-central1',
    serviceWorkerRegistration: async () => null,
    persistence: false,
    emulators: emulatorHosts,
  });
}

const firebaseTarget: ContractTarget = {
  name: 'Firebase emulators',
  skipReason:
    emulatorHosts.firestore && emulatorHosts.auth
      ? null
      : 'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set ("npm test" sets them where the machine has the Cloud CLI\'s Firestore emulator); the Firebase adapters are not checked in this run',
  storageSkipReason: emulatorHosts.storage
    ? null
    : 'FIREBASE_STORAGE_EMULATOR_HOST is not set: the Storage emulator downloads its rules runtime at start, which this machine cannot reach; uploads and storage.rules are not checked on Firebase in this run',
  deliversPushes: false,
  async start() {
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const projectId = contractProjectId();
    const [firestoreHost, firestorePort] = emulatorHosts.firestore!.split(':');
    const storage = emulatorHosts.storage?.split(':');
    // The committed rules are loaded into the emulators, so the suite checks what would be deployed.
    const environment = await initializeTestEnvironment({
      projectId,
      firestore: { host: firestoreHost, port: Number(firestorePort), rules: readFileSync('firestore.rules', 'utf8') },
      ...(storage ? { storage: { host: storage[0], port: Number(storage[1]), rules: readFileSync('storage.rules', 'utf8') } } : {}),
    });
    await environment.clearFirestore();
    return {
      client: await emulatorClients(projectId),
      seed: (path, data) => seedDocument({ firestore: emulatorHosts.firestore!, projectId }, path, data),
      close: () => environment.cleanup(),
    };
  },
};

export const contractTargets: readonly ContractTarget[] = [localTarget, firebaseTarget];

for (const target of contractTargets) {
  if (target.skipReason) console.warn(`contract suite: skipping "${target.name}": ${target.skipReason}`);
  else if (target.storageSkipReason) console.warn(`contract suite: skipping uploads on "${target.name}": ${target.storageSkipReason}`);
}
