import type Database from 'better-sqlite3';
import type { WireDoc, WireQuery, WireWrite, WireResult } from '../../src/shared/cloud_wire';
import { newDocumentId } from '../../src/shared/document_writes';
import { AppliedWrites } from './applied_writes';
import { Checkpointer } from './checkpointer';
import { CommitThread } from './commit_thread';
import { DocumentStore, ResultTooLarge, rowStatements, type Creator, type NewRow, type StoredDoc } from './document_store';
import { LogSync, type SyncFile } from './log_sync';
import { FieldKeys } from './order_key';
import { LiveQueries, type DocChange, type Listen, type ListenTarget, type LiveQueryLimits } from './live_queries';
import { parseDocPath, type DocPath } from './paths';
import { planQuery } from './query_plan';
import { checkRead, checkWrite, type Caller, type WriteCheck } from './rules';
import { StoreFailure } from './store_failure';
import {
  addTarget,
  applyUpdate,
  checkedData,
  sameCreator,
  takenId,
  type AddRequest,
  type Applied,
  type KnownAdd,
  type Outcome,
  type PlannedWrite,
  type PreparedAdd,
  type Refused,
} from './write_checks';
import { sameValue } from './wire_values';

type WriteRequest = WireWrite;

interface Pending {
  readonly caller: Caller | null;
  readonly request: WriteRequest;
  readonly resolve: (result: WireResult) => void;
  readonly reject: (error: unknown) => void;
}


/**
 * Document reads, queries and writes with the access rules. Writes that arrive together are
 * committed together (one disk sync for the lot); each is still applied or refused on its own, and
 * none is acknowledged before its commit is durable.
 */
export class DocumentService {
  readonly store: DocumentStore;
  readonly live: LiveQueries;
  private readonly applied: AppliedWrites;
  private pending: Pending[] = [];
  private flushScheduled = false;
  /** A commit on the server's connection is written and waits for its sync; every other commit waits for it. */
  private syncing = false;
  /** Commits sent to the commit thread and not yet answered. */
  private onThread = 0;
  /** Reads waiting for commits to reach the disk: for the sync here, and for this many commits sent to the thread. */
  private afterSync: { readonly target: number; readonly resolve: () => void }[] = [];
  /** Commits ever sent to the commit thread; they end in the order they were sent. */
  private threadSent = 0;
  /** Commits of the thread that ended in this turn, to go out together at its end. */
  private threadEnded: { readonly batch: readonly Pending[]; readonly outcomes: readonly Outcome[]; readonly changes: readonly DocChange[]; readonly error: Error | null }[] = [];
  private closed = false;
  /** Inside a commit: the roles looked up so far, and the rules' context of its writes. */
  private roles: Map<string, string | null> | null = null;
  private rules: Pick<WriteCheck, 'roleOf' | 'isDownloadAddress' | 'now'> | null = null;
  /** Null for a database in memory, which has no log to sync. */
  private readonly logSync: LogSync | null;
  /** Null for a database in memory, which no other connection can open. */
  private readonly commitThread: CommitThread | null;
  private readonly beginRead: Database.Statement;
  private readonly endRead: Database.Statement;
  /** Null for a database in memory, which has no log to copy. */
  private readonly checkpoints: Checkpointer | null;

  constructor(
    private readonly db: Database.Database,
    liveLimits?: LiveQueryLimits,
    private readonly downloads: { isDownloadAddress(address: string): boolean } = { isDownloadAddress: () => false },
    syncFile?: SyncFile,
  ) {
    this.store = new DocumentStore(db);
    this.live = new LiveQueries(this.store, liveLimits);
    this.applied = new AppliedWrites(db);
    this.checkpoints = db.memory ? null : new Checkpointer(db);
    const logSync = db.memory ? null : new LogSync(db, syncFile);
    this.logSync = logSync;
    this.commitThread = logSync ? new CommitThread(db, rowStatements, () => logSync.logFd()) : null;
    this.beginRead = db.prepare('BEGIN');
    this.endRead = db.prepare('COMMIT');
  }

