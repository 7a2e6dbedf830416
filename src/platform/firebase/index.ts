import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud } from '../platform';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseDocuments } from './firebase_documents';
import { FirebaseMessaging } from './firebase_messaging';
import { FirebaseStorage } from './firebase_storage';

/** "host:port" of each emulator a test run talks to instead of the production services. */
export interface FirebaseEmulators {
  readonly firestore?: string;
  readonly auth?: string;
  readonly storage?: string;
  readonly functions?: string;
}

export interface FirebaseCloudOptions {
  readonly config: FirebaseOptions;
  readonly vapidKey: string;
  readonly functionsRegion: string;
  readonly serviceWorkerRegistration: () => Promise<ServiceWorkerRegistration | null>;
  /** False in Node and in tests: sign-in and documents then live in memory only. Default true. */
  readonly persistence?: boolean;
  readonly emulators?: FirebaseEmulators;
  /** Names the app instance, so that a test can run several signed-in clients side by side. */
  readonly name?: string;
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/** The four cloud ports on the production services, through the SDK's modular entry points. */
export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  const app = initializeApp(options.config, options.name);
  const persistent = options.persistence ?? true;
  const auth = initializeAuth(app, { persistence: persistent ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence });
  const db = initializeFirestore(app, {
    // The store's own offline cache keeps pending writes across reloads and shares them between tabs.
    localCache: persistent ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
  });
  const storage = getStorage(app);
  const functions = getFunctions(app, options.functionsRegion);
  const emulators = options.emulators ?? {};
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth.startsWith('http') ? emulators.auth : `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.firestore) connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore));
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));
  if (emulators.functions) connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions));
  return {
    auth: new FirebaseAuth(auth),
    documents: new FirebaseDocuments(db),
    storage: new FirebaseStorage(storage),
    messaging: new FirebaseMessaging({ app, functions, vapidKey: options.vapidKey, serviceWorkerRegistration: options.serviceWorkerRegistration }),
  };
}
