import { readServerConfig } from '../config';
import { AccountService } from './accounts';
import { openCloudDatabase } from './database';
import { DocumentStore } from './document_store';
import { grantAdmin } from './admin';
import { loadSigningKey } from './secrets';

// npm run admin -- <e-mail>: makes an existing account an administrator.
const email = process.argv[2];
if (!email) {
  console.error('usage: npm run admin -- <e-mail>');
  process.exit(2);
}
const { dataDir } = readServerConfig();
const db = openCloudDatabase(dataDir);
try {
  const { uid } = grantAdmin(new AccountService(db, loadSigningKey(dataDir)), new DocumentStore(db), email);
  console.log(`${email.toLowerCase()} (${uid}) now has the role "admin"; it takes effect when the app next loads the user record.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