  /** Call before the database closes. */
  close(): void {
    this.closed = true;
    this.commitThread?.close();
    this.checkpoints?.close();
    // A sync still running closes the log's handle when it ends.
    if (!this.syncing) this.logSync?.close();
    // Writes not yet sent to the thread will not be: its connection is closed.
    if (this.onThread > 0) return;
    const unsent = this.pending;
    this.pending = [];
    for (const item of unsent) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
  }

  get(caller: Caller | null, path: string): WireDoc | null {
    const { collection, id, segments } = parseDocPath(path);
    checkRead(caller, segments.slice(0, -1));
    const doc = this.store.get(collection, id);
    return doc ? { id, data: doc.data, v: doc.version } : null;
  }

  query(caller: Caller | null, query: WireQuery): WireDoc[] {
    const plan = planQuery(query);
    checkRead(caller, plan.collection.split('/'));
    try {
      return this.store.query(plan, this.live.limits.maxResultBytes);
    } catch (error) {
      if (error instanceof ResultTooLarge) throw new StoreFailure('resource-exhausted', error.message);
      throw error;
    }
  }

  listen(caller: Caller | null, target: ListenTarget, frameId: number, query: WireQuery, address: string | null = null): Listen {
    const plan = planQuery(query);
    checkRead(caller, plan.collection.split('/'));
    return this.live.start(target, frameId, plan, caller?.uid ?? null, address);
  }

  /** The role of an account's user document ("regular" when it names none), or null without a document. */
  roleOf(uid: string): string | null {
    const user = this.store.get('appusers', uid);
    if (!user) return null;
    return typeof user.data.role === 'string' ? user.data.role : 'regular';
  }

  /** What the rules read besides the write itself; inside a commit, roles come from its look-ups. */
  private ruleContext(): Pick<WriteCheck, 'roleOf' | 'isDownloadAddress' | 'now'> {
    const { roles } = this;
    return {
      roleOf: roles
        ? (uid) => {
            let role = roles.get(uid);
            if (role === undefined) {
              role = this.roleOf(uid);
              roles.set(uid, role);
            }
            return role;
          }
        : (uid) => this.roleOf(uid),
      isDownloadAddress: (address) => this.downloads.isDownloadAddress(address),
      now: Date.now(),
    };
  }

  /** Whether the caller may still read what a listen watches (after a change of sign-in). */
  mayRead(caller: Caller | null, listen: Listen): boolean {
    try {
      checkRead(caller, listen.plan.collection.split('/'));
      return true;
    } catch {
      return false;
    }
  }

  write(caller: Caller | null, request: WriteRequest): Promise<WireResult> {
    if (this.closed) return Promise.reject(new StoreFailure('unavailable', 'The write could not be stored'));
    return new Promise((resolve, reject) => {
      this.pending.push({ caller, request, resolve, reject });
      this.scheduleFlush();
    });
  }

  /**
   * Resolves once the commits made so far are on disk, so that a read shows only what is there;
   * null (nothing to wait for) while none is on its way, which costs a read no turn of the event loop.
   */
  synced(): Promise<void> | null {
    if (!this.syncing && this.onThread === 0) return null;
    // Only the commits made so far: later ones do not hold this read back.
    const target = this.threadSent;
    return new Promise((resolve) => this.afterSync.push({ target, resolve }));
  }

  /** Lets go of the reads whose commits are all on disk now. */
  private releaseReads(): void {
    if (this.syncing) return;
    const done = this.threadSent - this.onThread;
    const waiting = this.afterSync;
    this.afterSync = [];
    for (const read of waiting) {
      if (read.target <= done) read.resolve();
      else this.afterSync.push(read);
    }
  }

