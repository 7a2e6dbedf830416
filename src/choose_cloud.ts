import { createLocalCloud } from './platform/local';
import { serviceWorkerRegistration } from './platform/browser';
import type { Cloud } from './platform/platform';
import { settings } from './settings';

/** The production adapters, loaded only by a build for the production cloud. */
async function startFirebaseCloud(): Promise<Cloud> {
  const [{ createFirebaseCloud }, { firebaseSettings: config }] = await Promise.all([import('./platform/firebase'), import('./firebase_settings')]);
  const missing = (['apiKey', 'appId', 'messagingSenderId'] as const).filter((name) => config[name]() === '');
  if (missing.length > 0) throw new Error(`The Firebase back end needs its web configuration: ${missing.join(', ')} (VITE_FIREBASE_…).`);
  return createFirebaseCloud({
    config: {
      apiKey: config.apiKey(),
      authDomain: config.authDomain(),
      projectId: config.projectId(),
      storageBucket: config.storageBucket(),
      messagingSenderId: config.messagingSenderId(),
      appId: config.appId(),
    },
    vapidKey: config.vapidKey(),
    functionsRegion: config.functionsRegion(),
    serviceWorkerRegistration,
    emulators: {
      firestore: config.firestoreEmulator() || undefined,
      auth: config.authEmulator() || undefined,
      storage: config.storageEmulator() || undefined,
      functions: config.functionsEmulator() || undefined,
    },
  });
}

/**
 * The cloud back end of this build, chosen once from the settings. Its stored sign-in is read at
 * once; refreshing an expired one may need the network, so readers that need it settled wait for
 * `auth.ready()` (the splash screen does) instead of holding back the first frame. A back end
 * other than the local one comes in through `import()`, so that its SDK is not part of what the
 * first screen downloads. Rejects when the chosen back end is not part of this build.
 */
export async function chooseCloud(): Promise<Cloud> {
  // Read as a literal so that the bundler drops the production adapters from a local build entirely.
  if (import.meta.env.VITE_CLOUD_BACKEND === 'firebase') return startFirebaseCloud();
  const backend = settings.cloudBackend();
  if (backend === 'local') return createLocalCloud({ baseUrl: settings.localCloudUrl() });
  throw new Error(`The cloud back end "${backend}" is not part of this build (VITE_CLOUD_BACKEND).`);
}
