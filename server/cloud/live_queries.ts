import type { DocumentStore, RawRow, StoredDoc } from './document_store';
import { compareToCursor, matchDocument, planKey, type QueryPlan } from './query_plan';

export interface DocChange {
  readonly collection: string;
  readonly id: string;
  /** The document after the change; null once deleted. */
  readonly doc: StoredDoc | null;
}

/** Where one listen's frames go: a client socket. */
export interface ListenTarget {
  /** The whole current result of one listen: its first delivery, or a catch-up after falling behind. */
  sendResult(listen: Listen, frame: string): void;
  /** A change of a shared query's result; the same bytes go to every socket that listens to it. */
  sendChange(query: SharedQuery, frame: Buffer): void;
}

/** One open live query of one client. */
export class Listen {
  constructor(
    readonly target: ListenTarget,
    readonly frameId: number,
    readonly query: SharedQuery,
    /** The account that opened it, for the per-account bound; null when signed out. */
    readonly owner: string | null,
  ) {}

  get plan(): QueryPlan {
    return this.query.plan;
  }
}

/** A document in a live result, with its wire form made once per version. */
interface Entry {
  readonly id: string;
  readonly key: Buffer;
  readonly v: number;
  readonly json: string;
}

function entryOf(id: string, key: Buffer, v: number, text: string): Entry {
  return { id, key, v, json: `{"id":${JSON.stringify(id)},"data":${text},"v":${v},"k":"${key.toString('hex')}"}` };
}

/**
 * The result of one distinct query, shared by every listen on it. Changes are applied from the
 * changed documents themselves: a limited query keeps its window in order and reads the store only
 * to fill places that a removal opened at its far edge.
 */
export class SharedQuery {
  readonly listens = new Set<Listen>();
  /** How many of the listens each socket holds: a change goes once to each socket. */
  readonly targets = new Map<ListenTarget, number>();
  private readonly byId = new Map<string, Entry>();
  /** Limited queries only: the window in query order. */
  private window: Entry[] = [];
  /** Limited queries only: whether matching documents may lie beyond the window's far edge. */
  private mayHaveMore = false;
  private resultFrameBody: string | null = null;

  constructor(
    readonly qid: number,
    readonly key: string,
    readonly plan: QueryPlan,
    private readonly store: DocumentStore,
    rows: readonly RawRow[],
  ) {
    const entries = rows.map((row) => entryOf(row.id, row.key, row.version, row.text));
    for (const entry of entries) this.byId.set(entry.id, entry);
    if (plan.limit !== null) {
      this.window = entries;
      this.mayHaveMore = entries.length === plan.limit;
    }
  }

  get size(): number {
    return this.byId.size;
  }

  /** The reset frame of one listen, from the result as it stands. */
  resultFrame(frameId: number): string {
    this.resultFrameBody ??= `"q":${this.qid},"reset":true,"upserts":[${this.entries().map((entry) => entry.json).join(',')}],"removes":[]}`;
    return `{"t":"snap","id":${frameId},${this.resultFrameBody}`;
  }

  /** Applies the changes of one commit; returns the change frame, or null when the result stayed the same. */
  apply(changes: readonly DocChange[]): Buffer | null {
    const before = new Map<string, number | null>();
    const touch = (id: string): void => {
      if (!before.has(id)) before.set(id, this.byId.get(id)?.v ?? null);
    };
    for (const change of changes) {
      const key = change.doc ? matchDocument(this.plan, change.id, change.doc.data) : null;
      const present = this.byId.has(change.id);
      if (!present && !key) continue;
      if (this.plan.limit === null) {
        touch(change.id);
        if (key && change.doc) this.byId.set(change.id, entryOf(change.id, key, change.doc.version, change.doc.text));
        else this.byId.delete(change.id);
        continue;
      }
      if (present) {
        touch(change.id);
        this.removeFromWindow(change.id);
      }
      if (key && change.doc) this.offer(entryOf(change.id, key, change.doc.version, change.doc.text), touch);
    }
    if (this.plan.limit !== null && this.mayHaveMore && this.window.length < this.plan.limit) this.refill(touch);
    const upserts: string[] = [];
    const removes: string[] = [];
    for (const [id, v] of before) {
      const entry = this.byId.get(id);
      if (entry && entry.v !== v) upserts.push(entry.json);
      else if (!entry && v !== null) removes.push(JSON.stringify(id));
    }
    if (upserts.length === 0 && removes.length === 0) return null;
    this.resultFrameBody = null;
    return Buffer.from(`{"t":"change","q":${this.qid},"upserts":[${upserts.join(',')}],"removes":[${removes.join(',')}]}`);
  }

  private entries(): readonly Entry[] {
    return this.plan.limit === null ? [...this.byId.values()] : this.window;
  }

  private compare(a: Entry, b: Entry): number {
    return compareToCursor(this.plan, a.key, a.id, b);
  }

