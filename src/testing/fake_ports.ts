/*
 * Stands in for the platform ports in tests, so that code using preferences, messaging, sign-in,
 * links or a web view can run with no real service behind it. `fakePlatform` assembles a platform
 * from the doubles a test passes in and fills each gap with a proxy that throws when read. The
 * recording classes keep calls or values in public fields, which a test inspects afterwards or,
 * for messaging, sets beforehand to choose what fails. The web view recorders extend an idle base
 * and override just the calls they keep.
 */
import type { Auth, AuthAccount } from '../platform/auth';
import type { Messaging, PermissionStatus } from '../platform/messaging';
import type { Cloud, Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { UrlOpener } from '../platform/url_opener';
import type { JavaScriptHandler, UserScript, WebViewController } from '../platform/web_view';

/** Test doubles at the platform boundary: in-memory stores and recorders of outgoing calls. */
export class MemoryPreferences implements Preferences {
  /**
   * Both value types share one map, so a key holds a single value: after `setString` on a key that
   * held `true`, `getBool` gives null for it, as it does for an absent key.
   */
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
  /**
   * Records the call before deciding its outcome, so failed calls appear in `calls` too. Neither
   * this method nor its two callers are async, so a `sync subscribe:all` entry throws straight out
   * of `subscribeToTopic`, before there is a promise to catch, while `subscribe:all` gives a
   * rejected promise.
   */
  private topicCall(kind: string, topic: string): Promise<void> {
    const call = `${kind}:${topic}`;
    this.calls.push(call);
    if (this.failing.has(`sync ${call}`)) throw new Error(`${call} refused`);
    return this.failing.has(call) ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve();
  }
}

/**
 * `account` stays the current user throughout: the listener given to `onAuthStateChanged` is never
 * called, and the calls that would change the account reject.
 */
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
  // Building the proxy does nothing; the error comes with the first property read and names both
  // port and property. Even awaiting such a port throws, since that reads `then`.
  const missing = (name: string) =>
    new Proxy({}, { get: (_t, key) => { throw new Error(`port ${name}.${String(key)} is not part of this test`); } });
  const cloud = { auth: missing('auth'), documents: missing('documents'), storage: missing('storage'), messaging: missing('messaging'), ...parts.cloud } as Cloud;
  // Apart from `cloud`, only the names in this list reach the result, and the cast below hides a
  // gap from the type checker, so a port added to `Platform` needs its name here too.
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
    // Recorded whatever `openable` says, so a test can catch a caller that opens a link after
    // `canOpen` answered false.
    this.opened.push(url);
    return true;
  }
}

/**
 * A web view controller at the port with no page behind it: loads do nothing, queries find nothing.
 * Tests extend it with the calls they record.
 */
export class IdleWebViewController implements WebViewController {
  async loadUrl(_url: string): Promise<void> {}
  async reload(): Promise<void> {}
  async goBack(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async getUrl(): Promise<string | null> {
    return null;
  }
  async getTitle(): Promise<string | null> {
    return null;
  }
  async removeAllUserScripts(): Promise<void> {}
  async addUserScript(_script: UserScript): Promise<void> {}
  async injectCSSCode(_source: string): Promise<void> {}
  async getZoomScale(): Promise<number | null> {
    return null;
  }
  async zoomBy(_factor: number): Promise<void> {}
  addJavaScriptHandler(_name: string, _handler: JavaScriptHandler): void {}
  removeJavaScriptHandler(_name: string): void {}
  dispose(): void {}
}

/** A web view controller that only keeps its user scripts. */
export class ScriptRecordingController extends IdleWebViewController {
  scripts: UserScript[] = [];
  removals = 0;
  override async removeAllUserScripts() {
    this.removals += 1;
    // A new array, not an emptied one: a list that a test took from `scripts` earlier keeps its
    // entries.
    this.scripts = [];
  }
  override async addUserScript(script: UserScript) {
    this.scripts.push(script);
  }
}

/** A web view controller that only keeps its JavaScript handlers. */
export class HandlerRecordingController extends IdleWebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  override addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    // Registering a name again replaces its handler. A test can take a handler from the map and
    // call it in the page's place.
    this.handlers.set(name, handler);
  }
  override removeJavaScriptHandler(name: string) {
    this.handlers.delete(name);
  }
}
