import { ResultTooLarge, type DocumentStore, type RawRow, type StoredDoc } from './document_store';
import { FieldKeys } from './order_key';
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
  /** The server ended the listen (its result grew past a bound); the target forgets it and tells the client. */
  endListen(listen: Listen, message: string): void;
}

/** One open live query of one client. */
export class Listen {
  constructor(
    readonly target: ListenTarget,
    readonly frameId: number,
    readonly query: SharedQuery,
    /** The account that opened it, for the per-account bound; null when signed out. */
    readonly owner: string | null,
    /** The client address it came from, for the per-address bound; null when unknown. */
    readonly address: string | null = null,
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
  /** How many listens each account holds on this query: its memory counts once per account. */
  readonly owners = new Map<string, number>();
  private readonly byId = new Map<string, Entry>();
  /** Characters of the result's wire text, the memory it holds. */
  private heldChars = 0;
  /** A refill met more than the result bound: the query can no longer be kept and ends. */
  overflowed = false;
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
    for (const entry of entries) this.hold(entry);
    if (plan.limit !== null) {
      this.window = entries;
      this.mayHaveMore = entries.length === plan.limit;
    }
  }

  get size(): number {
    return this.byId.size;
  }

  /** Characters of wire text the result holds. */
  get chars(): number {
    return this.heldChars;
  }

  private hold(entry: Entry): void {
    this.release(entry.id);
    this.byId.set(entry.id, entry);
    this.heldChars += entry.json.length;
  }

  private release(id: string): void {
    const held = this.byId.get(id);
    if (!held) return;
    this.byId.delete(id);
    this.heldChars -= held.json.length;
  }

  /** The reset frame of one listen, from the result as it stands. */
  resultFrame(frameId: number): string {
    this.resultFrameBody ??= `"q":${this.qid},"reset":true,"upserts":[${this.entries().map((entry) => entry.json).join(',')}],"removes":[]}`;
    return `{"t":"snap","id":${frameId},${this.resultFrameBody}`;
  }

  /** Applies the changes of one commit; returns the change frame, or null when the result stayed the same. */
  apply(changes: readonly DocChange[], maxChars = Infinity): Buffer | null {
    const before = new Map<string, number | null>();
    const touch = (id: string): void => {
      if (!before.has(id)) before.set(id, this.byId.get(id)?.v ?? null);
    };
    for (const change of changes) {
      const key = change.doc ? matchDocument(this.plan, change.id, change.doc.data, change.doc.keys) : null;
      const present = this.byId.has(change.id);
      if (!present && !key) continue;
      if (this.plan.limit === null) {
        touch(change.id);
        if (key && change.doc) this.hold(entryOf(change.id, key, change.doc.version, change.doc.text));
        else this.release(change.id);
        continue;
      }
      if (present) {
        touch(change.id);
        this.removeFromWindow(change.id);
      }
      if (key && change.doc) this.offer(entryOf(change.id, key, change.doc.version, change.doc.text), touch);
    }
    if (this.plan.limit !== null && this.mayHaveMore && this.window.length < this.plan.limit) this.refill(touch, maxChars - this.heldChars);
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
    this.release(id);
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
    this.hold(entry);
    if (this.window.length > limit) {
      const dropped = this.window.pop()!;
      touch(dropped.id);
      this.release(dropped.id);
      this.mayHaveMore = true;
    }
  }

  /**
   * Reads only the documents that now follow the window's last one, as many as it lacks, and no more
   * text than the result may still hold: past that the query is over its bound and ends.
   */
  private refill(touch: (id: string) => void, roomChars: number): void {
    const limit = this.plan.limit!;
    const missing = limit - this.window.length;
    const last = this.window[this.window.length - 1];
    const plan: QueryPlan = { ...this.plan, limit: missing, startAfter: last ? { key: last.key, id: last.id } : this.plan.startAfter };
    let rows: RawRow[];
    try {
      rows = this.store.queryRaw(plan, Math.max(0, roomChars));
    } catch (error) {
      if (!(error instanceof ResultTooLarge)) throw error;
      this.overflowed = true;
      return;
    }
    for (const row of rows) {
      const entry = entryOf(row.id, row.key, row.version, row.text);
      touch(entry.id);
      this.window.push(entry);
      this.hold(entry);
    }
    this.mayHaveMore = rows.length === missing;
  }
}

