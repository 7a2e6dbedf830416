export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export type AuthErrorCode =
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'user-token-expired'
  | 'internal';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Accounts with e-mail and password; the signed-in account survives reloads and restarts. */
export interface Auth {
  /** Resolves once the stored sign-in has been restored; `currentUser` is reliable from then on. */
  ready(): Promise<void>;
  readonly currentUser: AuthAccount | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  signOut(): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** Called with the current account now and on every sign-in or sign-out; returns the unsubscribe. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
  /** A fresh ID token of the signed-in account for calls to the server; null when signed out. */
  getIdToken(): Promise<string | null>;
}
