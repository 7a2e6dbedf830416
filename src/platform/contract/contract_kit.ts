import type { AuthAccount } from '../auth';
import type { DocumentData, QuerySnapshot } from '../documents';
import type { Cloud } from '../platform';
import type { ContractSession } from './contract_targets';

let counter = 0;

/** A client signed in to a new account whose user document exists, as the app leaves it after sign-in. */
export async function signedInClient(session: ContractSession, name = 'member'): Promise<{ cloud: Cloud; account: AuthAccount; email: string }> {
  const cloud = session.client();
  const email = `${name}-${Date.now().toString(36)}-${++counter}@example.com`;
  const account = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  // The stored name starts with "0" so that test accounts sort before the people a test seeds.
  await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid, email, name: `0${name}`, role: 'regular' });
  return { cloud, account, email };
}

export function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Collects the results of a live query, and waits for one that passes a test. */
export class LiveResults {
  readonly results: QuerySnapshot[] = [];
  private waiters: { test: (snapshot: QuerySnapshot) => boolean; resolve: (snapshot: QuerySnapshot) => void }[] = [];
  error: unknown = null;

  readonly next = (snapshot: QuerySnapshot): void => {
    this.results.push(snapshot);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test(snapshot)) return true;
      waiter.resolve(snapshot);
      return false;
    });
  };

  readonly fail = (error: unknown): void => {
    this.error = error;
  };

  until(test: (snapshot: QuerySnapshot) => boolean, timeoutMs = 5000): Promise<QuerySnapshot> {
    const last = this.results.at(-1);
    if (last && test(last)) return Promise.resolve(last);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no live result passed the test; last: ${JSON.stringify(last?.docs.map((doc) => doc.id))}`)), timeoutMs);
      this.waiters.push({ test, resolve: (snapshot) => (clearTimeout(timer), resolve(snapshot)) });
    });
  }
}

export function dataOf(snapshot: QuerySnapshot, id: string): DocumentData | null {
  return snapshot.docs.find((doc) => doc.id === id)?.data() ?? null;
}
