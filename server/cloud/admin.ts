import type { WireMap } from '../../src/shared/cloud_wire';
import type { AccountService } from './accounts';
import type { DocumentStore } from './document_store';

/**
 * Gives an existing account the role "admin" in its user document (creating the document when the
 * account never signed in to the chat). Roles are set only this way, outside the app.
 */
export function grantAdmin(accounts: AccountService, store: DocumentStore, email: string): { uid: string } {
  const account = accounts.findByEmail(email);
  if (!account) throw new Error(`No account with the e-mail "${email}"`);
  const before = store.get('appusers', account.uid);
  const data: WireMap = before ? { ...before.data, role: 'admin' } : { uid: account.uid, email: account.email, role: 'admin' };
  store.loadMany('appusers', [{ id: account.uid, data }]);
  return { uid: account.uid };
}
