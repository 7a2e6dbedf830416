import { log } from '../log';
import type { WebViewController } from '../platform/web_view';

export const bridgeHandlerNames = ['loginHandler', 'logoutHandler', 'chatHandler', 'advancedStatsHandler', 'livescoreHandler', 'closewindow'] as const;

/** What the handlers do; each page supplies its own. */
export interface BridgeOperations {
  /** Signs the account in; the session then loads its record, whatever the sign-in answered. */
  login(email: string, password: string, name: string, photoUrl: string): Promise<void>;
  logOut(): Promise<void>;
  openChat(): void;
  openAdvancedStats(): void;
  openLivescore(): void;
  /** One page back; nothing when the bottom page is alone. */
  closeWindow(): void;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The argument list as the page sent it (these handlers receive no credentials). */
function argumentsForLog(args: readonly unknown[]): string {
  return `[${args.map((a) => text(a)).join(', ')}]`;
}

export async function loginHandler(args: readonly unknown[], ops: BridgeOperations): Promise<void> {
  try {
    if (args.length < 4) {
      throw new RangeError(`loginHandler needs 4 arguments (email, password, name, photo URL), got ${args.length}`);
    }
    const [email, password, name, photoUrl] = args.slice(0, 4).map(text);
    log('login handler called. email: ', email, ' name: ', name, ' photo: ', photoUrl);
    await ops.login(email, password, name, photoUrl);
  } catch (error) {
    log('login handler failed: ', error);
  }
}

export async function logoutHandler(args: readonly unknown[], ops: BridgeOperations): Promise<void> {
  log('logout handler called ', argumentsForLog(args));
  try {
    await ops.logOut();
  } catch (error) {
    log('logout handler failed: ', error);
  }
}

/** Registers the six handlers of the hosted web app on a freshly created web view. */
export function registerBridgeHandlers(controller: WebViewController, ops: BridgeOperations): void {
  controller.addJavaScriptHandler('loginHandler', (args) => loginHandler(args, ops));
  controller.addJavaScriptHandler('logoutHandler', (args) => logoutHandler(args, ops));
  controller.addJavaScriptHandler('chatHandler', () => ops.openChat());
  controller.addJavaScriptHandler('advancedStatsHandler', () => ops.openAdvancedStats());
  controller.addJavaScriptHandler('livescoreHandler', () => ops.openLivescore());
  controller.addJavaScriptHandler('closewindow', (args) => {
    log('close window called ', argumentsForLog(args));
    ops.closeWindow();
  });
}
