/*
 * Runs one operator command against the cloud database in the server's data folder and then ends.
 * The arguments are parsed first, and the database is opened only once they are valid and its file
 * is known to exist. The command's kind then picks the branch: listing, removing a message, or
 * changing a role. Bad usage exits with 2, a missing database or a failed command with 1.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readServerConfig } from '../config';
import { AccountService } from './accounts';
import { openCloudDatabase } from './database';
import { DocumentStore } from './document_store';
import { deleteMessage, grantAdmin, listDocuments, reviewedCollections, revokeAdmin } from './admin';
import { recordOperatorChange } from './operator_changes';
import { loadSigningKey } from './secrets';

const usage = `usage:
  npm run admin -- <e-mail>            give the account the role "admin"
  npm run admin -- --revoke <e-mail>   withdraw it (the account becomes "regular")
  npm run admin -- --reports           list the message reports, one JSON document a line
  npm run admin -- --deletions         list the account deletion requests, one JSON document a line
  npm run admin -- --delete-message <id>  remove a chat message (open chats drop it within a second)`;

type Command = { kind: 'grant' | 'revoke'; email: string } | { kind: 'list'; collection: string } | { kind: 'delete-message'; id: string };

/**
 * Returns null for whatever fits no form exactly: `--revoke` alone has one argument but starts
 * with "-", so it reaches the end instead of being taken for an e-mail to grant.
 */
function parse(args: readonly string[]): Command | null {
  const [first, second] = args;
  if (args.length === 1 && first === '--reports') return { kind: 'list', collection: reviewedCollections.reports };
  if (args.length === 1 && first === '--deletions') return { kind: 'list', collection: reviewedCollections.deletions };
  if (args.length === 2 && first === '--revoke' && !second.startsWith('-')) return { kind: 'revoke', email: second };
  if (args.length === 2 && first === '--delete-message' && !second.startsWith('-')) return { kind: 'delete-message', id: second };
  if (args.length === 1 && first !== undefined && !first.startsWith('-')) return { kind: 'grant', email: first };
  return null;
}

const command = parse(process.argv.slice(2));
if (!command) {
  console.error(usage);
  process.exit(2);
}
const { dataDir } = readServerConfig();
// A mistyped DATA_DIR must not become a new, empty store that answers "0 documents".
if (!existsSync(join(dataDir, 'cloud', 'cloud.sqlite'))) {
  console.error(`No cloud data in "${dataDir}": check DATA_DIR (the server's data folder)`);
  process.exit(1);
}
const db = openCloudDatabase(dataDir);
try {
  const store = new DocumentStore(db);
  if (command.kind === 'list') {
    const docs = listDocuments(store, command.collection);
    for (const doc of docs) console.log(JSON.stringify(doc));
    // The count goes to stderr, so that stdout holds nothing but one JSON document a line and can
    // be piped.
    console.error(`${docs.length} document${docs.length === 1 ? '' : 's'} in ${command.collection}`);
  } else if (command.kind === 'delete-message') {
    deleteMessage(db, store, command.id);
    console.log(`The message ${command.id} is removed.`);
  } else {
    // Only the role changes need accounts, so the signing key is not loaded for lists and message
    // removal.
    const accounts = new AccountService(db, loadSigningKey(dataDir));
    const email = command.email.toLowerCase();
    if (command.kind === 'grant') {
      const { uid } = grantAdmin(accounts, store, command.email);
      // Recorded here because `grantAdmin` only stores the document, whereas `deleteMessage`
      // records its own change.
      recordOperatorChange(db, 'appusers', uid);
      console.log(`${email} (${uid}) now has the role "admin"; it takes effect when the app next loads the user record.`);
    } else {
      const { uid } = revokeAdmin(accounts, store, command.email);
      recordOperatorChange(db, 'appusers', uid);
      console.log(`${email} (${uid}) is no longer an administrator (role "regular"); it takes effect when the app next loads the user record.`);
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Sets the code without exiting: `process.exit` here would end the process before `finally`
  // closes the database.
  process.exitCode = 1;
} finally {
  db.close();
}
