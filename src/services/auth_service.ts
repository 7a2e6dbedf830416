import { log } from '../log';
import { ChatUser, Role } from '../models/chat_user';
import { AuthError, type Auth, type AuthAccount } from '../platform/auth';
import { StoreError, Timestamp, type Documents } from '../platform/documents';
import type { Messaging } from '../platform/messaging';
import { platform, type Cloud } from '../platform/platform';
import type { HttpClient, HttpResponse } from '../platform/http';
import { appOrigin, settings } from '../settings';
import { encodeQueryValue, requireSecureAddress } from '../utils/secure_address';
import { describeError } from '../utils/describe_error';
import { syncUsersTopic, usersTopic, type UsersTopicState } from '../utils/sync_users_topic';

const jsonHeaders = Object.freeze({ 'Content-Type': 'application/json; charset=UTF-8' });

/** The static hosting site's "/app.json": "<project id>.<domain>", or the local server when no domain is set. */
export function staticHostingConfigUrl(): string {
  const domain = settings.staticHostingDomain();
  const base = domain === '' ? appOrigin() : `https://${settings.cloudProjectId()}.${domain}`;
  return `${base}/app.json`;
}

/** The account handed back by `login` and `register`, as the authentication service signed it in. */
export interface UserCredential {
  readonly user: AuthAccount;
}

/** What `login` and `register` read from the calling screen: whether it is still shown, and the switch and role. */
export interface AccountScreenContext {
  mounted(): boolean;
  readonly providers: { readonly home: UsersTopicState };
}

/** The failure of `getUserDataByUid` for an account without a user document. */
export class UserNotFoundError extends StoreError {
  /** The source the failure is reported under, apart from the store's own failures. */
  readonly plugin = 'zlb_user_Details';

  constructor() {
    super('not-found', 'User not found');
  }
}

const usersCollection = 'appusers';
const deletionCollection = 'Deletion';

/** The document of `id` in `collection`; an id that would step into another path is refused. */
function documentPath(collection: string, id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new StoreError('invalid-argument', `not a document id: "${id}"`);
  }
  return `${collection}/${id}`;
}

function userDocumentFields(account: AuthAccount, name: string, photoUrl: string): Record<string, string> {
  return {
    uid: account.uid,
    ...(account.email === null ? {} : { email: account.email.toLowerCase() }),
    photoUrl,
    name: name.toLowerCase(),
  };
}

/**
 * Account operations and the configuration sources. The service holds nothing beyond its handles;
 * create one wherever it is needed.
 */
export class AuthService {
  constructor(
    private readonly httpClient?: HttpClient,
    private readonly cloudPorts?: Pick<Cloud, 'auth' | 'documents' | 'messaging'>,
  ) {}

  protected get http(): HttpClient {
    return this.httpClient ?? platform().http;
  }

  private get auth(): Auth {
    return (this.cloudPorts ?? platform().cloud).auth;
  }

  private get documents(): Documents {
    return (this.cloudPorts ?? platform().cloud).documents;
  }

  private get messaging(): Messaging {
    return (this.cloudPorts ?? platform().cloud).messaging;
  }

  /** The configuration service's document for this package and app name; any status is returned. */
  async getVerificationDetails(packageName: string, appName: string): Promise<HttpResponse> {
    const address = `${settings.configServiceUrl()}?package=${encodeQueryValue(packageName)}&name=${encodeQueryValue(appName)}&apiversion=2`;
    return this.http.get(requireSecureAddress(address).href, jsonHeaders);
  }

  /** The cloud project's static hosting "/app.json"; any status is returned. */
  async getVerificationDetailsfromFirebase(): Promise<HttpResponse> {
    return this.http.get(requireSecureAddress(staticHostingConfigUrl()).href, jsonHeaders);
  }

