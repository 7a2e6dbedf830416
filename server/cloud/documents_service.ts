import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import {
  maxDocumentBytes,
  type WireDoc,
  type WireMap,
  type WireQuery,
  type WireRequest,
  type WireResult,
  type WireUpdate,
  type WireValue,
} from '../../src/shared/cloud_wire';
import { DocumentStore, ResultTooLarge, type StoredDoc } from './document_store';
import { LiveQueries, type DocChange, type Listen, type ListenTarget, type LiveQueryLimits } from './live_queries';
import { parseCollectionPath, parseDocPath } from './paths';
import { planQuery } from './query_plan';
import { checkRead, checkWrite, type Caller } from './rules';
import { StoreFailure } from './store_failure';
import { checkFieldName, checkMap, checkValue, isMap, sameValue } from './wire_values';

type WriteRequest = Exclude<WireRequest, { op: 'get' } | { op: 'query' }>;

interface Pending {
  readonly caller: Caller | null;
  readonly request: WriteRequest;
  readonly resolve: (result: WireResult) => void;
  readonly reject: (error: unknown) => void;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, as the production store makes them. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += idAlphabet[randomInt(idAlphabet.length)];
  return id;
}

/**
 * Document reads, queries and writes with the access rules. Writes that arrive together are
 * committed together (one disk sync for the lot); each is still applied or refused on its own, and
 * none is acknowledged before its commit is durable.
 */
export class DocumentService {
  readonly store: DocumentStore;
  readonly live: LiveQueries;
  private pending: Pending[] = [];
  private flushScheduled = false;

  constructor(
    private readonly db: Database.Database,
    liveLimits?: LiveQueryLimits,
    private readonly downloads: { isDownloadAddress(address: string): boolean } = { isDownloadAddress: () => false },
  ) {
    this.store = new DocumentStore(db);
    this.live = new LiveQueries(this.store, liveLimits);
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
      return this.store.query(plan, this.live.limits.maxResultBytes).map((doc) => ({ id: doc.id, data: doc.data, v: doc.v }));
    } catch (error) {
      if (error instanceof ResultTooLarge) throw new StoreFailure('resource-exhausted', error.message);
      throw error;
    }
  }

  listen(caller: Caller | null, target: ListenTarget, frameId: number, query: WireQuery): Listen {
    const plan = planQuery(query);
    checkRead(caller, plan.collection.split('/'));
    return this.live.start(target, frameId, plan, caller?.uid ?? null);
  }

  /** The role of an account's user document ("regular" when it names none), or null without a document. */
  roleOf(uid: string): string | null {
    const user = this.store.get('appusers', uid);
    if (!user) return null;
    return typeof user.data.role === 'string' ? user.data.role : 'regular';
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
    return new Promise((resolve, reject) => {
      this.pending.push({ caller, request, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    const outcomes: ({ ok: true; result: WireResult } | { ok: false; error: unknown })[] = [];
    const changes: DocChange[] = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            const applied = this.db.transaction(() => this.apply(item.caller, item.request))();
            changes.push(...applied.changes);
            outcomes.push({ ok: true, result: applied.result });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch {
      for (const item of batch) item.reject(new StoreFailure('unavailable', 'The write could not be stored'));
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.result);
      else item.reject(outcome.error);
    });
    this.live.applyChanges(changes);
  }

  private apply(caller: Caller | null, request: WriteRequest): { result: WireResult; changes: DocChange[] } {
    const rules = {
      roleOf: (uid: string) => this.roleOf(uid), isDownloadAddress: (address: string) => this.downloads.isDownloadAddress(address), now: Date.now() };
    switch (request.op) {
      case 'add': {
        const segments = parseCollectionPath(request.collection);
        const data = checkedData(request.data);
        const id = newDocumentId();
        const collection = segments.join('/');
        checkWrite({ caller, segments: [...segments, id], before: null, after: data, ...rules });
        const doc = this.store.put(collection, id, data, null);
        return { result: { id }, changes: [{ collection, id, doc }] };
      }
      case 'set': {
        const { collection, id, segments } = parseDocPath(request.path);
        const data = checkedData(request.data);
        const before = this.store.get(collection, id);
        checkWrite({ caller, segments, before: before?.data ?? null, after: data, ...rules });
        // A write that changes nothing makes no new version and reaches no listener.
        if (before && sameValue({ m: before.data }, { m: data })) return { result: {}, changes: [] };
        const doc = this.store.put(collection, id, data, before);
        return { result: {}, changes: [{ collection, id, doc }] };
      }
      case 'update': {
        const { collection, id, segments } = parseDocPath(request.path);
        const before = this.store.get(collection, id);
        if (!caller) throw new StoreFailure('permission-denied', 'Missing or insufficient permissions.');
        if (!before) throw new StoreFailure('not-found', `No document to update: ${request.path}`);
        const data = checkedData(applyUpdate(before, request.data));
        checkWrite({ caller, segments, before: before.data, after: data, ...rules });
        if (sameValue({ m: before.data }, { m: data })) return { result: {}, changes: [] };
        const doc = this.store.put(collection, id, data, before);
        return { result: {}, changes: [{ collection, id, doc }] };
      }
      case 'delete': {
        const { collection, id, segments } = parseDocPath(request.path);
        const before = this.store.get(collection, id);
        checkWrite({ caller, segments, before: before?.data ?? null, after: null, ...rules });
        if (!before) return { result: {}, changes: [] };
        this.store.remove(collection, before);
        return { result: {}, changes: [{ collection, id, doc: null }] };
      }
      default:
        throw new StoreFailure('invalid-argument', 'Unknown operation');
    }
  }
}

function checkedData(data: unknown): WireMap {
  checkMap(data, '');
  if (Buffer.byteLength(JSON.stringify(data)) > maxDocumentBytes) {
    throw new StoreFailure('invalid-argument', 'Document is larger than 1 MiB');
  }
  return data;
}

type MutableMap = Record<string, WireValue>;

/** Applies dot field paths to a copy of the stored data; intermediate non-maps become maps. */
function applyUpdate(before: StoredDoc, update: WireUpdate): WireMap {
  if (typeof update !== 'object' || update === null || Array.isArray(update) || Object.keys(update).length === 0) {
    throw new StoreFailure('invalid-argument', 'Update needs at least one field');
  }
  const root = structuredClone(before.data) as MutableMap;
  for (const [path, value] of Object.entries(update)) {
    const parts = path.split('.');
    parts.forEach(checkFieldName);
    const isDelete = typeof value === 'object' && value !== null && 'del' in value;
    if (isDelete) {
      if (Object.keys(value).length !== 1 || value.del !== true) throw new StoreFailure('invalid-argument', `Bad deletion of "${path}"`);
    } else {
      checkValue(value, path);
    }
    let target: MutableMap | null = root;
    for (const part of parts.slice(0, -1)) {
      const next: WireValue | undefined = target[part];
      if (!isMap(next)) {
        if (isDelete) {
          target = null;
          break;
        }
        target[part] = { m: {} };
      }
      target = (target[part] as { m: MutableMap }).m;
    }
    if (!target) continue;
    const last = parts[parts.length - 1];
    if (isDelete) delete target[last];
    else target[last] = value as WireValue;
  }
  return root;
}
