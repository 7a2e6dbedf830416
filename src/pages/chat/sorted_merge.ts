import type { Message } from '../../models/message';

/** Newest first, as the list shows them: by time, then by id, as the store orders equal times. */
export function newestFirst(a: Message, b: Message): number {
  const byTime = b.timestamp.compareTo(a.timestamp);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function sameReactions(a: Message['reactions'], b: Message['reactions']): boolean {
  if (a === b) return true;
  const x = Object.entries(a ?? {});
  const y = b ?? {};
  return x.length === Object.keys(y).length && x.every(([uid, emoji]) => y[uid] === emoji);
}

/** Whether two records of one message show the same: a result that brings it again changes nothing. */
export function sameMessage(a: Message, b: Message): boolean {
  return (
    a.id === b.id &&
    a.message === b.message &&
    a.senderId === b.senderId &&
    a.sendermail === b.sendermail &&
    a.timestamp.isEqual(b.timestamp) &&
    a.attachment === b.attachment &&
    a.parentId === b.parentId &&
    a.parentContent === b.parentContent &&
    a.edited === b.edited &&
    a.hasPendingWrites === b.hasPendingWrites &&
    sameReactions(a.reactions, b.reactions)
  );
}

/** The first index of `list` (newest first) whose message is not newer than `message`. */
export function placeOf(list: readonly Message[], message: Message): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newestFirst(list[mid], message) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Whether one pass over the whole list costs less than a binary search for each record. */
function wholeIsCheaper(listLength: number, records: number): boolean {
  return records * Math.log2(listLength + 2) * 4 > listLength;
}

/**
 * The list (newest first) with `records` put in their places by time, replacing the records of the
 * same ids, and the `gone` ids left out. A message's time never changes once written (the store's
 * rules refuse it), so a record of the list is found where its time puts it.
 *
 * The room's live results bring a few records at a time into a list that grows all session, so each
 * is placed by a binary search; the list is copied once (its array of references). `gone` is rare (a
 * deletion) and is searched by id. A batch large beside the list (a page or a jump load) is merged in
 * one pass.
 */
export function mergeSorted(list: readonly Message[], records: readonly Message[], gone: readonly string[] = []): readonly Message[] {
  if (records.length === 0 && gone.length === 0) return list;
  // Older history (a page, a jump load) comes newest first and older than all the list holds.
  if (gone.length === 0 && allOlder(list, records)) return [...list, ...records];
  // A live stretch's first result brings again what a load brought: found by searches, not a pass.
  if (gone.length === 0 && allShownAlready(list, records)) return list;
  if (wholeIsCheaper(list.length, records.length)) return mergeWhole(list, records, gone);
  // A spread, not `slice`: V8 copies a frozen array's elements one by one in `slice`, 50 times slower.
  let next: Message[] | undefined;
  for (const id of gone) {
    const at = (next ?? list).findIndex((m) => m.id === id);
    if (at < 0) continue;
    next ??= [...list];
    next.splice(at, 1);
  }
  for (const record of records) {
    const current = next ?? list;
    const at = placeOf(current, record);
    const there = current[at];
    if (there?.id === record.id && sameMessage(there, record)) continue;
    next ??= [...list];
    if (there?.id === record.id) next[at] = record;
    else if (at === 0) next.unshift(record);
    else next.splice(at, 0, record);
  }
  return next ?? list;
}

/** Whether each record is in the list already, showing the same. */
function allShownAlready(list: readonly Message[], records: readonly Message[]): boolean {
  for (const record of records) {
    const there = list[placeOf(list, record)];
    if (there?.id !== record.id || !sameMessage(there, record)) return false;
  }
  return true;
}

function allOlder(list: readonly Message[], records: readonly Message[]): boolean {
  const last = list.at(-1);
  if (last && newestFirst(last, records[0]) >= 0) return false;
  for (let i = 1; i < records.length; i++) if (newestFirst(records[i - 1], records[i]) >= 0) return false;
  return true;
}

function mergeWhole(list: readonly Message[], records: readonly Message[], gone: readonly string[]): readonly Message[] {
  const fresh = new Map(records.map((m) => [m.id, m]));
  const dropped = new Set(gone);
  let changed = false;
  for (const message of list) {
    const record = fresh.get(message.id);
    if (dropped.has(message.id)) changed = true;
    else if (record && sameMessage(record, message)) fresh.set(message.id, message);
    else if (record) changed = true;
  }
  const incoming = [...fresh.values()].sort(newestFirst);
  const out: Message[] = [];
  let i = 0;
  for (const message of list) {
    if (fresh.has(message.id) || dropped.has(message.id)) continue;
    while (i < incoming.length && newestFirst(incoming[i], message) < 0) out.push(incoming[i++]);
    out.push(message);
  }
  while (i < incoming.length) out.push(incoming[i++]);
  // Every record was in the list already, showing the same.
  if (!changed && out.length === list.length) return list;
  return out;
}
