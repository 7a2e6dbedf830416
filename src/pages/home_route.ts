import type { RouteSpec } from '../navigation/route';

/**
 * The page the splash screen hands over to. It stays the bottom page for the rest of the run.
 * Null until the home page is part of the app; the splash screen then stays on screen.
 */
export function homePageRoute(): RouteSpec | null {
  return null;
}
