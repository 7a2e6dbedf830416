import { log } from '../../../log';
import { originOf, type JavaScriptHandler } from '../../web_view';

/**
 * The web view's JavaScript bridge: the handlers the app registers, and the two ways a page reaches
 * them, `window.nativeBridge.callHandler` in a wired document and a posted message. Both are
 * accepted only from the web app's own origin (`bridgeOrigin`); anything else is refused and logged.
 */
export class JavaScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  /** `bridgeOrigin` is read on every call: the settings belong to the web view's owner. */
  constructor(private readonly bridgeOrigin: () => string | undefined) {}

  add(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  remove(name: string): void {
    this.handlers.delete(name);
  }

  clear(): void {
    this.handlers.clear();
  }

  /** True for the web app's own origin only; no bridge origin set means no caller at all. */
  accepts(origin: string): boolean {
    const allowed = originOf(this.bridgeOrigin());
    return allowed !== null && origin === allowed;
  }

  /**
   * A message posted to the app window. Only messages from `frameWindow` (the web view's frame)
   * that carry a bridge call are looked at; their sender's origin must be the web app's.
   */
  handleMessage(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, frameWindow: Window | null): void {
    if (frameWindow === null || event.source !== frameWindow) return;
    const data = event.data as { nativeBridge?: { name?: unknown; args?: unknown } } | null;
    if (!data || typeof data !== 'object' || !data.nativeBridge || typeof data.nativeBridge !== 'object') return;
    const name = typeof data.nativeBridge.name === 'string' ? data.nativeBridge.name : '';
    const args = Array.isArray(data.nativeBridge.args) ? (data.nativeBridge.args as unknown[]) : [];
    if (!this.accepts(event.origin)) {
      log('JavaScript bridge call to ', name, ' from ', event.origin, ' refused');
      return;
    }
    void this.call(name, args);
  }

  /**
   * Puts `window.nativeBridge` into a wired document of the web app's origin. `live` says whether
   * that document is still the one shown: a reference kept by a replaced document must not reach
   * the app.
   */
  install(win: Window, live: () => boolean): void {
    if (!this.accepts(win.location.origin)) return;
    const callHandler = (name: unknown, ...args: unknown[]): Promise<void> => {
      if (!live()) {
        log('JavaScript bridge call to ', String(name), ' from a closed document refused');
        return Promise.resolve();
      }
      return this.call(typeof name === 'string' ? name : String(name), args);
    };
    Object.defineProperty(win, 'nativeBridge', { configurable: true, enumerable: false, value: Object.freeze({ callHandler }) });
    win.dispatchEvent(new Event('nativebridgeready'));
  }

  /** Runs the named handler; an unknown name or a failing handler is logged, never thrown at the page. */
  async call(name: string, args: readonly unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    if (!handler) {
      log('no JavaScript handler named ', name);
      return;
    }
    try {
      await handler(args);
    } catch (error) {
      log('JavaScript handler ', name, ' failed: ', error);
    }
  }
}
