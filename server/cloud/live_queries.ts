import type { ServerFrame, WireDoc } from '../../src/shared/cloud_wire';
import type { DocumentStore, StoredDoc } from './document_store';
import { matchDocument, type QueryPlan } from './query_plan';

export interface DocChange {
  readonly collection: string;
  readonly id: string;
  /** The document after the change; null once deleted. */
  readonly doc: StoredDoc | null;
}

export interface FrameTarget {
  send(frame: ServerFrame): void;
}

/** One open live query: what its listener was last sent, by document id and version. */
export class Listen {
  readonly state = new Map<string, number>();
  constructor(
    readonly target: FrameTarget,
    readonly frameId: number,
    readonly plan: QueryPlan,
  ) {}
}

/**
 * Keeps every open live query up to date after each committed batch of writes. A query without a
 * limit is updated from the changed documents alone; a limited one is run again in SQL (it is
 * small by construction) and only the difference is sent.
 */
export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Listen>>();

  constructor(private readonly store: DocumentStore) {}

  start(target: FrameTarget, frameId: number, plan: QueryPlan): Listen {
    const listen = new Listen(target, frameId, plan);
    const docs = this.store.query(plan);
    for (const doc of docs) listen.state.set(doc.id, doc.v);
    let set = this.byCollection.get(plan.collection);
    if (!set) {
      set = new Set();
      this.byCollection.set(plan.collection, set);
    }
    set.add(listen);
    target.send({ t: 'snap', id: frameId, reset: true, upserts: docs.map(toFrameDoc), removes: [] });
    return listen;
  }

  stop(listen: Listen): void {
    const set = this.byCollection.get(listen.plan.collection);
    if (!set) return;
    set.delete(listen);
    if (set.size === 0) this.byCollection.delete(listen.plan.collection);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byCollection.values()) count += set.size;
    return count;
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
      for (const listen of this.byCollection.get(collection) ?? []) {
        if (listen.plan.limit === null) this.updateUnlimited(listen, list);
        else this.updateLimited(listen, list);
      }
    }
  }

  private updateUnlimited(listen: Listen, changes: readonly DocChange[]): void {
    const upserts: WireDoc[] = [];
    const removes: string[] = [];
    for (const change of changes) {
      const key = change.doc ? matchDocument(listen.plan, change.id, change.doc.data) : null;
      if (change.doc && key) {
        if (listen.state.get(change.id) === change.doc.version) continue;
        listen.state.set(change.id, change.doc.version);
        upserts.push({ id: change.id, data: change.doc.data, v: change.doc.version, k: key.toString('hex') });
      } else if (listen.state.delete(change.id)) {
        removes.push(change.id);
      }
    }
    if (upserts.length || removes.length) listen.target.send({ t: 'snap', id: listen.frameId, reset: false, upserts, removes });
  }

  private updateLimited(listen: Listen, changes: readonly DocChange[]): void {
    const touched = changes.some((change) => listen.state.has(change.id) || (change.doc && matchDocument(listen.plan, change.id, change.doc.data)));
    if (!touched) return;
    const docs = this.store.query(listen.plan);
    const upserts: WireDoc[] = [];
    const seen = new Set<string>();
    for (const doc of docs) {
      seen.add(doc.id);
      if (listen.state.get(doc.id) === doc.v) continue;
      listen.state.set(doc.id, doc.v);
      upserts.push(toFrameDoc(doc));
    }
    const removes = [...listen.state.keys()].filter((id) => !seen.has(id));
    for (const id of removes) listen.state.delete(id);
    if (upserts.length || removes.length) listen.target.send({ t: 'snap', id: listen.frameId, reset: false, upserts, removes });
  }
}

function toFrameDoc(doc: WireDoc & { readonly key: Buffer }): WireDoc {
  return { id: doc.id, data: doc.data, v: doc.v, k: doc.key.toString('hex') };
}
