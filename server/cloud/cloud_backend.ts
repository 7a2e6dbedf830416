import type Database from 'better-sqlite3';
import type { AccountService } from './accounts';
import type { DocumentService } from './documents_service';
import type { MessagingService, OutgoingPush } from './messaging_service';
import type { CloudSocket } from './socket';
import type { SocketProcesses } from './socket_processes';
import type { StorageService } from './storage_service';
import type { IdTokenClaims } from './tokens';

/** The cloud back end's services, as the HTTP routes and the rest of the server reach them. */
export interface CloudBackend {
  readonly db: Database.Database;
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly storage: StorageService;
  readonly auth: { verifyIdToken(token: string): IdTokenClaims };
  readonly messaging: MessagingService & { sendToTopic(topic: string, push: OutgoingPush): { messageId: string; delivered: number } };
  readonly sockets: ReadonlySet<CloudSocket>;
  /** The processes holding the client sockets; null when this process holds them. */
  readonly socketProcesses: SocketProcesses | null;
}
