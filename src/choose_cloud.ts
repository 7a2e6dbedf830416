import { createLocalCloud } from './platform/local';
import type { Cloud } from './platform/platform';
import { settings } from './settings';

/**
 * The cloud back end of this build, chosen once from the settings and started: its stored sign-in is
 * restored before anything reads the current account. Throws when the chosen back end is not part of
 * this build.
 */
export async function chooseCloud(): Promise<Cloud> {
  const backend = settings.cloudBackend();
  if (backend === 'local') {
    const cloud = createLocalCloud({ baseUrl: settings.localCloudUrl() });
    await cloud.auth.ready();
    return cloud;
  }
  throw new Error(`The cloud back end "${backend}" is not part of this build (VITE_CLOUD_BACKEND).`);
}
