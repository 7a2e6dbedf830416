import { createLocalCloud } from './platform/local';
import { serviceWorkerRegistration } from './platform/browser';
import type { Cloud } from './platform/platform';
import { settings } from './settings';

/** The production adapters, loaded only by a build for the production cloud. */
async function startFirebaseCloud(): Promise<Cloud> {
  const { createFirebaseCloud } = await import('./platform/firebase');
  const missing = (['firebaseApiKey', 'firebaseAppId', 'firebaseMessagingSenderId'] as const).filter((name) => settings[name]() === '');
  if (missing.length > 0) throw new Error(`The Firebase back end needs its web configuration: ${missing.join(', ')} (VITE_FIREBASE_…).`);
  const cloud = createFirebaseCloud({
    config: {
      apiKey: settings.firebaseApiKey(),
      authDomain: settings.firebaseAuthDomain(),
      projectId: settings.firebaseProjectId(),
      storageBucket: settings.firebaseStorageBucket(),
      messagingSenderId: settings.firebaseMessagingSenderId(),
      appId: settings.firebaseAppId(),
    },
    vapidKey: settings.firebaseVapidKey(),
    functionsRegion: settings.firebaseFunctionsRegion(),
    serviceWorkerRegistration,
  });
  await cloud.auth.ready();
  return cloud;
}

/**
 * The cloud back end of this build, chosen once from the settings and started: its stored sign-in is
 * restored before anything reads the current account. Throws when the chosen back end is unknown.
 */
export async function chooseCloud(): Promise<Cloud> {
  // Read as a literal so that the bundler drops the production adapters from a local build entirely.
  if (import.meta.env.VITE_CLOUD_BACKEND === 'firebase') return startFirebaseCloud();
  const backend = settings.cloudBackend();
  if (backend === 'local') {
    const cloud = createLocalCloud({ baseUrl: settings.localCloudUrl() });
    await cloud.auth.ready();
    return cloud;
  }
  throw new Error(`The cloud back end "${backend}" is not part of this build (VITE_CLOUD_BACKEND).`);
}
