/**
 * Build-time settings. Each is read from a VITE_… variable and defaults to the embedded local server,
 * which serves the app and plays every remote party on the app's own origin.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The origin the app was loaded from; in Node (tests, benchmarks) the local server's default address. */
export function appOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin !== 'null') return location.origin;
  return env.VITE_LOCAL_ORIGIN ?? 'http://localhost:8080';
}

function setting(name: string, fallback: () => string): () => string {
  return () => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback();
  };
}

export const settings = {
  /** Which cloud back end the app runs on: "local" (the embedded server) or "firebase". */
  cloudBackend: setting('VITE_CLOUD_BACKEND', () => 'local'),
  /** Base address of the local cloud back end's API and socket. */
  localCloudUrl: setting('VITE_LOCAL_CLOUD_URL', () => `${appOrigin()}/cloud`),
} as const;

export type SettingName = keyof typeof settings;
