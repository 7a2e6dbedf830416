import type { WireResult, WireWrite } from '../../shared/cloud_wire';
import { newDocumentId } from '../../shared/document_writes';
import { ConnectionError, exceedsFrameLimit, type CloudConnection } from './connection';
import type { PendingWrite, PendingWriteStore } from './pending_write_store';

/** The collection a write lands in. */
export function writeCollection(write: WireWrite): string {
  return write.op === 'add' ? write.collection : write.path.slice(0, write.path.lastIndexOf('/'));
}

/** The document a write changes (an add names its client-made id). */
export function writeDocumentId(write: WireWrite): string {
  return write.op === 'add' ? (write.docId ?? '') : write.path.slice(write.path.lastIndexOf('/') + 1);
}

/** Pause before a write whose answer timed out on an open socket is sent again. */
const resendAfterTimeoutMs = 1000;

interface Waiter {
  readonly resolve: (result: WireResult) => void;
  readonly reject: (error: ConnectionError) => void;
}

/**
 * This device's writes until the server has them. Each is kept (in memory and in the given store,
 * so a reload keeps it), shown to live queries at once, and sent in order whenever the socket is open
 * and its own account is signed in. A write lost with the connection is sent again under the same
 * write id, which the server applies only once. A write the server refuses is dropped and fails
 * alone; the writes after it go on.
 */
export class WriteQueue {
  private writes: PendingWrite[] = [];
  private readonly inFlight = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly listeners = new Set<(collection: string) => void>();
  private lastSeq = 0;
  private loaded = false;
  private persisting: Promise<void> = Promise.resolve();
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatching: () => void;

  constructor(
    private readonly store: PendingWriteStore,
    private readonly connection: CloudConnection,
    private readonly currentUid: () => string | null,
    private readonly onPersistFailure: (error: unknown) => void = () => {},
  ) {
    this.stopWatching = connection.subscribe(() => this.pump());
    void this.load();
  }

  /** Writes not confirmed yet, in order; all of them, or those of one collection. */
  pending(collection?: string): readonly PendingWrite[] {
    return collection === undefined ? this.writes : this.writes.filter((write) => writeCollection(write.write) === collection);
  }

  /** Called with a collection whenever its pending writes change; returns the unsubscribe. */
  onChange(listener: (collection: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the write until the server answers; resolves with its result, fails when the server refuses it. */
  enqueue(write: WireWrite): Promise<WireResult> {
    const pending: PendingWrite = { writeId: newDocumentId(), seq: this.nextSeq(), uid: this.currentUid(), write };
    // Refused here rather than kept: the server would drop the whole socket for such a frame.
    if (exceedsFrameLimit(JSON.stringify({ t: 'req', id: 0, ...write, writeId: pending.writeId }))) {
      return Promise.reject(new ConnectionError('invalid-argument', 'Document is larger than 1 MiB'));
    }
    const result = new Promise<WireResult>((resolve, reject) => this.waiters.set(pending.writeId, { resolve, reject }));
    this.writes.push(pending);
    this.persist(() => this.store.put(pending));
    this.changed(writeCollection(write));
    // A write is a request like any other: while the socket waits out a pause, it tries again now.
    if (!this.connection.isOpen) this.connection.wake();
    this.pump();
    return result;
  }

  /** Sends what can be sent now: every waiting write of the signed-in account, in order. */
  pump(): void {
    if (!this.loaded || !this.connection.isOpen) return;
    const uid = this.currentUid();
    for (const pending of this.writes) {
      if (this.inFlight.has(pending.writeId) || pending.uid !== uid) continue;
      this.inFlight.add(pending.writeId);
      this.connection.request({ ...pending.write, writeId: pending.writeId }).then(
        (result) => this.settle(pending, { result }),
        (error: unknown) => this.failed(pending, error),
      );
    }
  }

  dispose(): void {
    this.stopWatching();
    if (this.resendTimer) clearTimeout(this.resendTimer);
  }

  private async load(): Promise<void> {
    let stored: PendingWrite[] = [];
    try {
      stored = await this.store.load();
    } catch (error) {
      this.onPersistFailure(error);
    }
    const known = new Set(this.writes.map((write) => write.writeId));
    const earlier = stored.filter((write) => !known.has(write.writeId)).sort((a, b) => a.seq - b.seq);
    // Writes kept from an earlier run come before any made since this one started.
    this.writes = [...earlier, ...this.writes];
    this.lastSeq = Math.max(this.lastSeq, ...earlier.map((write) => write.seq));
    this.loaded = true;
    for (const collection of new Set(earlier.map((write) => writeCollection(write.write)))) this.changed(collection);
    this.pump();
  }

  private nextSeq(): number {
    this.lastSeq = Math.max(Date.now() * 1000, this.lastSeq + 1);
    return this.lastSeq;
  }

  private failed(pending: PendingWrite, error: unknown): void {
    this.inFlight.delete(pending.writeId);
    const failure = error instanceof ConnectionError ? error : new ConnectionError('internal', String(error));
    if (failure.code !== 'unavailable') {
      this.settle(pending, { failure });
      return;
    }
    // Not answered: the socket dropped (it is sent again once it is back) or the answer timed out.
    if (this.connection.isOpen && !this.resendTimer) {
      this.resendTimer = setTimeout(() => {
        this.resendTimer = null;
        this.pump();
      }, resendAfterTimeoutMs);
    }
  }

  private settle(pending: PendingWrite, outcome: { result: WireResult } | { failure: ConnectionError }): void {
    this.inFlight.delete(pending.writeId);
    const index = this.writes.indexOf(pending);
    if (index < 0) return;
    this.writes.splice(index, 1);
    this.persist(() => this.store.remove(pending.writeId));
    const waiter = this.waiters.get(pending.writeId);
    this.waiters.delete(pending.writeId);
    this.changed(writeCollection(pending.write));
    if ('result' in outcome) waiter?.resolve(outcome.result);
    else waiter?.reject(outcome.failure);
  }

  /** Store operations run one after another, so a removal never overtakes its write's storing. */
  private persist(step: () => Promise<void>): void {
    this.persisting = this.persisting.then(step).catch((error: unknown) => this.onPersistFailure(error));
  }

  private changed(collection: string): void {
    for (const listener of [...this.listeners]) listener(collection);
  }
}