export interface LiveQueryLimits {
  /** Open listens of one account, over all its connections. */
  readonly perAccount: number;
  /**
   * Distinct queries of the whole server (listens of one query shared by many count once). New
   * distinct queries get scarcer for each account and address as the server fills (see `start`).
   */
  readonly total: number;
  /** Largest result, in characters of stored text, at the start and for a live query's whole life. */
  readonly maxResultBytes: number;
  /** Characters of results one account's live queries may hold together (a shared query counts for each). */
  readonly perAccountBytes: number;
  /** Listens opened from one client address that start a distinct query, while the server is empty. */
  readonly perAddress: number;
}

export const defaultLiveQueryLimits: LiveQueryLimits = {
  perAccount: 100,
  total: 10_000,
  maxResultBytes: 8 * 1024 * 1024,
  perAccountBytes: 64 * 1024 * 1024,
  perAddress: 1_000,
};

/**
 * What a holder may still start while the server is filling: past half of its distinct queries the
 * bound shrinks with the free share, never below a floor an honest phone's few listens fit in, so
 * that accounts and addresses that take much cannot take all, and a newcomer still opens its chat.
 */
export function shrunkBound(base: number, floor: number, used: number, total: number): number {
  const half = total / 2;
  if (used <= half) return base;
  return Math.max(floor, Math.floor((base * (total - used)) / half));
}

