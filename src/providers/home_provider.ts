import { ChatUser, Role } from '../models/chat_user';
import { log } from '../log';
import { platform } from '../platform/platform';
import type { WebResourceError, WebViewController } from '../platform/web_view';
import { AuthService } from '../services/auth_service';
import { ChangeNotifier } from './change_notifier';
import { SessionState, type SessionSnapshot } from './session';

const usersTopic = 'users';

/** The session of the installed platform: its authentication service and the account service's reads. */
function platformSession(): SessionState {
  return new SessionState(platform().cloud.auth, (uid) => new AuthService().getUserDataByUid(uid));
}

/**
 * The signed-in user, the home web view's loading flag, last error and controller, and the
 * notification switch. Setters store, then notify; topic calls they start are not awaited. The
 * user is the session's: it follows every sign-in and sign-out.
 */
export class HomeProvider extends ChangeNotifier {
  private _session: SessionState | undefined;
  private heldRecord: ChatUser | undefined = undefined;
  private _isPageLoading = false;
  private _error: WebResourceError | undefined = undefined;
  private _webViewController: WebViewController | undefined = undefined;
  private _notificationstatus: boolean;

  /** `session` defaults to one on the installed platform, made on first use. */
  constructor(notificationstatus: boolean, session?: SessionState) {
    super();
    this._notificationstatus = notificationstatus;
    if (session) this.follow(session);
  }

  /** Who is signed in and that account's record; it lives as long as this object, the whole run. */
  get session(): SessionState {
    return this._session ?? this.follow(platformSession());
  }

  private follow(session: SessionState): SessionState {
    this._session = session;
    session.subscribe(() => this.sessionChanged());
    return session;
  }

  /** Who is signed in, whether the record is loaded, and the record itself. */
  get sessionSnapshot(): SessionSnapshot {
    return this.session.getSnapshot();
  }

  /** An account is signed in and its record is settled (loaded, or failed to load): what the "Chat" button waits for. */
  get userSettled(): boolean {
    const { account, status } = this.session.getSnapshot();
    return account !== null && (status === 'ready' || status === 'failed');
  }

  /**
   * Never absent: each field falls back on its own from the loaded record to the signed-in account
   * to the empty text, and the role to "regular".
   */
  get user(): ChatUser {
    const stored = this.session.getSnapshot().record;
    const account = platform().cloud.auth.currentUser;
    return new ChatUser(
      stored?.uid ?? account?.uid ?? '',
      stored?.email ?? account?.email ?? '',
      stored?.name ?? account?.displayName ?? '',
      stored?.role ?? Role.regular,
      stored?.photoUrl ?? account?.photoURL ?? '',
    );
  }

  set user(value: ChatUser | undefined) {
    this.session.setRecord(value);
  }

  /** Every record stored (loaded or set) notifies; a blocked one drops the "users" topic. */
  private sessionChanged(): void {
    const record = this.session.getSnapshot().record;
    const stored = record !== this.heldRecord;
    this.heldRecord = record;
    this.notifyListeners();
    if (stored && record?.role === Role.blocked) {
      try {
        platform()
          .cloud.messaging.unsubscribeFromTopic(usersTopic)
          .then(
            () => log('unsubscribed from topic users (blocked user)'),
            () => undefined,
          );
      } catch (error) {
        log('error unsubscribing ', error);
      }
    }
  }

  /** The record as loaded for the signed-in account, without the account fallbacks. */
  get storedUser(): ChatUser | undefined {
    return this.session.getSnapshot().record;
  }

  get isPageLoading(): boolean {
    return this._isPageLoading;
  }

  set isPageLoading(value: boolean) {
    this._isPageLoading = value;
    this.notifyListeners();
  }

  get error(): WebResourceError | undefined {
    return this._error;
  }

  set error(value: WebResourceError | undefined) {
    this._error = value;
    this.notifyListeners();
  }

  get webViewController(): WebViewController | undefined {
    return this._webViewController;
  }

  /** A new controller means a page is about to load: the loading flag goes up in the same notification. */
  set webViewController(value: WebViewController | undefined) {
    this._webViewController = value;
    this._isPageLoading = true;
    this.notifyListeners();
  }

  /** The home page drops its controller when it closes, without raising the loading flag. */
  clearWebViewController(controller: WebViewController): void {
    if (this._webViewController !== controller) return;
    this._webViewController = undefined;
  }

  get notificationstatus(): boolean {
    return this._notificationstatus;
  }

  set notificationstatus(value: boolean) {
    this._notificationstatus = value;
    this.notifyListeners();
    log('notification set as ', value);
    const { auth, messaging } = platform().cloud;
    if (value && auth.currentUser !== null && this.user.role !== Role.blocked) {
      messaging.subscribeToTopic(usersTopic).then(
        () => log('subscribed to topic users from notiftoggle'),
        (error: unknown) => log('error subscribing to topic users ', error),
      );
    } else {
      messaging.unsubscribeFromTopic(usersTopic).then(
        () => log('unsubscribed from topic users from notiftoggle'),
        (error: unknown) => log('error unsubscribing from topic users ', error),
      );
    }
  }

  /** Sets the switch and stores it; resolves once the preference is written. */
  async toggleNotification(value: boolean): Promise<void> {
    this.notificationstatus = value;
    await platform().preferences.setBool('notificationstatus', value);
  }
}
