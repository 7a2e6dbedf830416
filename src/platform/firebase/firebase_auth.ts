/*
 * Serves the app's Auth port from the SDK's modular functions. Users are copied into plain frozen
 * accounts on the way out, and failures of the asynchronous operations are rethrown through
 * toAuthError. The class holds nothing but the SDK's instance, so who is signed in is looked up
 * there at each call. After a start, currentUser can be null until ready resolves, because the
 * kept sign-in is restored asynchronously.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as FirebaseAuthInstance,
  type User,
} from 'firebase/auth';
import type { Auth, AuthAccount } from '../auth';
import { toAuthError } from './errors';

/**
 * The account is a copy of the moment: after updateProfile an account handed out earlier still
 * shows the old name, and currentUser has to be read again.
 */
function accountOf(user: User | null): AuthAccount | null {
  if (!user) return null;
  return Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL });
}

/** Accounts on the production identity service; the SDK keeps the sign-in in IndexedDB across restarts. */
export class FirebaseAuth implements Auth {
  constructor(private readonly auth: FirebaseAuthInstance) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentUser(): AuthAccount | null {
    return accountOf(this.auth.currentUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    try {
      // The bare name is the imported SDK function, not this method, so the call does not recurse.
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return accountOf(credential.user)!;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      return accountOf(credential.user)!;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw toAuthError({ code: 'auth/user-token-expired', message: 'nobody is signed in' });
    try {
      await updateProfile(user, profile);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    // The listener gets null when nobody is signed in. The returned function is the SDK's own
    // unsubscribe.
    return onAuthStateChanged(this.auth, (user) => listener(accountOf(user)));
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    // Being signed out is an ordinary answer, null; only a failed token request throws.
    if (!user) return null;
    try {
      return await user.getIdToken();
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
