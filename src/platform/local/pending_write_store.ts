import { openDB, type IDBPDatabase } from 'idb';
import type { WireWrite } from '../../shared/cloud_wire';

/** A write the server has not confirmed yet, as it is kept until it has. */
export interface PendingWrite {
  /** Made on this device; the server applies each id at most once. */
  readonly writeId: string;
  /** Order of the writes: later writes have higher numbers, also across reloads. */
  readonly seq: number;
  /** The account that made the write; it is sent only while that account is signed in. */
  readonly uid: string | null;
  readonly write: WireWrite;
}

/** Where pending writes survive a reload. */
export interface PendingWriteStore {
  load(): Promise<PendingWrite[]>;
  put(write: PendingWrite): Promise<void>;
  remove(writeId: string): Promise<void>;
}

/** For Node and for browsers without IndexedDB: pending writes last as long as the process. */
export class MemoryPendingWriteStore implements PendingWriteStore {
  readonly writes = new Map<string, PendingWrite>();
  async load(): Promise<PendingWrite[]> {
    return [...this.writes.values()];
  }
  async put(write: PendingWrite): Promise<void> {
    this.writes.set(write.writeId, write);
  }
  async remove(writeId: string): Promise<void> {
    this.writes.delete(writeId);
  }
}

const storeName = 'writes';

/** Pending writes in IndexedDB, one database per cloud address, so they survive a reload or a closed app. */
export class IndexedDbPendingWriteStore implements PendingWriteStore {
  private readonly db: Promise<IDBPDatabase>;

  constructor(baseUrl: string) {
    this.db = openDB(`velmora-pending-writes ${baseUrl}`, 1, {
      upgrade(db) {
        db.createObjectStore(storeName, { keyPath: 'writeId' });
      },
    });
  }

  async load(): Promise<PendingWrite[]> {
    return ((await (await this.db).getAll(storeName)) as PendingWrite[]).sort((a, b) => a.seq - b.seq);
  }

  async put(write: PendingWrite): Promise<void> {
    await (await this.db).put(storeName, write);
  }

  async remove(writeId: string): Promise<void> {
    await (await this.db).delete(storeName, writeId);
  }
}

/** IndexedDB where the platform has it, else memory. */
export function defaultPendingWriteStore(baseUrl: string): PendingWriteStore {
  return typeof indexedDB === 'undefined' ? new MemoryPendingWriteStore() : new IndexedDbPendingWriteStore(baseUrl);
}
