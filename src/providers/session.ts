import type { ChatUser } from '../models/chat_user';
import type { Auth, AuthAccount } from '../platform/auth';

/**
 * - `unknown`: the stored sign-in has not been reported yet;
 * - `signedOut`: nobody is signed in;
 * - `loading`: an account is signed in and its record is being read (or a sign-in is under way);
 * - `ready`: the record of the signed-in account is held;
 * - `failed`: the last read of the record failed; the account's own profile stands in for it.
 */
export type SessionStatus = 'unknown' | 'signedOut' | 'loading' | 'ready' | 'failed';

export interface SessionSnapshot {
  readonly status: SessionStatus;
  /** The signed-in account as the authentication service last reported it. */
  readonly account: AuthAccount | null;
  /** The `ChatUser` of that account, once loaded; never another account's. */
  readonly record: ChatUser | undefined;
}

/** Reads the record of an account (the account service's `getUserDataByUid`). */
export type UserRecordLoader = (uid: string) => Promise<ChatUser>;

const initial: SessionSnapshot = Object.freeze({ status: 'unknown', account: null, record: undefined });

/**
 * Who is signed in and that account's `ChatUser`, following the authentication service. Every
 * sign-in loads the new account's record; a sign-out drops it at once, so the next account never
 * sees the previous one's role.
 */
export class SessionState {
  private snapshot: SessionSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  private readonly stopAuth: () => void;
  /** Bumped on every change of account and every stored record, so that older reads are dropped. */
  private generation = 0;
  private pending: { readonly uid: string; readonly generation: number; readonly promise: Promise<ChatUser | undefined> } | null = null;
  /** Sign-ins under way: their account changes wait until they are settled. */
  private signIns = 0;

  constructor(
    private readonly auth: Pick<Auth, 'onAuthStateChanged' | 'currentUser'>,
    private readonly loadRecord: UserRecordLoader,
  ) {
    this.stopAuth = auth.onAuthStateChanged((account) => this.accountChanged(account));
  }

  getSnapshot(): SessionSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Reads the signed-in account's record and holds it; resolves with it (undefined when nobody is
   * signed in). A read already under way for the same account is shared. Fails as the read fails.
   */
  load(): Promise<ChatUser | undefined> {
    const account = this.auth.currentUser;
    if (account === null) return Promise.resolve(undefined);
    if (this.pending?.uid === account.uid && this.pending.generation === this.generation) return this.pending.promise;
    if (this.snapshot.account?.uid !== account.uid) this.generation += 1;
    const generation = this.generation;
    const uid = account.uid;
    const record = this.snapshot.account?.uid === uid ? this.snapshot.record : undefined;
    // Reading the same account's record again keeps showing the one held meanwhile.
    this.set({ status: record === undefined ? 'loading' : this.snapshot.status, account, record });
    const promise = this.loadRecord(uid).then(
      (record) => {
        if (this.isCurrent(uid, generation)) this.store(record, 'ready');
        return record;
      },
      (error: unknown) => {
        if (this.isCurrent(uid, generation)) this.set({ ...this.snapshot, status: 'failed' });
        throw error;
      },
    );
    const entry = { uid, generation, promise };
    this.pending = entry;
    const clear = () => {
      if (this.pending === entry) this.pending = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /**
   * Runs a sign-in. While it runs, account changes clear the previous record but read nothing (a new
   * account's document may not be written yet); once it is settled, whatever it answered, the
   * signed-in account's record is loaded. Resolves or fails as the sign-in does.
   */
  async signingIn<T>(operation: () => Promise<T>): Promise<T> {
    this.signIns += 1;
    try {
      return await operation();
    } finally {
      this.signIns -= 1;
      if (this.signIns === 0 && this.auth.currentUser !== null) {
        // The record's own failures are logged by the loader and shown through the status.
        await this.load().catch(() => undefined);
      }
    }
  }

  /** Holds `record` as the signed-in account's record (undefined drops it). */
  setRecord(record: ChatUser | undefined): void {
    this.store(record, record === undefined && this.snapshot.account !== null ? 'failed' : this.settledStatus());
  }

  dispose(): void {
    this.stopAuth();
    this.listeners.clear();
  }

  private accountChanged(account: AuthAccount | null): void {
    const before = this.snapshot.account;
    if (account === null) {
      this.generation += 1;
      this.pending = null;
      this.set({ status: 'signedOut', account: null, record: undefined });
      return;
    }
    // The same report again (the first call of a listener, a repeated notification): nothing new.
    if (account === before && this.snapshot.status !== 'unknown') return;
    const sameUid = before?.uid === account.uid;
    if (!sameUid) {
      this.generation += 1;
      this.pending = null;
    }
    const record = sameUid ? this.snapshot.record : undefined;
    if (this.signIns > 0) {
      this.set({ status: 'loading', account, record });
      return;
    }
    this.set({ status: record === undefined ? 'loading' : this.snapshot.status, account, record });
    // Failures are logged by the loader and shown through the status.
    this.load().catch(() => undefined);
  }

  private isCurrent(uid: string, generation: number): boolean {
    return generation === this.generation && this.auth.currentUser?.uid === uid;
  }

  private store(record: ChatUser | undefined, status: SessionStatus): void {
    this.generation += 1;
    this.pending = null;
    this.set({ status, account: this.snapshot.account ?? this.auth.currentUser, record });
  }

  private settledStatus(): SessionStatus {
    return this.snapshot.account === null && this.auth.currentUser === null ? 'signedOut' : 'ready';
  }

  private set(next: SessionSnapshot): void {
    this.snapshot = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
