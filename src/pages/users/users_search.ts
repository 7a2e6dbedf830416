import { log } from '../../log';
import { ChatUser } from '../../models/chat_user';
import type { DocumentSnapshot, Documents, QueryDefinition } from '../../platform/documents';
import { describeError } from '../../utils/describe_error';

/** The role filter's values, in the order of its segments. */
export const roleFilters = [
  { value: 'all', label: 'All' },
  { value: 'muted', label: 'Muted' },
  { value: 'blocked', label: 'Blocked' },
] as const;

export type RoleFilter = (typeof roleFilters)[number]['value'];

export const pageSize = 10;
const searchDelayMs = 500;
/** Closes the prefix range: every text that starts with the search text sorts at or below text + U+F7FF. */
const prefixEnd = '\uf7ff';

/** What the users page draws. */
export interface UsersSearchSnapshot {
  readonly users: readonly ChatUser[];
  readonly selectedRole: RoleFilter;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
}

/** Starts `run` after `delayMs`; returns the cancellation. Tests hand in their own to fire it at will. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

const timerSchedule: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export interface UsersSearchOptions {
  readonly documents: Documents;
  /** The signed-in administrator, whose own record is never listed. */
  readonly currentUid: () => string;
  /** A query failure, for the page to show. */
  readonly onError: (error: unknown) => void;
  readonly schedule?: Schedule;
}

/**
 * The users administration list: one-time queries of `appusers` by name prefix and role, ten at a
 * time. A search fired while another runs starts its own query, and only the answer to the latest
 * query is applied: a slower answer to an earlier one is dropped.
 */
export class UsersSearch {
  private snapshot: UsersSearchSnapshot = { users: [], selectedRole: 'all', isLoading: false, isLoadingMore: false, hasMore: false };
  private readonly listeners = new Set<() => void>();
  private searchText = '';
  private lastDocument: DocumentSnapshot | undefined;
  private cancelPendingSearch: (() => void) | undefined;
  /** Counts the queries sent; only the answer to the latest one is applied. */
  private latestQuery = 0;
  private disposed = false;
  private readonly schedule: Schedule;

  constructor(private readonly options: UsersSearchOptions) {
    this.schedule = options.schedule ?? timerSchedule;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): UsersSearchSnapshot {
    return this.snapshot;
  }

  /** Every change of the search text restarts the wait; the search runs after a 500 ms pause. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    this.cancelPendingSearch?.();
    this.cancelPendingSearch = this.schedule(() => {
      this.cancelPendingSearch = undefined;
      log('Perform search for: ', text);
      this.lastDocument = undefined;
      this.update({ hasMore: true });
      void this.searchUsers();
    }, searchDelayMs);
  }

  /** A segment of the role filter: a fresh first page; `hasMore` keeps its value until the answer. */
  selectRole(role: RoleFilter): void {
    this.lastDocument = undefined;
    this.update({ selectedRole: role });
    void this.searchUsers();
  }

  loadMore(): Promise<void> {
    return this.searchUsers();
  }

  /** The record a role change returned replaces the first entry with its uid, if any. */
  replaceUser(updated: ChatUser): void {
    const index = this.snapshot.users.findIndex((user) => user.uid === updated.uid);
    if (index < 0) return;
    this.update({ users: this.snapshot.users.map((user, i) => (i === index ? updated : user)) });
  }

  /** The page is gone: a pending search is dropped and answers still on their way change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelPendingSearch?.();
    this.listeners.clear();
  }

  /** Runs one query for the present text, role and cursor, and merges its answer. */
  async searchUsers(): Promise<void> {
    const cursor = this.lastDocument;
    const sent = ++this.latestQuery;
    const isLatest = () => sent === this.latestQuery;
    this.update({ isLoading: cursor === undefined, isLoadingMore: cursor !== undefined });
    const query = this.query(cursor);
    const currentUid = this.options.currentUid();
    try {
      const result = await this.options.documents.query(query);
      if (!isLatest()) {
        log('dropped an earlier users answer');
        return;
      }
      if (result.docs.length > 0) {
        const hasMore = result.docs.length === pageSize;
        const found = result.docs.flatMap((doc) => readUser(doc)).filter((user) => user.uid !== currentUid);
        const users = cursor === undefined ? found : [...this.snapshot.users, ...found];
        if (hasMore) this.lastDocument = result.docs[result.docs.length - 1];
        this.update({ users, hasMore });
      } else if (cursor === undefined) {
        this.lastDocument = undefined;
        this.update({ users: [], hasMore: false });
      } else {
        // A further page that finds nothing ends the paging and keeps what is shown.
        this.lastDocument = undefined;
        this.update({ hasMore: false });
      }
    } catch (error) {
      log('error getting users: ', describeError(error));
      if (!this.disposed && isLatest()) this.options.onError(error);
    } finally {
      if (isLatest()) this.update({ isLoading: false, isLoadingMore: false });
    }
  }

  private query(cursor: DocumentSnapshot | undefined): QueryDefinition {
    // Names are stored in lower case; a phone keyboard capitalises the first letter typed.
    const text = this.searchText.toLowerCase();
    const role = this.snapshot.selectedRole;
    return {
      collection: 'appusers',
      orderBy: { field: 'name', direction: 'asc' },
      limit: pageSize,
      where: [
        ...(text === '' ? [] : [{ field: 'name', op: '>=' as const, value: text }, { field: 'name', op: '<=' as const, value: text + prefixEnd }]),
        ...(role === 'all' ? [] : [{ field: 'role', op: '==' as const, value: role }]),
      ],
      ...(cursor === undefined ? {} : { startAfter: cursor }),
    };
  }

  private update(change: Partial<UsersSearchSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** One stored user; a document that does not read as a user is left out (and logged), not the page. */
function readUser(doc: DocumentSnapshot): ChatUser[] {
  try {
    return [ChatUser.fromJson(doc.data() ?? {})];
  } catch (error) {
    log('skipped user document ', doc.id, ': ', describeError(error));
    return [];
  }
}