  private scheduleFlush(): void {
    // While a commit waits for its sync the writes gather, and the next commit starts when it is
    // done. The commit thread takes more commits while it stores one, and stores them together.
    if (this.flushScheduled || this.syncing || this.onThread >= maxCommitsOnThread || this.closed) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    // The writes of one commit share one clock and one look-up of each writer's role.
    this.roles = new Map();
    this.rules = this.ruleContext();
    try {
      const thread = this.commitThread;
      // A few writes at a quiet time are committed and flushed right here: handing them to other
      // threads would cost their answer more time than the flush holds this one up.
      const few = batch.length <= flushHereUpTo && this.onThread === 0;
      if (thread && !thread.failed && !few && batch.every(isThreadedAdd)) this.commitOnThread(batch, thread);
      else if (this.onThread > 0) {
        // A commit here reads what the thread's commits wrote: it waits until they are in.
        this.pending = [...batch, ...this.pending];
      } else {
        this.commitHere(batch, few);
      }
    } finally {
      this.roles = null;
      this.rules = null;
    }
  }

  /**
   * Commits on the server's own connection; the log's sync runs on a thread of the pool, or within
   * the commit itself (SQLite's own flush) with `flushNow`.
   */
  private commitHere(batch: readonly Pending[], flushNow: boolean): void {
    const outcomes: Outcome[] = [];
    const changes: DocChange[] = [];
    try {
      // One transaction and no savepoints: each write is checked in full before it changes
      // anything, so a refused write has nothing to roll back. A failure while storing fails the
      // whole commit, and every write of it is answered "unavailable".
      const commit = this.db.transaction(() => {
        for (const item of batch) {
          const outcome = this.applyOnce(item.caller, item.request);
          if (outcome.ok) {
            if (outcome.change) changes.push(outcome.change);
            outcomes.push({ ok: true, result: outcome.result });
          } else {
            outcomes.push(outcome);
          }
        }
      });
      if (this.logSync && !flushNow) this.logSync.commitUnflushed(commit);
      else commit();
    } catch {
      for (const item of batch) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
      return;
    }
    this.checkpoints?.committed();
    if (!this.logSync || flushNow) {
      this.publish(batch, outcomes, changes, null);
      return;
    }
    // The disk syncs on another thread; this one meanwhile reads the next writes from the sockets.
    this.syncing = true;
    this.logSync.flush((error) => this.committed(batch, outcomes, changes, error));
  }

  /** A commit is durable (or failed): its changes and answers go out, and the next commit may start. */
  private committed(batch: readonly Pending[], outcomes: readonly Outcome[], changes: readonly DocChange[], error: Error | null): void {
    this.syncing = false;
    this.publish(batch, outcomes, changes, error);
    this.releaseReads();
    if (!this.closed) {
      if (this.pending.length > 0) this.scheduleFlush();
      return;
    }
    this.logSync?.close();
    const unsent = this.pending;
    this.pending = [];
    for (const item of unsent) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
  }

  /** Sends a synced commit to the live queries, then answers its writes. */
  private publish(batch: readonly Pending[], outcomes: readonly Outcome[], changes: readonly DocChange[], syncError: Error | null): void {
    // Live results go out before the answers: a client drops its pending copy of a write when the
    // answer arrives, and by then its live queries hold the server's copy, so nothing flickers. The
    // store holds the changes even when the sync failed: live results follow it. A server closed
    // meanwhile has no live queries left to tell.
    if (!this.closed) this.live.applyChanges(changes);
    this.answer(batch, outcomes, syncError);
  }

