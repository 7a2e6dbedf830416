import type { Auth, AuthAccount } from '../platform/auth';
import type { Messaging, PermissionStatus } from '../platform/messaging';
import type { Cloud, Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { UrlOpener } from '../platform/url_opener';
import type { UserScript, WebViewController } from '../platform/web_view';

/** Test doubles at the platform boundary: in-memory stores and recorders of outgoing calls. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class RecordingMessaging implements Messaging {
  readonly calls: string[] = [];
  /** Topic calls that fail: "subscribe:all", "unsubscribe:users", …; "sync" makes them throw at once. */
  failing = new Set<string>();
  permissionFails = false;

  async requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission');
    if (this.permissionFails) throw new Error('messaging is not supported here');
    return 'authorized';
  }
  async setAutoInitEnabled(enabled: boolean) {
    this.calls.push(`autoInit:${enabled}`);
  }
  async setForegroundNotificationPresentationOptions() {
    this.calls.push('presentation');
  }
  onMessage() {
    return () => undefined;
  }
  async getToken() {
    return 'test-token';
  }
  subscribeToTopic(topic: string) {
    return this.topicCall('subscribe', topic);
  }
  unsubscribeFromTopic(topic: string) {
    return this.topicCall('unsubscribe', topic);
  }
  private topicCall(kind: string, topic: string): Promise<void> {
    const call = `${kind}:${topic}`;
    this.calls.push(call);
    if (this.failing.has(`sync ${call}`)) throw new Error(`${call} refused`);
    return this.failing.has(call) ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve();
  }
}

export function fakeAuth(account: AuthAccount | null): Auth {
  const unsupported = () => Promise.reject(new Error('not used by this test'));
  return {
    ready: async () => undefined,
    currentUser: account,
    signInWithEmailAndPassword: unsupported,
    createUserWithEmailAndPassword: unsupported,
    signOut: unsupported,
    updateProfile: unsupported,
    onAuthStateChanged: () => () => undefined,
    getIdToken: async () => null,
  };
}

/** A platform whose unused ports fail loudly when touched. */
export function fakePlatform(parts: { cloud?: Partial<Cloud> } & Partial<Omit<Platform, 'cloud'>>): Platform {
  const missing = (name: string) =>
    new Proxy({}, { get: (_t, key) => { throw new Error(`port ${name}.${String(key)} is not part of this test`); } });
  const cloud = { auth: missing('auth'), documents: missing('documents'), storage: missing('storage'), messaging: missing('messaging'), ...parts.cloud } as Cloud;
  const rest = Object.fromEntries(
    ['preferences', 'tempFiles', 'http', 'workers', 'audio', 'clipboard', 'urlOpener', 'packageInfo', 'lifecycle', 'imagePicker', 'notifications'].map((name) => [
      name,
      (parts as Record<string, unknown>)[name] ?? missing(name),
    ]),
  );
  return { ...rest, cloud } as unknown as Platform;
}

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly openable = true) {}
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** A web view controller that only keeps its user scripts. */
export class ScriptRecordingController implements WebViewController {
  scripts: UserScript[] = [];
  removals = 0;
  async removeAllUserScripts() {
    this.removals += 1;
    this.scripts = [];
  }
  async addUserScript(script: UserScript) {
    this.scripts.push(script);
  }
  loadUrl = async () => undefined;
  reload = async () => undefined;
  goBack = async () => undefined;
  canGoBack = async () => false;
  getUrl = async () => null;
  getTitle = async () => null;
  injectCSSCode = async () => undefined;
  getZoomScale = async () => null;
  zoomBy = async () => undefined;
  addJavaScriptHandler = () => undefined;
  removeJavaScriptHandler = () => undefined;
  dispose = () => undefined;
}
