import type { WireAccount, WireMap, WireValue } from '../../src/shared/cloud_wire';
import type { AccountService } from './accounts';
import type { DocumentStore } from './document_store';
import type Database from 'better-sqlite3';
import { messagesCollection } from '../../src/shared/message_layout';
import { recordOperatorChange } from './operator_changes';
import { planQuery } from './query_plan';

const usersCollection = 'appusers';

function accountOf(accounts: AccountService, email: string): WireAccount {
  const account = accounts.findByEmail(email);
  if (!account) throw new Error(`No account with the e-mail "${email}"`);
  return account;
}

/**
 * Gives an existing account the role "admin" in its user document (creating the document when the
 * account never signed in to the chat). Roles are set only this way, outside the app.
 */
export function grantAdmin(accounts: AccountService, store: DocumentStore, email: string): { uid: string } {
  const account = accountOf(accounts, email);
  const before = store.get(usersCollection, account.uid);
  const data: WireMap = before ? { ...before.data, role: 'admin' } : { uid: account.uid, email: account.email, role: 'admin' };
  store.loadMany(usersCollection, [{ id: account.uid, data }]);
  return { uid: account.uid };
}

/** Withdraws the role "admin": the account becomes "regular". Any other role is left as it is. */
export function revokeAdmin(accounts: AccountService, store: DocumentStore, email: string): { uid: string } {
  const account = accountOf(accounts, email);
  const before = store.get(usersCollection, account.uid);
  if (before?.data.role !== 'admin') throw new Error(`"${account.email ?? email}" is not an administrator`);
  store.loadMany(usersCollection, [{ id: account.uid, data: { ...before.data, role: 'regular' } }]);
  return { uid: account.uid };
}

/**
 * Removes a chat message by its id, as an administrator's deletion does; open chats drop it within
 * a second (the running server follows the operator's changes).
 */
export function deleteMessage(db: Database.Database, store: DocumentStore, id: string): void {
  const before = store.get(messagesCollection, id);
  if (!before) throw new Error(`No message with the id "${id}"`);
  db.transaction(() => {
    store.remove(messagesCollection, before);
    recordOperatorChange(db, messagesCollection, id);
  })();
}

/** The collections the app only writes and the operator reviews. */
export const reviewedCollections = { reports: 'Reports', deletions: 'Deletion' } as const;

export type PlainValue = null | boolean | number | string | readonly PlainValue[] | { readonly [key: string]: PlainValue };

/** A stored value as plain JSON for reading: timestamps become ISO 8601 texts, floats numbers. */
export function plainValue(value: WireValue): PlainValue {
  if (value === null || typeof value !== 'object') return value;
  if ('ts' in value) return new Date(value.ts[0] * 1000 + Math.floor(value.ts[1] / 1e6)).toISOString();
  if ('d' in value) return value.d;
  if ('a' in value) return value.a.map(plainValue);
  return Object.fromEntries(Object.entries(value.m).map(([key, inner]) => [key, plainValue(inner)]));
}

/** Every document of a collection in id order, each as `{ id, ...data }` in plain JSON. */
export function listDocuments(store: DocumentStore, collection: string): { readonly [key: string]: PlainValue }[] {
  return store.query(planQuery({ collection })).map((doc) => ({
    id: doc.id,
    ...Object.fromEntries(Object.entries(doc.data).map(([key, value]) => [key, plainValue(value)])),
  }));
}