/** The listens of an account or address that always fit while the server has room at all. */
export const honestListens = { perAccount: 4, perAddress: 16 } as const;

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
  private readonly perAddress = new Map<string, number>();
  /** Characters held by the distinct queries each account listens to. */
  private readonly ownerChars = new Map<string, number>();
  private nextQid = 1;
  private count = 0;
  private readonly observers = new Set<(changes: readonly DocChange[]) => void>();

  constructor(
    private readonly store: DocumentStore,
    readonly limits: LiveQueryLimits = defaultLiveQueryLimits,
  ) {}

  /** Opens a listen and sends its first result; throws ListenRefused or ResultTooLarge. */
  start(target: ListenTarget, frameId: number, plan: QueryPlan, owner: string | null, address: string | null = null): Listen {
    const { limits } = this;
    const held = owner === null ? 0 : (this.perOwner.get(owner) ?? 0);
    if (held >= limits.perAccount) throw new ListenRefused(`At most ${limits.perAccount} live queries per account`);
    const key = planKey(plan);
    let query = this.byKey.get(key);
    if (!query) {
      // Only a new distinct query takes a place of the server's; joining one costs a listen alone.
      const used = this.byKey.size;
      if (used >= limits.total) throw new ListenRefused(`The server holds its most live queries (${limits.total})`);
      if (owner !== null && held >= shrunkBound(limits.perAccount, honestListens.perAccount, used, limits.total)) {
        throw new ListenRefused('This account holds its share of live queries while the server is busy; close some first');
      }
      const fromAddress = address === null ? 0 : (this.perAddress.get(address) ?? 0);
      if (address !== null && fromAddress >= shrunkBound(limits.perAddress, honestListens.perAddress, used, limits.total)) {
        throw new ListenRefused('This address holds its share of live queries while the server is busy; close some first');
      }
      query = new SharedQuery(this.nextQid++, key, plan, this.store, this.store.queryRaw(plan, limits.maxResultBytes));
      this.byKey.set(key, query);
      let set = this.byCollection.get(plan.collection);
      if (!set) {
        set = new Set();
        this.byCollection.set(plan.collection, set);
      }
      set.add(query);
    }
    // A shared result may have grown since it was first read; and an account holds only so much.
    const tooLarge = query.chars > limits.maxResultBytes;
    const overBudget = owner !== null && !query.owners.has(owner) && (this.ownerChars.get(owner) ?? 0) + query.chars > limits.perAccountBytes;
    if (tooLarge || overBudget) {
      if (query.listens.size === 0) this.drop(query);
      throw new ListenRefused(
        tooLarge
          ? `The result is larger than ${limits.maxResultBytes} bytes; narrow the query or lower its limit`
          : `The live queries of one account may hold at most ${limits.perAccountBytes} bytes`,
      );
    }
    const frame = query.resultFrame(frameId);
    const listen = new Listen(target, frameId, query, owner, address);
    query.listens.add(listen);
    query.targets.set(target, (query.targets.get(target) ?? 0) + 1);
    this.count++;
    if (owner !== null) {
      this.perOwner.set(owner, held + 1);
      const onQuery = query.owners.get(owner) ?? 0;
      if (onQuery === 0) this.ownerChars.set(owner, (this.ownerChars.get(owner) ?? 0) + query.chars);
      query.owners.set(owner, onQuery + 1);
    }
    if (address !== null) this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    target.sendResult(listen, frame);
    return listen;
  }

  stop(listen: Listen): void {
    const { query, owner, address } = listen;
    if (!query.listens.delete(listen)) return;
    this.count--;
    if (owner !== null) {
      decrement(this.perOwner, owner);
      if (decrement(query.owners, owner) === 0) {
        const left = (this.ownerChars.get(owner) ?? 0) - query.chars;
        if (left <= 0 || !this.perOwner.has(owner)) this.ownerChars.delete(owner);
        else this.ownerChars.set(owner, left);
      }
    }
    if (address !== null) decrement(this.perAddress, address);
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

  /** Characters the live queries of an account hold (for tests and the operator). */
  heldBy(owner: string): number {
    return this.ownerChars.get(owner) ?? 0;
  }

  /** Calls `observer` with the changes of every commit (before the listeners get theirs); returns its removal. */
  observe(observer: (changes: readonly DocChange[]) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  applyChanges(changes: readonly DocChange[]): void {
    for (const observer of this.observers) observer(changes);
    const latest = new Map<string, DocChange>();
    // Every query that looks at a document asks for the same few sort keys: each is made once.
    for (const change of changes) latest.set(`${change.collection}/${change.id}`, change.doc && !change.doc.keys ? { ...change, doc: { ...change.doc, keys: new FieldKeys(change.doc.data) } } : change);
    const grouped = new Map<string, DocChange[]>();
    for (const change of latest.values()) {
      if (!this.byCollection.has(change.collection)) continue;
      const list = grouped.get(change.collection) ?? [];
      list.push(change);
      grouped.set(change.collection, list);
    }
    for (const [collection, list] of grouped) {
      for (const query of [...(this.byCollection.get(collection) ?? [])]) {
        const before = query.chars;
        const frame = query.apply(list, this.limits.maxResultBytes);
        const grown = query.chars - before;
        if (grown !== 0) for (const owner of query.owners.keys()) this.ownerChars.set(owner, (this.ownerChars.get(owner) ?? 0) + grown);
        if (query.overflowed || query.chars > this.limits.maxResultBytes) {
          // Bounded for its whole life, as at its start: a result that grew past the bound ends.
          this.end(query.listens, `The result grew larger than ${this.limits.maxResultBytes} bytes; narrow the query or lower its limit`);
          continue;
        }
        if (grown > 0) this.endOverBudget(query);
        if (!frame || query.listens.size === 0) continue;
        for (const target of query.targets.keys()) target.sendChange(query, frame);
      }
    }
  }

  /** The listens on a grown query of each account now past its budget end; others keep it. */
  private endOverBudget(query: SharedQuery): void {
    const over = [...query.owners.keys()].filter((owner) => (this.ownerChars.get(owner) ?? 0) > this.limits.perAccountBytes);
    if (over.length === 0) return;
    const listens = [...query.listens].filter((listen) => listen.owner !== null && over.includes(listen.owner));
    this.end(listens, `The live queries of one account may hold at most ${this.limits.perAccountBytes} bytes`);
  }

  private end(listens: Iterable<Listen>, message: string): void {
    for (const listen of [...listens]) {
      this.stop(listen);
      listen.target.endListen(listen, message);
    }
  }

  private drop(query: SharedQuery): void {
    this.byKey.delete(query.key);
    const set = this.byCollection.get(query.plan.collection);
    set?.delete(query);
    if (set?.size === 0) this.byCollection.delete(query.plan.collection);
  }
}

function decrement(counts: Map<string, number>, key: string): number {
  const left = (counts.get(key) ?? 1) - 1;
  if (left <= 0) counts.delete(key);
  else counts.set(key, left);
  return left;
}
