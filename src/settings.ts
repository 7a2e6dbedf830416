/**
 * Build-time settings. Each is read from a VITE_… variable and defaults to the embedded local server,
 * which serves the app and plays every remote party on the app's own origin.
 */
export const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The origin the app was loaded from; in Node (tests, benchmarks) the local server's default address. */
export function appOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin !== 'null') return location.origin;
  return env.VITE_LOCAL_ORIGIN ?? 'http://localhost:8080';
}

/** A setting read from its VITE_… variable, with the default used when it is unset or empty. */
export function setting(name: string, fallback: () => string): () => string {
  return () => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback();
  };
}

/** Where the local server hosts our web app, on the app's own origin. */
export const webAppDefaultPath = '/site';

export const settings = {
  /** Which cloud back end the app runs on: "local" (the embedded server) or "firebase". */
  cloudBackend: setting('VITE_CLOUD_BACKEND', () => 'local'),
  /** Base address of the local cloud back end's API and socket. */
  localCloudUrl: setting('VITE_LOCAL_CLOUD_URL', () => `${appOrigin()}/cloud`),
  /** Host (and path prefix) of the football data service; requests go to `<scheme>://<host><path>`. */
  footballApiHost: setting('VITE_FOOTBALL_API_HOST', () => `${new URL(appOrigin()).host}/apifootball`),
  /** The football data service's key, sent as `x-rapidapi-key`; never logged. */
  footballApiKey: setting('VITE_FOOTBALL_API_KEY', () => '4f1a9c03e7b25d8e6a0c4b97f2e13d5a'),
  /** "https" for a real service host; the local stand-in is reached with the app origin's own scheme. */
  footballApiScheme: setting('VITE_FOOTBALL_API_SCHEME', () =>
    env.VITE_FOOTBALL_API_HOST ? 'https' : new URL(appOrigin()).protocol.replace(':', ''),
  ),
  /** Scheme and host of our web service (statistics service, push relay). */
  serviceBaseUrl: setting('VITE_SERVICE_BASE_URL', () => appOrigin()),
  /** The configuration service's address; the check adds "?package=…&name=…&apiversion=2". */
  configServiceUrl: setting('VITE_CONFIG_SERVICE_URL', () => `${appOrigin()}/configservice`),
  /** The cloud project's id; with a static hosting domain it names the hosting site "<id>.<domain>". */
  cloudProjectId: setting('VITE_CLOUD_PROJECT_ID', () => 'velmora-chat-app'),
  /** The cloud project's static hosting domain (such as "web.app"); empty means the local server hosts "/app.json". */
  staticHostingDomain: setting('VITE_STATIC_HOSTING_DOMAIN', () => ''),
  /** Base address of the app store listing; "/store/apps/details?id=<package>" is added. */
  storeListingUrl: setting('VITE_STORE_LISTING_URL', () => appOrigin()),
  /** The installed package's name, as the store and the configuration service know it. */
  packageName: setting('VITE_PACKAGE_NAME', () => 'com.velmora.chatapp'),
  /**
   * Our hosted web app; it must share the app's origin for the bridge and the web view's
   * events to reach its pages. Paths such as "/?page=profile" and "/logout" are added to it.
   */
  webAppBaseUrl: setting('VITE_WEB_APP_BASE_URL', () => `${appOrigin()}${webAppDefaultPath}`),
  /** The live-score provider's domain: on the home page, any address whose host contains it opens the live-score page. */
  livescoreDomain: setting('VITE_LIVESCORE_DOMAIN', () => 'scorebat.localhost'),
  /** The live-score embed shown by default, with the embed access token of our account. */
  livescoreEmbedUrl: setting(
    'VITE_LIVESCORE_EMBED_URL',
    () => `${new URL(appOrigin()).protocol}//scorebat.localhost:${new URL(appOrigin()).port || '80'}/embed/livescore/?token=local-embed-token`,
  ),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', () => `${appOrigin()}/site/privacy-policy`),
  termsOfUseUrl: setting('VITE_TERMS_OF_USE_URL', () => `${appOrigin()}/site/terms-of-use`),
  licenseAgreementUrl: setting('VITE_LICENSE_AGREEMENT_URL', () => `${appOrigin()}/site/license-agreement`),
} as const;

export type SettingName = keyof typeof settings;
