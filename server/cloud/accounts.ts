import type Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { WireAccount, WireSession } from '../../src/shared/cloud_wire';
import { HashQueueFull, hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { SlidingWindowLimit } from '../rate_limit';
import { defaultSignInLimits, SignInGuard, type SignInLimits } from './sign_in_guard';
import { TokenError, TokenSigner, type IdTokenClaims } from './tokens';

export interface AuthOptions {
  /** Lifetime of ID tokens; one hour unless set. */
  readonly idTokenTtlSeconds?: number;
  /** Failed sign-ins of one account from one client address within the window before that pair is refused. */
  readonly accountFailureLimit?: number;
  /** Failed sign-ins from one client address within the window. */
  readonly clientFailureLimit?: number;
  readonly failureWindowMs?: number;
  /** The rest of the sign-in throttling (spacing of attempts on an account guessed from many addresses). */
  readonly signIn?: Partial<SignInLimits>;
  /** Sign-ups from one client address per hour. */
  readonly signUpsPerClientPerHour?: number;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export type AuthFailureCode =
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'user-token-expired';

const statusOf: Record<AuthFailureCode, number> = {
  'invalid-credential': 400,
  'email-already-in-use': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'too-many-requests': 429,
  'user-token-expired': 401,
};

const messages: Record<AuthFailureCode, string> = {
  'invalid-credential': 'The e-mail or password is wrong.',
  'email-already-in-use': 'An account with this e-mail already exists.',
  'invalid-email': 'The e-mail address is badly formatted.',
  'weak-password': 'The password must have at least 6 characters.',
  'too-many-requests': 'Too many failed attempts. Try again later.',
  'user-token-expired': 'The sign-in has expired. Sign in again.',
};

export class AuthFailure extends Error {
  readonly statusCode: number;
  constructor(readonly code: AuthFailureCode) {
    super(messages[code]);
    this.name = 'AuthFailure';
    this.statusCode = statusOf[code];
  }
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

async function hashOrRefuse<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashQueueFull) throw new AuthFailure('too-many-requests');
    throw error;
  }
}

function toAccount(row: AccountRow): WireAccount {
  return { uid: row.uid, email: row.email, displayName: row.display_name, photoURL: row.photo_url };
}

/** Accounts, password checks, sessions (refresh tokens) and ID tokens. */
export class AccountService {
  private readonly signer: TokenSigner;
  private readonly ttl: number;
  private readonly guard: SignInGuard;
  private readonly signUps: SlidingWindowLimit;
  private readonly revokedListeners = new Set<(sid: string) => void>();

  constructor(
    private readonly db: Database.Database,
    signingKey: Buffer,
    options: AuthOptions = {},
  ) {
    this.signer = new TokenSigner(signingKey);
    this.ttl = options.idTokenTtlSeconds ?? 3600;
    this.guard = new SignInGuard({
      ...defaultSignInLimits,
      ...options.signIn,
      ...(options.accountFailureLimit !== undefined ? { perAccountAndClient: options.accountFailureLimit } : {}),
      ...(options.clientFailureLimit !== undefined ? { perClient: options.clientFailureLimit } : {}),
      ...(options.failureWindowMs !== undefined ? { windowMs: options.failureWindowMs } : {}),
    });
    this.signUps = new SlidingWindowLimit({ max: options.signUpsPerClientPerHour ?? 100, windowMs: 60 * 60 * 1000 });
  }

