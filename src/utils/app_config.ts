import { SemVer } from 'semver';

/** The keys of a configuration document that the app reads, after their defaults. */
export interface AppConfig {
  readonly minimumversion: string;
  readonly lastversion: string;
  readonly releasenote: string;
  /** Absent means the store listing of the installed package. */
  readonly applink: string | undefined;
  /** Absent (or null) means: leave the web view's scripts alone. */
  readonly androidjs: string | undefined;
}

export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

const versionPattern =
  /^(0|[1-9]\d*)(?:\.(0|[1-9]\d*)(?:\.(0|[1-9]\d*))?)?(-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/**
 * A version text: major, optional minor and patch (missing ones count as 0), optional pre-release
 * and build metadata. Ordered by Semantic Versioning 2.0.0 precedence.
 */
export function parseVersion(text: string): SemVer {
  const match = versionPattern.exec(text);
  if (!match) throw new AppConfigError(`malformed version "${text}"`);
  const [, major, minor = '0', patch = '0', pre = '', build = ''] = match;
  try {
    return new SemVer(`${major}.${minor}.${patch}${pre}${build}`);
  } catch {
    throw new AppConfigError(`malformed version "${text}"`);
  }
}

/** Strictly greater by precedence; build metadata plays no part. */
export function isNewer(candidate: SemVer, installed: SemVer): boolean {
  return candidate.compare(installed) > 0;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppConfigError(`"${where}${key}" must be text, got ${Array.isArray(value) ? 'array' : typeof value}`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a configuration document; any fault in it is an `AppConfigError` (or a JSON syntax error). */
export function parseAppConfig(text: string): AppConfig {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new AppConfigError('configuration is not a JSON object');
  const config = document.config;
  if (config === undefined || config === null) throw new AppConfigError('configuration has no "config"');
  if (!isObject(config)) throw new AppConfigError('"config" must be an object');
  const minimumversion = optionalText(document, 'minimumversion', '') ?? '1.0.0';
  const lastversion = optionalText(document, 'lastversion', '') ?? '1.0.0';
  parseVersion(minimumversion);
  parseVersion(lastversion);
  return {
    minimumversion,
    lastversion,
    releasenote: optionalText(document, 'releasenote', '') ?? 'Not disclosed',
    applink: optionalText(document, 'applink', ''),
    androidjs: optionalText(config, 'androidjs', 'config.'),
  };
}

const base64Pattern = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Base64 (standard or URL-safe alphabet, padding optional) of UTF-8 text; throws when it is not. */
export function decodeBase64Utf8(value: string): string {
  if (!base64Pattern.test(value)) throw new AppConfigError('not Base64');
  const unpadded = value.replace(/=+$/, '');
  if (value.length !== unpadded.length && value.length % 4 !== 0) throw new AppConfigError('not Base64: bad padding');
  if (unpadded.length % 4 === 1) throw new AppConfigError('not Base64: bad length');
  const standard = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new AppConfigError('decoded script is not UTF-8');
  }
}

/** The store listing of a package, the update link when the document names none. */
export function storeListingLink(storeListingUrl: string, packageName: string): string {
  return `${storeListingUrl.replace(/\/+$/, '')}/store/apps/details?id=${packageName}`;
}
