export interface SignInLimits {
  /** Failed sign-ins of one account from one client address within the window before that pair is refused. */
  readonly perAccountAndClient: number;
  /** Failed sign-ins from one client address, over all accounts, within the window. */
  readonly perClient: number;
  /** Failed sign-ins of one account, from anywhere, before further attempts on it are spaced out. */
  readonly perAccountBeforeDelay: number;
  /** First spacing between attempts on an account past that count; it doubles with each failure. */
  readonly accountDelayMs: number;
  /** Longest spacing, and longest wait an attempt is held for before it is refused instead. */
  readonly maxAccountDelayMs: number;
  readonly windowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  perAccountAndClient: 5,
  perClient: 20,
  perAccountBeforeDelay: 10,
  accountDelayMs: 250,
  maxAccountDelayMs: 8_000,
  windowMs: 15 * 60 * 1000,
};

const sweepAbove = 50_000;

/** A sign-in attempt that counts against its account and client from the moment it begins. */
export interface SignInTicket {
  readonly email: string;
  readonly client: string;
  /** How long to hold the attempt before its password is checked. */
  readonly waitMs: number;
}

/**
 * Throttles password guessing. Every attempt is counted when it begins (a reservation), so attempts
 * sent together meet the limits exactly as attempts sent one by one. Limits bind the guessing client:
 * one account and one address as a pair, and one address over all accounts; an account itself is
 * never locked (which would let anyone lock out anyone), its attempts are only spaced out once many
 * addresses together failed on it. A correct sign-in clears what its pair had against it, and a
 * registration clears the failed sign-in of the same e-mail from the same client that preceded it.
 */
export class SignInGuard {
  /** Client address, then e-mail: the times of the attempts that failed or are under way. */
  private readonly byClient = new Map<string, Map<string, number[]>>();
  private readonly byAccount = new Map<string, number[]>();
  private readonly accountNextAt = new Map<string, number>();

  constructor(
    private readonly limits: SignInLimits = defaultSignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reserves an attempt, or returns null when it must be refused ("too-many-requests"). */
  begin(email: string, client: string): SignInTicket | null {
    const now = this.now();
    if (this.byClient.size + this.byAccount.size > sweepAbove) this.sweep(now);
    const emails = this.clientEntries(client, now);
    const pair = emails.get(email) ?? [];
    let fromClient = 0;
    for (const times of emails.values()) fromClient += times.length;
    if (pair.length >= this.limits.perAccountAndClient || fromClient >= this.limits.perClient) return null;
    const account = this.recent(this.byAccount.get(email), now);
    let waitMs = 0;
    const over = account.length + 1 - this.limits.perAccountBeforeDelay;
    if (over > 0) {
      const spacing = Math.min(this.limits.maxAccountDelayMs, this.limits.accountDelayMs * 2 ** Math.min(over - 1, 30));
      const startAt = Math.max(now, this.accountNextAt.get(email) ?? 0);
      waitMs = startAt - now;
      if (waitMs > this.limits.maxAccountDelayMs) return null;
      this.accountNextAt.set(email, startAt + spacing);
    }
    pair.push(now);
    emails.set(email, pair);
    this.byClient.set(client, emails);
    account.push(now);
    this.byAccount.set(email, account);
    return { email, client, waitMs };
  }

  /** The password was right: the pair's failures and the account's spacing are cleared. */
  succeeded(ticket: SignInTicket): void {
    this.forgetPair(ticket.email, ticket.client);
    this.byAccount.delete(ticket.email);
    this.accountNextAt.delete(ticket.email);
  }

  /** The client registered this e-mail: its failed sign-in just before was the app's first try, not a guess. */
  registered(email: string, client: string): void {
    this.forgetPair(email, client);
  }

  private forgetPair(email: string, client: string): void {
    const emails = this.byClient.get(client);
    const times = emails?.get(email);
    if (!emails || !times) return;
    emails.delete(email);
    if (emails.size === 0) this.byClient.delete(client);
    const account = this.byAccount.get(email);
    if (account) {
      const left = account.slice(Math.min(account.length, times.length));
      if (left.length) this.byAccount.set(email, left);
      else this.byAccount.delete(email);
    }
  }

  private clientEntries(client: string, now: number): Map<string, number[]> {
    const emails = this.byClient.get(client) ?? new Map<string, number[]>();
    for (const [email, times] of emails) {
      const recent = this.recent(times, now);
      if (recent.length) emails.set(email, recent);
      else emails.delete(email);
    }
    if (emails.size === 0) this.byClient.delete(client);
    return emails;
  }

  /** Drops every entry that has aged out, so that idle clients and accounts do not pile up. */
  private sweep(now: number): void {
    for (const client of [...this.byClient.keys()]) this.clientEntries(client, now);
    for (const [email, times] of [...this.byAccount]) {
      const recent = this.recent(times, now);
      if (recent.length) this.byAccount.set(email, recent);
      else {
        this.byAccount.delete(email);
        this.accountNextAt.delete(email);
      }
    }
  }

  private recent(times: readonly number[] | undefined, now: number): number[] {
    return (times ?? []).filter((at) => now - at < this.limits.windowMs);
  }
}
