import { settings } from '../settings';

/**
 * An address of the hosted web app: its base URL followed by `path` (such as "/logout"). A base
 * that ends in "/" does not double the slash.
 */
export function webAppAddress(path: string, base: string = settings.webAppBaseUrl()): string {
  return base.replace(/\/+$/, '') + path;
}
