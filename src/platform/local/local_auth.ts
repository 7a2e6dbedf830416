/*
 * Keeps one sign-in with the cloud server and hands out ID tokens for it. The session, with its
 * tokens and expiry, and the frozen account shown to callers are two views of the same state and
 * change together. Signing in or out goes through replace(), which stores the session and then
 * tells hooks and listeners; a token refresh or profile update changes the state quietly. Each
 * step that waits for the server checks afterwards that the session is still the one it began
 * with, because a sign-out may have happened in between.
 */
import { cloudPaths, type WireAccount, type WireSession } from '../../shared/cloud_wire';
import { AuthError, type Auth, type AuthAccount, type AuthErrorCode } from '../auth';
import { callCloud, HttpFailure, NetworkFailure, type FetchLike } from './http';

/** Where the sign-in is kept between runs: localStorage in the browser, anything alike in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Written to the store as JSON and read back at the next start, so it holds plain values only.
 */
interface StoredSession {
  readonly account: WireAccount;
  readonly refreshToken: string;
  readonly idToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly lifetimeMs: number;
}

const sessionKey = 'velmora.cloud.session';
/**
 * Server codes that pass through unchanged; authError turns any other code into 'internal'.
 */
const knownCodes: readonly AuthErrorCode[] = [
  'invalid-credential',
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'too-many-requests',
  'network-request-failed',
  'user-token-expired',
];

/**
 * An AuthError passes through as it is, so an error may go through here twice without losing its
 * code.
 */
function authError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof NetworkFailure) return new AuthError('network-request-failed', 'The cloud server cannot be reached');
  if (error instanceof HttpFailure) {
    const code = (knownCodes as readonly string[]).includes(error.code) ? (error.code as AuthErrorCode) : 'internal';
    return new AuthError(code, error.message);
  }
  return new AuthError('internal', error instanceof Error ? error.message : String(error));
}

/**
 * Copies the four public fields into a new frozen object, so callers can neither alter the account
 * nor see further fields of the answer.
 */
function freeze(account: WireAccount): AuthAccount {
  return Object.freeze({ uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL });
}