  private answer(batch: readonly Pending[], outcomes: readonly Outcome[], syncError: Error | null): void {
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      // A failed sync may have lost the commit: its writes are not answered as stored, and a client
      // that sends one again is answered from the store by its write id.
      if (syncError) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
      else if (outcome.ok) item.resolve(outcome.result);
      else item.reject(outcome.error);
    });
  }

  /**
   * Applies a write unless its write id was applied before; a repeat gets the first result and
   * changes nothing. Errors of storing are thrown; a refusal is returned.
   */
  private applyOnce(caller: Caller | null, request: WriteRequest): Applied | { readonly ok: false; readonly error: unknown } {
    let writeId: string | undefined;
    try {
      writeId = AppliedWrites.check(request.writeId);
    } catch (error) {
      return { ok: false, error };
    }
    if (writeId === undefined) return this.applyChecked(caller, request, null);
    const uid = caller?.uid ?? null;
    if (request.op === 'add' && request.docId !== undefined) return this.addOnce(caller, request, writeId);
    // The result is known before the write for all but an add without its own id: claiming the id
    // first costs one insert, and only a repeat reads the table.
    const known: WireResult | null = request.op !== 'add' ? {} : null;
    if (known) {
      if (!this.applied.claim(writeId, uid, known)) return { ok: true, result: this.applied.find(writeId, uid) ?? known, change: null };
      const outcome = this.applyChecked(caller, request, null);
      // A refused write leaves no claim: the same id may be sent again once the cause is gone. Nor
      // does a write that changed nothing keep its id.
      if (!outcome.ok || outcome.change === null) this.applied.unclaim(writeId, uid);
      return outcome;
    }
    const earlier = this.applied.find(writeId, uid);
    if (earlier) return { ok: true, result: earlier, change: null };
    const outcome = this.applyChecked(caller, request, null);
    if (outcome.ok && outcome.change !== null) this.applied.record(writeId, uid, outcome.result);
    return outcome;
  }

  /**
   * An add that names its document (as the app's adds do) keeps its write id on the document it
   * makes, so that it stores one row, not two; the id moves to the applied writes only if the
   * document is deleted. A repeat finds it in either place.
   */
  private addOnce(caller: Caller | null, request: AddRequest, writeId: string): Applied | Refused {
    const prepared = this.prepareAdd(caller, request, writeId);
    if (!('after' in prepared)) return prepared;
    const { target, after, creator } = prepared;
    const { collection, id } = target;
    if (collection === 'appusers') this.roles?.clear();
    const doc = this.store.insertNew(collection, id, after.data, after.text, creator);
    if (doc) return { ok: true, result: { id }, change: { collection, id, doc } };
    return takenId(target, creator, this.store.creatorOf(collection, id));
  }

  /**
   * Everything of an add of its own id but storing it: its answer when that is known already (a
   * repeat, a refusal), else what to store.
   */
  private prepareAdd(caller: Caller | null, request: AddRequest, writeId: string): Applied | Refused | PreparedAdd {
    let target: DocPath;
    try {
      target = addTarget(request.collection, request.docId);
    } catch (error) {
      return { ok: false, error };
    }
    const creator: Creator = { writeId, writer: caller?.uid ?? '' };
    const earlier = this.applied.find(writeId, caller?.uid ?? null);
    if (earlier) return { ok: true, result: earlier, change: null };
    try {
      // Whether the document exists is left to the insert, which finds it anyway.
      const planned = this.plan(caller, request, { target, exists: false });
      return { target, after: planned.store!.after!, creator };
    } catch (error) {
      // A repeat has its first answer, even where the rules would refuse it now.
      const made = this.store.creatorOf(target.collection, target.id);
      return made && sameCreator(made, creator) ? { ok: true, result: { id: target.id }, change: null } : { ok: false, error };
    }
  }

  /**
   * A commit of adds of their own ids only, the app's sends, on the commit thread: the checks run
   * here, the rows are stored there, and the answers wait for its durable commit.
   */
  private commitOnThread(batch: readonly Pending[], thread: CommitThread): void {
    const outcomes: Outcome[] = [];
    const rows: NewRow[] = [];
    const sent: SentAdd[] = [];
    // The checks read in one transaction: one snapshot and one set of locks for the lot, not one per look-up.
    try {
      this.readAll(() => this.prepareAll(batch, outcomes, rows, sent));
    } catch {
      for (const item of batch) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
      return;
    }
    if (rows.length === 0) {
      this.publish(batch, outcomes, [], null);
      return;
    }
    this.onThread++;
    this.threadSent++;
    const restart = this.checkpoints?.restartDue() ?? false;
    thread.commit(rows, restart).then(
      (stored) => {
        const changes: DocChange[] = [];
        stored.forEach((outcome, k) => {
          const { at, prepared, keys } = sent[k];
          const { target, after, creator } = prepared;
          if (outcome === true) {
            const doc: StoredDoc = { id: target.id, data: after.data, version: rows[k].version, text: after.text, keys };
            changes.push({ collection: target.collection, id: target.id, doc });
            outcomes[at] = { ok: true, result: { id: target.id } };
          } else {
            const answer = takenId(target, creator, outcome);
            outcomes[at] = answer.ok ? { ok: true, result: answer.result } : answer;
          }
        });
        if (restart) this.checkpoints?.restarted();
        this.threadCommitted(batch, outcomes, changes, null);
      },
      (error: Error) => this.threadCommitted(batch, outcomes, [], error),
    );
  }

  /** Checks each add of a commit for the thread: its answer when known now, else its row to store. */
  private prepareAll(batch: readonly Pending[], outcomes: Outcome[], rows: NewRow[], sent: SentAdd[]): void {
    batch.forEach((item, at) => {
      const request = item.request as AddRequest;
      let writeId: string;
      try {
        writeId = AppliedWrites.check(request.writeId)!;
      } catch (error) {
        outcomes.push({ ok: false, error });
        return;
      }
      const prepared = this.prepareAdd(item.caller, request, writeId);
      if (!('after' in prepared)) {
        outcomes.push(prepared.ok ? { ok: true, result: prepared.result } : prepared);
        return;
      }
      outcomes.push({ ok: false, error: null });
      // The sort keys the index entries are made of serve the live queries too.
      const keys = new FieldKeys(prepared.after.data);
      sent.push({ at, prepared, keys });
      rows.push(this.store.newRow(prepared.target.collection, prepared.target.id, keys, prepared.after.text, prepared.creator));
    });
  }

  /** Runs `read` inside a transaction that writes nothing, so that its end flushes nothing. */
  private readAll(read: () => void): void {
    this.beginRead.run();
    try {
      read();
    } finally {
      this.endRead.run();
    }
  }

  /**
   * A commit of the thread is durable (or failed); commits end in the order they were sent. Those
   * that end in the same turn (one flush covers them) go out together, at the end of the turn.
   */
  private threadCommitted(batch: readonly Pending[], outcomes: readonly Outcome[], changes: readonly DocChange[], error: Error | null): void {
    this.threadEnded.push({ batch, outcomes, changes, error });
    if (this.threadEnded.length === 1) queueMicrotask(() => this.publishThreadCommits());
  }

  /**
   * Sends the changes of the thread's commits that ended together to the live queries as one
   * (one frame per listener instead of one per commit), then answers their writes in order.
   */
  private publishThreadCommits(): void {
    const ended = this.threadEnded;
    this.threadEnded = [];
    this.onThread -= ended.length;
    for (let i = 0; i < ended.length; i++) this.checkpoints?.noted();
    const changes = ended.length === 1 ? ended[0].changes : ended.flatMap((commit) => commit.changes);
    if (!this.closed) this.live.applyChanges(changes);
    for (const { batch, outcomes, error } of ended) this.answer(batch, outcomes, error);
    this.releaseReads();
    if (this.pending.length === 0) return;
    if (!this.closed) this.scheduleFlush();
    else if (this.onThread === 0) {
      const unsent = this.pending;
      this.pending = [];
      for (const item of unsent) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
    }
  }

  /** Checks the write, then stores it; a write that fails its checks has changed nothing. */
  private applyChecked(
    caller: Caller | null,
    request: WriteRequest,
    creator: Creator | null,
    known?: KnownAdd,
  ): Applied | { readonly ok: false; readonly error: unknown } {
    let planned: PlannedWrite;
    try {
      planned = this.plan(caller, request, known);
    } catch (error) {
      return { ok: false, error };
    }
    const { store } = planned;
    if (!store) return { ok: true, result: planned.result, change: null };
    const { collection, id, before } = store;
    if (store.after === null) {
      if (collection === 'appusers') this.roles?.clear();
      if (before) this.store.remove(collection, before);
      return { ok: true, result: planned.result, change: { collection, id, doc: null } };
    }
    // A change of a user document may change a role that later writes of the commit are checked by.
    if (collection === 'appusers') this.roles?.clear();
    const doc = this.store.put(collection, id, store.after.data, before, store.after.text, creator);
    return { ok: true, result: planned.result, change: { collection, id, doc } };
  }

  /** Everything a write needs to be refused for, without changing anything; returns what to store. */
  private plan(caller: Caller | null, request: WriteRequest, known?: KnownAdd): PlannedWrite {
    const rules = this.rules ?? this.ruleContext();
    switch (request.op) {
      case 'add': {
        const after = checkedData(request.data);
        const { collection, id, segments } = known?.target ?? addTarget(request.collection, request.docId ?? newDocumentId());
        checkWrite({ caller, segments, before: null, after: after.data, ...rules });
        if (known?.exists ?? this.store.has(collection, id)) throw new StoreFailure('already-exists', `Document already exists: ${collection}/${id}`);
        return { result: { id }, store: { collection, id, before: null, after } };
      }
      case 'set': {
        const { collection, id, segments } = parseDocPath(request.path);
        const after = checkedData(request.data);
        const before = this.store.get(collection, id);
        checkWrite({ caller, segments, before: before?.data ?? null, after: after.data, ...rules });
        // A write that changes nothing makes no new version and reaches no listener.
        if (before && sameValue({ m: before.data }, { m: after.data })) return { result: {}, store: null };
        return { result: {}, store: { collection, id, before, after } };
      }
      case 'update': {
        const { collection, id, segments } = parseDocPath(request.path);
        const before = this.store.get(collection, id);
        if (!caller) throw new StoreFailure('permission-denied', 'Missing or insufficient permissions.');
        if (!before) throw new StoreFailure('not-found', `No document to update: ${request.path}`);
        const after = checkedData(applyUpdate(before, request.data));
        checkWrite({ caller, segments, before: before.data, after: after.data, ...rules });
        if (sameValue({ m: before.data }, { m: after.data })) return { result: {}, store: null };
        return { result: {}, store: { collection, id, before, after } };
      }
      case 'delete': {
        const { collection, id, segments } = parseDocPath(request.path);
        const before = this.store.get(collection, id);
        checkWrite({ caller, segments, before: before?.data ?? null, after: null, ...rules });
        if (!before) return { result: {}, store: null };
        return { result: {}, store: { collection, id, before, after: null } };
      }
      default:
        throw new StoreFailure('invalid-argument', 'Unknown operation');
    }
  }
}

/** An add sent to the commit thread: its place in the commit, what it stores, and its data's sort keys. */
interface SentAdd {
  readonly at: number;
  readonly prepared: PreparedAdd;
  readonly keys: FieldKeys;
}

/** Commits of up to this many writes, while the commit thread has none, are flushed on the server's thread. */
const flushHereUpTo = 8;

/**
 * Commits sent to the thread and not yet stored: those that wait while one is stored are stored
 * together next. Past this many the writes gather here.
 */
const maxCommitsOnThread = 8;

/** Adds the commit thread stores: of their own ids, with write ids, and changing nobody's role. */
function isThreadedAdd(item: Pending): boolean {
  const { request } = item;
  return request.op === 'add' && request.docId !== undefined && request.writeId !== undefined && request.collection !== 'appusers';
}