  /** Index of the first window entry that sorts after `entry`, or of `entry` itself. */
  private position(entry: Entry): number {
    let low = 0;
    let high = this.window.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.window[mid], entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private removeFromWindow(id: string): void {
    const entry = this.byId.get(id)!;
    this.byId.delete(id);
    const at = this.position(entry);
    if (this.window[at]?.id === id) this.window.splice(at, 1);
    else this.window = this.window.filter((item) => item.id !== id);
  }

  /** A matching document takes its place when it sorts inside the window; else it stays outside. */
  private offer(entry: Entry, touch: (id: string) => void): void {
    const limit = this.plan.limit!;
    const last = this.window[this.window.length - 1];
    const full = this.window.length >= limit;
    // Past the far edge of a window that has (or had) more beyond it, the document is not known to
    // belong: either it is outside, or the refill below reads it in its place.
    if ((full || this.mayHaveMore) && (!last || this.compare(entry, last) > 0)) return;
    touch(entry.id);
    this.window.splice(this.position(entry), 0, entry);
    this.byId.set(entry.id, entry);
    if (this.window.length > limit) {
      const dropped = this.window.pop()!;
      touch(dropped.id);
      this.byId.delete(dropped.id);
      this.mayHaveMore = true;
    }
  }

  /** Reads only the documents that now follow the window's last one, as many as it lacks. */
  private refill(touch: (id: string) => void): void {
    const limit = this.plan.limit!;
    const missing = limit - this.window.length;
    const last = this.window[this.window.length - 1];
    const plan: QueryPlan = { ...this.plan, limit: missing, startAfter: last ? { key: last.key, id: last.id } : this.plan.startAfter };
    const rows = this.store.queryRaw(plan);
    for (const row of rows) {
      const entry = entryOf(row.id, row.key, row.version, row.text);
      touch(entry.id);
      this.window.push(entry);
      this.byId.set(entry.id, entry);
    }
    this.mayHaveMore = rows.length === missing;
  }
}

export interface LiveQueryLimits {
  /** Open listens of one account, over all its connections. */
  readonly perAccount: number;
  /** Open listens of the whole server. */
  readonly total: number;
  /** Largest first result, in characters of stored text; larger ones are refused. */
  readonly maxResultBytes: number;
}

export const defaultLiveQueryLimits: LiveQueryLimits = { perAccount: 100, total: 10_000, maxResultBytes: 8 * 1024 * 1024 };

export class ListenRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListenRefused';
  }
}

/**
 * Every open live query, grouped by distinct query. After each committed batch of writes each
 * distinct query is brought up to date once, and its change is encoded once for all its listeners.
 */
export class LiveQueries {
  private readonly byKey = new Map<string, SharedQuery>();
  private readonly byCollection = new Map<string, Set<SharedQuery>>();
  private readonly perOwner = new Map<string, number>();
  private nextQid = 1;
  private count = 0;

  constructor(
    private readonly store: DocumentStore,
    readonly limits: LiveQueryLimits = defaultLiveQueryLimits,
  ) {}

  /** Opens a listen and sends its first result; throws ListenRefused or ResultTooLarge. */
  start(target: ListenTarget, frameId: number, plan: QueryPlan, owner: string | null): Listen {
    if (this.count >= this.limits.total) throw new ListenRefused(`The server holds its most live queries (${this.limits.total})`);
    if (owner !== null && (this.perOwner.get(owner) ?? 0) >= this.limits.perAccount) {
      throw new ListenRefused(`At most ${this.limits.perAccount} live queries per account`);
    }
    const key = planKey(plan);
    let query = this.byKey.get(key);
    if (!query) {
      query = new SharedQuery(this.nextQid++, key, plan, this.store, this.store.queryRaw(plan, this.limits.maxResultBytes));
      this.byKey.set(key, query);
      let set = this.byCollection.get(plan.collection);
      if (!set) {
        set = new Set();
        this.byCollection.set(plan.collection, set);
      }
      set.add(query);
    }
    const frame = query.resultFrame(frameId);
    // A shared result may have grown past the bound since it was first read.
    if (frame.length > this.limits.maxResultBytes + 1024) {
      if (query.listens.size === 0) this.drop(query);
      throw new ListenRefused(`The result is larger than ${this.limits.maxResultBytes} bytes; narrow the query or lower its limit`);
    }
    const listen = new Listen(target, frameId, query, owner);
    query.listens.add(listen);
    query.targets.set(target, (query.targets.get(target) ?? 0) + 1);
    this.count++;
    if (owner !== null) this.perOwner.set(owner, (this.perOwner.get(owner) ?? 0) + 1);
    target.sendResult(listen, frame);
    return listen;
  }

  stop(listen: Listen): void {
    const { query } = listen;
    if (!query.listens.delete(listen)) return;
    this.count--;
    if (listen.owner !== null) {
      const left = (this.perOwner.get(listen.owner) ?? 1) - 1;
      if (left === 0) this.perOwner.delete(listen.owner);
      else this.perOwner.set(listen.owner, left);
    }
    const held = (query.targets.get(listen.target) ?? 1) - 1;
    if (held === 0) query.targets.delete(listen.target);
    else query.targets.set(listen.target, held);
    if (query.listens.size === 0) this.drop(query);
  }

  get size(): number {
    return this.count;
  }

  /** Distinct queries being kept up to date. */
  get distinct(): number {
    return this.byKey.size;
  }

  applyChanges(changes: readonly DocChange[]): void {
    const latest = new Map<string, DocChange>();
    for (const change of changes) latest.set(`${change.collection}/${change.id}`, change);
    const grouped = new Map<string, DocChange[]>();
    for (const change of latest.values()) {
      if (!this.byCollection.has(change.collection)) continue;
      const list = grouped.get(change.collection) ?? [];
      list.push(change);
      grouped.set(change.collection, list);
    }
    for (const [collection, list] of grouped) {
      for (const query of this.byCollection.get(collection) ?? []) {
        const frame = query.apply(list);
        if (!frame) continue;
        for (const target of query.targets.keys()) target.sendChange(query, frame);
      }
    }
  }

  private drop(query: SharedQuery): void {
    this.byKey.delete(query.key);
    const set = this.byCollection.get(query.plan.collection);
    set?.delete(query);
    if (set?.size === 0) this.byCollection.delete(query.plan.collection);
  }
}