  /**
   * Signs the web app's account in (signing another account out first), refreshes its profile and
   * user document, and brings the "users" topic in step. Wrong credentials may mean a new account:
   * registration is tried, and the login still fails with "invalid-credential". The password goes
   * to the authentication service and nowhere else.
   */
  async login(context: AccountScreenContext, email: string, password: string, name: string, photoUrl: string): Promise<UserCredential> {
    log('login called for ', email);
    try {
      const current = this.auth.currentUser;
      if (current !== null && current.email !== null && current.email !== email) {
        log('user already logged in from other account');
        await this.logOut();
      }
      const user = await this.auth.signInWithEmailAndPassword(email, password);
      log('User logged in ', user.uid);
      await this.updateUser(name, photoUrl);
      await this.refreshUserDocument(user, name, photoUrl);
      if (context.mounted()) await this.syncTopic(context);
      return { user };
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'invalid-credential') {
        log("user doesn't exist . Try creating account");
        try {
          await this.register(context, email, password, name, photoUrl);
        } catch (registerError) {
          log('error registering: ', describeError(registerError));
        }
        throw new AuthError('invalid-credential', '');
      }
      throw new AuthError(error.code, '');
    }
  }

  /** Creates the account (which signs it in), its profile and its user document with role "regular". */
  async register(context: AccountScreenContext, email: string, password: string, name: string, photoUrl: string): Promise<UserCredential> {
    try {
      const user = await this.auth.createUserWithEmailAndPassword(email, password);
      await this.updateUser(name, photoUrl);
      await this.documents.set(documentPath(usersCollection, user.uid), { ...userDocumentFields(user, name, photoUrl), role: Role.regular });
      if (context.mounted()) await this.syncTopic(context);
      return { user };
    } catch (error) {
      if (error instanceof AuthError) throw new AuthError(error.code, '');
      throw error;
    }
  }

  /** Signs out, then drops the "users" topic; a failed unsubscription is only logged. */
  async logOut(): Promise<void> {
    await this.auth.signOut();
    try {
      await this.messaging.unsubscribeFromTopic(usersTopic);
      log('unsubscribed from topic users');
    } catch (error) {
      log('error unsubscribing from topic users. ', describeError(error));
    }
  }

  /**
   * The user record of `uid`; fails with a "not-found" `UserNotFoundError` when it has no document.
   * When that uid is the signed-in account's own, the account is signed out as well (not awaited).
   * Another user's missing record (a sender looked up by an administrator) leaves the signed-in
   * account alone: signing it out would punish the wrong person.
   */
  async getUserDataByUid(uid: string): Promise<ChatUser> {
    try {
      const snapshot = await this.documents.get(documentPath(usersCollection, uid));
      const data = snapshot.exists ? snapshot.data() : null;
      if (data !== null) return ChatUser.fromJson(data);
      if (this.auth.currentUser?.uid === uid) {
        this.logOut().catch((error: unknown) => log('error signing out: ', error));
      }
      throw new UserNotFoundError();
    } catch (error) {
      log('Error fetching user (', uid, ') data: ', describeError(error));
      throw error;
    }
  }

  /** Sets the signed-in account's display name and photo; does nothing while signed out. */
  async updateUser(name: string, photoUrl: string): Promise<void> {
    if (this.auth.currentUser === null) return;
    await this.auth.updateProfile({ displayName: name, photoURL: photoUrl });
  }

  /** Writes only the role of `user`'s document and returns the record with the new role. */
  async updateUserRole(role: string, user: ChatUser): Promise<ChatUser> {
    await this.documents.update(documentPath(usersCollection, user.uid), { role });
    return ChatUser.fromJson({ ...user.toMap(), role });
  }

  /** Issues the signed-in account's deletion request without waiting for the write. */
  async askDeletion(reason: string): Promise<void> {
    const account = this.auth.currentUser;
    if (account === null) return;
    this.documents
      .set(documentPath(deletionCollection, account.uid), {
        userid: account.uid,
        reason,
        usermail: account.email,
        username: account.displayName,
        timestamp: Timestamp.now(),
      })
      .catch((error: unknown) => log('error writing deletion request: ', error));
  }

  /**
   * The signed-in account's deletion request, waiting for the write's outcome: it fails when no
   * account is signed in or the store refuses the write (offline it waits in the device's queue).
   */
  async sendDeletionRequest(reason: string): Promise<void> {
    const account = this.auth.currentUser;
    if (account === null) throw new StoreError('unauthenticated', 'no signed-in account');
    await this.documents.set(documentPath(deletionCollection, account.uid), {
      userid: account.uid,
      reason,
      usermail: account.email,
      username: account.displayName,
      timestamp: Timestamp.now(),
    });
  }

  /** Updates the user document, or creates it (without a role) when it is missing; never fails the login. */
  private async refreshUserDocument(user: AuthAccount, name: string, photoUrl: string): Promise<void> {
    const path = documentPath(usersCollection, user.uid);
    const fields = userDocumentFields(user, name, photoUrl);
    try {
      await this.documents.update(path, fields);
    } catch (error) {
      if (error instanceof StoreError && error.code === 'not-found') {
        log('user data does not exist so create.');
        try {
          await this.documents.set(path, fields);
        } catch (createError) {
          log('error creating user details. ', describeError(createError));
        }
        return;
      }
      log('error updating profile. ', describeError(error));
    }
  }

  private syncTopic(context: AccountScreenContext): Promise<void> {
    return syncUsersTopic(context.providers.home, { auth: this.auth, messaging: this.messaging });
  }
}
