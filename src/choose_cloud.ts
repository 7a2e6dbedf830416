import { log } from './log';
import type { Cloud } from './platform/platform';
import { settings } from './settings';

/**
 * The cloud back end of this build, chosen once from the settings and started. Null while no
 * adapter for the chosen back end is part of the app.
 */
export async function chooseCloud(): Promise<Cloud | null> {
  const backend = settings.cloudBackend();
  log('cloud back end: ', backend);
  return null;
}
