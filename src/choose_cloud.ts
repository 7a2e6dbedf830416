import { createLocalCloud } from './platform/local';
import type { Cloud } from './platform/platform';
import { settings } from './settings';

/**
 * The cloud back end of this build, chosen once from the settings. Its stored sign-in is read at
 * once; refreshing an expired one may need the network, so readers that need it settled wait for
 * `auth.ready()` (the splash screen does) instead of holding back the first frame. A back end
 * other than the local one comes in through `import()`, so that its SDK is not part of what the
 * first screen downloads. Rejects when the chosen back end is not part of this build.
 */
export async function chooseCloud(): Promise<Cloud> {
  const backend = settings.cloudBackend();
  if (backend === 'local') return createLocalCloud({ baseUrl: settings.localCloudUrl() });
  throw new Error(`The cloud back end "${backend}" is not part of this build (VITE_CLOUD_BACKEND).`);
}
