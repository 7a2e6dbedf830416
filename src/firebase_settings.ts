import { env, setting } from './settings';

/**
 * Settings of a build for the production cloud, read from VITE_FIREBASE_… variables. Kept apart from
 * the other settings so that a build for the local server carries none of them.
 */
const projectId = (): string => env.VITE_CLOUD_PROJECT_ID || 'velmora-chat-app';

export const firebaseSettings = {
  /** The project's web configuration (Firebase console, project settings, web app). */
  apiKey: setting('VITE_FIREBASE_API_KEY', () => ''),
  authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', () => `${projectId()}.firebaseapp.com`),
  projectId: setting('VITE_FIREBASE_PROJECT_ID', projectId),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', () => `${projectId()}.firebasestorage.app`),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', () => ''),
  appId: setting('VITE_FIREBASE_APP_ID', () => ''),
  /** Public half of the project's web push key pair (Cloud Messaging, web configuration). */
  vapidKey: setting('VITE_FIREBASE_VAPID_KEY', () => ''),
  /** Region the topic functions are deployed to. */
  functionsRegion: setting('VITE_FIREBASE_FUNCTIONS_REGION', () => 'us-central1'),
  /**
   * "host:port" of the official emulators a test build talks to instead of the project's services
   * (set by the test run, empty in a build for production).
   */
  firestoreEmulator: setting('VITE_FIREBASE_EMULATOR_FIRESTORE', () => ''),
  authEmulator: setting('VITE_FIREBASE_EMULATOR_AUTH', () => ''),
  storageEmulator: setting('VITE_FIREBASE_EMULATOR_STORAGE', () => ''),
  functionsEmulator: setting('VITE_FIREBASE_EMULATOR_FUNCTIONS', () => ''),
} as const;