  async signUp(email: string, password: string, client = ''): Promise<WireSession> {
    const normalized = this.checkEmail(email);
    if (typeof password !== 'string' || [...password].length < 6) throw new AuthFailure('weak-password');
    // Counted when it begins, known e-mail or not: sign-ups sent together meet the limit as sign-ups
    // one by one, and looking up whether addresses have accounts costs a sign-up each.
    if (this.signUps.take(client) > 0) throw new AuthFailure('too-many-requests');
    // The hash is made before the look-up, so a known e-mail takes as long to answer as a new one.
    const hash = await hashOrRefuse(() => hashPassword(password));
    if (this.byEmail(normalized)) throw new AuthFailure('email-already-in-use');
    const uid = Array.from({ length: 28 }, () => uidAlphabet[randomInt(uidAlphabet.length)]).join('');
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, normalized, hash, Date.now());
    } catch (error) {
      // Two sign-ups of one address at once: the second loses on the unique e-mail.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthFailure('email-already-in-use');
      throw error;
    }
    this.guard.registered(normalized, client);
    return this.newSession(this.byUid(uid)!);
  }

  async signIn(email: string, password: string, client: string): Promise<WireSession> {
    const normalized = this.checkEmail(email);
    const ticket = this.guard.begin(normalized, client);
    if (!ticket) throw new AuthFailure('too-many-requests');
    if (ticket.waitMs > 0) await pause(ticket.waitMs);
    const row = this.byEmail(normalized);
    const ok = await hashOrRefuse(() =>
      row && typeof password === 'string' ? verifyPassword(password, row.password_hash) : verifyAgainstNothing(String(password)),
    );
    if (!row || !ok) throw new AuthFailure('invalid-credential');
    this.guard.succeeded(ticket);
    return this.newSession(row);
  }

  /** A new ID token for a live session; a revoked or unknown refresh token is refused. */
  refresh(refreshToken: string): WireSession {
    const session = this.sessionOf(refreshToken);
    if (!session) throw new AuthFailure('user-token-expired');
    const row = this.byUid(session.uid);
    if (!row) throw new AuthFailure('user-token-expired');
    return this.issue(row, session.sid, refreshToken);
  }

  /** Revokes the session of the refresh token; sockets of that session are told. */
  signOut(refreshToken: string): void {
    const session = this.sessionOf(refreshToken);
    if (!session) return;
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE sid = ?').run(Date.now(), session.sid);
    for (const listener of this.revokedListeners) listener(session.sid);
  }

  /** Deletes an account and ends every session of it: its tokens stop working on every socket and route. */
  deleteAccount(uid: string): boolean {
    const sids = (this.db.prepare('SELECT sid FROM sessions WHERE uid = ?').all(uid) as { sid: string }[]).map((row) => row.sid);
    const deleted = this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    })();
    for (const sid of sids) for (const listener of this.revokedListeners) listener(sid);
    return deleted;
  }

  onRevoked(listener: (sid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): WireAccount {
    const row = this.byUid(uid);
    if (!row) throw new AuthFailure('user-token-expired');
    const displayName = profile.displayName === undefined ? row.display_name : profile.displayName;
    const photoURL = profile.photoURL === undefined ? row.photo_url : profile.photoURL;
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(displayName, photoURL, uid);
    return toAccount(this.byUid(uid)!);
  }

  /** The claims of a valid, unexpired ID token whose session is still open. */
  verifyIdToken(token: string): IdTokenClaims {
    const claims = this.signer.verify(token, Math.floor(Date.now() / 1000));
    if (!this.sessionAlive(claims.sid)) throw new TokenError('user-token-expired');
    return claims;
  }

  /**
   * Whether a session is open and its account still exists: an account removed from the store by
   * other means than `deleteAccount` ends its sessions too.
   */
  sessionAlive(sid: string): boolean {
    const session = this.db.prepare('SELECT s.revoked_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.sid = ?').get(sid) as
      | { revoked_at: number | null }
      | undefined;
    return session !== undefined && session.revoked_at === null;
  }

  findByEmail(email: string): WireAccount | null {
    const row = this.byEmail(email.trim().toLowerCase());
    return row ? toAccount(row) : null;
  }

  private checkEmail(email: string): string {
    if (typeof email !== 'string' || email.length > 254 || !emailPattern.test(email)) throw new AuthFailure('invalid-email');
    return email.toLowerCase();
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private newSession(row: AccountRow): WireSession {
    const sid = randomBytes(16).toString('hex');
    const secret = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (sid, uid, refresh_hash, created_at) VALUES (?, ?, ?, ?)').run(sid, row.uid, sha256(secret), Date.now());
    return this.issue(row, sid, `${sid}.${secret}`);
  }

  private issue(row: AccountRow, sid: string, refreshToken: string): WireSession {
    const iat = Math.floor(Date.now() / 1000);
    const idToken = this.signer.sign({ uid: row.uid, email: row.email, sid, iat, exp: iat + this.ttl });
    return { account: toAccount(row), idToken, refreshToken, expiresIn: this.ttl };
  }

  private sessionOf(refreshToken: string): { sid: string; uid: string } | null {
    if (typeof refreshToken !== 'string') return null;
    const [sid, secret] = refreshToken.split('.');
    if (!sid || !secret) return null;
    const row = this.db.prepare('SELECT uid, refresh_hash, revoked_at FROM sessions WHERE sid = ?').get(sid) as
      | { uid: string; refresh_hash: string; revoked_at: number | null }
      | undefined;
    if (!row || row.revoked_at !== null) return null;
    const a = Buffer.from(sha256(secret));
    const b = Buffer.from(row.refresh_hash);
    return a.length === b.length && timingSafeEqual(a, b) ? { sid, uid: row.uid } : null;
  }
}