/** Accounts on the local cloud server; the sign-in is kept in the key-value store across reloads. */
export class LocalAuth implements Auth {
  private session: StoredSession | null = null;
  private account: AuthAccount | null = null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  /**
   * The refresh under way, shared by callers that ask meanwhile; null when none is running.
   */
  private refreshing: Promise<string> | null = null;
  private readonly restored: Promise<void>;
  private readonly changeHooks = new Set<() => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly store: KeyValueStore,
  ) {
    // The stored session is loaded before anything else, so currentUser is right at once after a
    // reload. revalidate() reads this.session and therefore has to come last.
    this.session = this.load();
    this.account = this.session ? freeze(this.session.account) : null;
    this.restored = this.revalidate();
  }

  /**
   * Resolves even when the server cannot be reached, since revalidate() swallows a failed refresh.
   * With an unexpired token it waits for no request.
   */
  ready(): Promise<void> {
    return this.restored;
  }

  get currentUser(): AuthAccount | null {
    return this.account;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.start(cloudPaths.signIn, email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.start(cloudPaths.signUp, email, password);
  }

  async signOut(): Promise<void> {
    // Taken before replace() clears it, because the server still needs the refresh token. The
    // client is signed out before the request starts, whatever becomes of it.
    const session = this.session;
    this.replace(null);
    if (!session) return;
    try {
      await callCloud(this.fetchImpl, this.baseUrl + cloudPaths.signOut, { body: { refreshToken: session.refreshToken } });
    } catch {
      // Signed out here either way; the server's session then simply runs out unused.
    }
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const token = await this.getIdToken();
    if (!token || !this.session) return;
    try {
      const { account } = await callCloud<{ account: WireAccount }>(this.fetchImpl, this.baseUrl + cloudPaths.profile, { body: profile, token });
      // The user may have signed out or changed accounts during the request; the answer is then
      // dropped. Spreading the current session, not an earlier copy, keeps tokens refreshed
      // meanwhile.
      if (!this.session || this.session.account.uid !== account.uid) return;
      this.session = { ...this.session, account };
      this.save(this.session);
      this.account = freeze(account);
    } catch (error) {
      throw authError(error);
    }
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    let live = true;
    // The first call waits for the start-up check and is skipped after an unsubscribe. The flag is
    // needed besides the set: if the same function is removed and added again before the check
    // ends, only the newer registration reports.
    void this.restored.then(() => {
      if (live && this.listeners.has(listener)) listener(this.account);
    });
    return () => {
      live = false;
      this.listeners.delete(listener);
    };
  }

  async getIdToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Refreshes five minutes before expiry, or a quarter of the lifetime if that is less: 500 ms
    // for a two-second token, the full five minutes for an hour's.
    const margin = Math.min(5 * 60_000, session.lifetimeMs / 4);
    if (session.expiresAt - Date.now() > margin) return session.idToken;
    return this.refresh();
  }

  /** Called by the socket when the server says this session was signed out elsewhere. */
  revoked(): void {
    if (this.session) this.replace(null);
  }

  /** The server refused the token it was sent: get a new one, or end a dead session. */
  async tokenRejected(): Promise<void> {
    if (!this.session) return;
    try {
      await this.refresh();
    } catch {
      // refresh() already signed out when the session is gone; a network failure keeps it.
    }
  }

  /** Runs after every change of the signed-in account (the socket re-sends its sign-in). */
  onChange(hook: () => void): () => void {
    this.changeHooks.add(hook);
    return () => this.changeHooks.delete(hook);
  }

  /**
   * The state changes only after the server has accepted, so a failed attempt leaves an existing
   * sign-in in place.
   */
  private async start(path: string, email: string, password: string): Promise<AuthAccount> {
    try {
      const answer = await callCloud<WireSession>(this.fetchImpl, this.baseUrl + path, { body: { email, password } });
      this.replace(this.fromAnswer(answer));
      return this.account!;
    } catch (error) {
      throw authError(error);
    }
  }

  /**
   * Joins the refresh already running, if there is one, so that parallel callers do not each send
   * the same refresh token.
   */
  private refresh(): Promise<string> {
    this.refreshing ??= (async () => {
      const session = this.session;
      if (!session) throw new AuthError('user-token-expired', 'Not signed in');
      try {
        const answer = await callCloud<WireSession>(this.fetchImpl, this.baseUrl + cloudPaths.token, { body: { refreshToken: session.refreshToken } });
        // Without this check, an answer that arrives after a sign-out would sign the user in
        // again.
        if (this.session?.refreshToken !== session.refreshToken) throw new AuthError('user-token-expired', 'Signed out meanwhile');
        this.session = this.fromAnswer(answer);
        this.save(this.session);
        this.account = freeze(answer.account);
        return answer.idToken;
      } catch (error) {
        const failure = authError(error);
        // Only an expired session ends the sign-in, and only if it is still the current one. A
        // network failure or another error leaves it for a later try.
        if (failure.code === 'user-token-expired' && this.session?.refreshToken === session.refreshToken) this.replace(null);
        throw failure;
      }
    })().finally(() => {
      // Cleared after success and failure alike, or later calls would get this old result for
      // good.
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** At start-up an expired token is refreshed once; a session the server no longer knows ends. */
  private async revalidate(): Promise<void> {
    if (!this.session || this.session.expiresAt > Date.now()) return;
    try {
      await this.refresh();
    } catch {
      // Offline: the account stays signed in and the token is refreshed on the next call.
    }
  }

  /**
   * The expiry is reckoned from the local clock when the answer arrives, so a server clock that
   * differs does not matter. An expiresIn of 2 gives a lifetime of 2000 ms.
   */
  private fromAnswer(answer: WireSession): StoredSession {
    const lifetimeMs = answer.expiresIn * 1000;
    return { account: answer.account, refreshToken: answer.refreshToken, idToken: answer.idToken, expiresAt: Date.now() + lifetimeMs, lifetimeMs };
  }

  /**
   * The new state is set and stored before the hooks run, and the hooks run before the listeners,
   * so both already see the new account.
   */
  private replace(session: StoredSession | null): void {
    const before = this.account?.uid ?? null;
    this.session = session;
    this.account = session ? freeze(session.account) : null;
    if (session) this.save(session);
    else this.store.removeItem(sessionKey);
    for (const hook of this.changeHooks) hook();
    // A sign-in is reported even for the same user, but clearing an already empty state is not.
    // The list is copied because a listener may add or remove listeners while it runs.
    if ((this.account?.uid ?? null) !== before || session) {
      for (const listener of [...this.listeners]) listener(this.account);
    }
  }

  /**
   * Unreadable text counts as signed out. Only the refresh token and the uid are required: without
   * a usable expiry the comparisons elsewhere fail, which leads to a refresh.
   */
  private load(): StoredSession | null {
    try {
      const text = this.store.getItem(sessionKey);
      if (!text) return null;
      const session = JSON.parse(text) as StoredSession;
      return typeof session.refreshToken === 'string' && typeof session.account?.uid === 'string' ? session : null;
    } catch {
      return null;
    }
  }

  private save(session: StoredSession): void {
    this.store.setItem(sessionKey, JSON.stringify(session));
  }
}
