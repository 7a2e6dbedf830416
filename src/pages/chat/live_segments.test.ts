import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../../platform/local/test_kit';
import { Timestamp } from '../../platform/documents';
import { messagesCollection } from '../../shared/message_layout';
import { chatMessageData } from '../../testing/chat_documents';
import { captureLog } from '../../testing/log_capture';
import { LiveSegments } from './live_segments';

/** A server whose live-query result bound is `maxResultBytes`, with Ann reading and Bo writing. */
function room(maxResultBytes: number) {
  const parts = {} as { server: CloudTestServer; ann: LocalCloud; bo: LocalCloud; boUid: string };
  const open: LiveSegments[] = [];
  let clock = 1_700_000_000;
  beforeAll(async () => {
    parts.server = await startCloudServer({ liveQueries: { maxResultBytes } });
    parts.ann = parts.server.cloud();
    parts.bo = parts.server.cloud();
    const annUid = (await parts.ann.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1')).uid;
    parts.boUid = (await parts.bo.auth.createUserWithEmailAndPassword('bo@example.com', 'secret-bo-12')).uid;
    parts.server.app.cloud.documents.store.loadMany('appusers', [
      { id: annUid, data: { uid: annUid, email: 'ann@example.com', role: 'regular' } },
      { id: parts.boUid, data: { uid: parts.boUid, email: 'bo@example.com', role: 'regular' } },
    ]);
  });
  afterAll(() => parts.server.close());
  afterEach(() => {
    for (const segments of open.splice(0)) segments.dispose();
    parts.server.app.cloud.db.prepare('DELETE FROM documents WHERE collection = ?').run(messagesCollection);
    parts.server.app.cloud.db.prepare('DELETE FROM field_index WHERE collection = ?').run(messagesCollection);
  });
  return {
    write: (message: string): Promise<string> =>
      parts.bo.documents.add(messagesCollection, chatMessageData({ senderId: parts.boUid, sendermail: 'bo@example.com', message, timestamp: new Timestamp(clock++, 0) })),
    remove: (id: string): Promise<void> => parts.bo.documents.delete(`${messagesCollection}/${id}`),
    /** Live stretches over the whole room, and the first 20 characters of every message they delivered. */
    watch(): { readonly segments: LiveSegments; readonly heard: Set<string> } {
      const heard = new Set<string>();
      const segments = new LiveSegments(
        parts.ann.documents,
        ({ result }) => {
          for (const doc of result.docs) heard.add(String(doc.data()?.message).slice(0, 20));
        },
        { firstMs: 20, maxMs: 200 },
      );
      open.push(segments);
      segments.startNewest(undefined, []);
      return { segments, heard };
    },
  };
}

const lines = captureLog();
const waits = () => lines.flatMap((line) => /^live messages start again in (\d+) ms/.exec(line)?.[1] ?? []).map(Number);

describe('a stretch that outgrows the bound of one live query', () => {
  // Each long message fits alone; together they outgrow one live query's bound.
  const { write, watch } = room(12_000);

  it('comes back cut smaller and keeps hearing every message, old and new', async () => {
    await write('small first');
    const { segments, heard } = watch();
    await eventually(() => (heard.has('small first') ? true : undefined));
    for (let i = 0; i < 8; i += 1) await write(`long ${i} ${'x'.repeat(3_000)}`);
    await write('after the cut');
    // No part of the stretch is left unwatched below a narrowed window.
    const all = ['after the cut', ...Array.from({ length: 8 }, (_, i) => `long ${i} ${'x'.repeat(13)}`)];
    await eventually(() => (all.every((text) => heard.has(text)) ? true : undefined), 10_000);
    expect(lines).toContain('live messages start again in 20 ms (resource-exhausted)');
    expect(segments.size).toBeGreaterThan(1);
  });
});

describe('a stretch the server keeps refusing', () => {
  // One message alone is larger than a live query may hold.
  const { write, remove, watch } = room(2_000);

  it('waits longer each time up to the cap, and hears the room again once it fits', async () => {
    const big = await write(`big ${'x'.repeat(3_000)}`);
    const { heard } = watch();
    // Narrowed to a quarter three times, then to one message: each smaller try waits the shortest.
    // The same one-message query again: doubling, capped.
    await eventually(() => (waits().length >= 9 ? true : undefined), 10_000);
    expect(waits().slice(0, 9)).toEqual([20, 20, 20, 20, 40, 80, 160, 200, 200]);
    await remove(big);
    await write('fits now');
    await eventually(() => (heard.has('fits now') ? true : undefined), 10_000);
  });
});
