import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../../platform/local/test_kit';
import { Timestamp } from '../../platform/documents';
import { messagesCollection } from '../../shared/message_layout';
import { chatMessageData } from '../../testing/chat_documents';
import { captureLog } from '../../testing/log_capture';
import { LiveSegments } from './live_segments';

/** Small enough that a handful of long messages outgrow one live query. */
const maxResultBytes = 12_000;

let server: CloudTestServer;
let ann: LocalCloud;
let bo: LocalCloud;
let boUid: string;
let clock = 1_700_000_000;
const lines = captureLog();
const open: LiveSegments[] = [];

beforeAll(async () => {
  server = await startCloudServer({ liveQueries: { maxResultBytes } });
  ann = server.cloud();
  bo = server.cloud();
  const annUid = (await ann.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1')).uid;
  boUid = (await bo.auth.createUserWithEmailAndPassword('bo@example.com', 'secret-bo-12')).uid;
  server.app.cloud.documents.store.loadMany('appusers', [
    { id: annUid, data: { uid: annUid, email: 'ann@example.com', role: 'regular' } },
    { id: boUid, data: { uid: boUid, email: 'bo@example.com', role: 'regular' } },
  ]);
});
afterAll(() => server.close());
afterEach(async () => {
  for (const segments of open.splice(0)) segments.dispose();
  server.app.cloud.db.prepare('DELETE FROM documents WHERE collection = ?').run(messagesCollection);
  server.app.cloud.db.prepare('DELETE FROM field_index WHERE collection = ?').run(messagesCollection);
});

function write(message: string): Promise<string> {
  return bo.documents.add(messagesCollection, chatMessageData({ senderId: boUid, sendermail: 'bo@example.com', message, timestamp: new Timestamp(clock++, 0) }));
}

/** Live stretches over the whole room, with what they delivered last per message text. */
function watch(): { readonly segments: LiveSegments; readonly heard: Set<string> } {
  const heard = new Set<string>();
  const segments = new LiveSegments(
    ann.documents,
    ({ result }) => {
      for (const doc of result.docs) heard.add(String(doc.data()?.message).slice(0, 20));
    },
    { firstMs: 20, maxMs: 200 },
  );
  open.push(segments);
  segments.startNewest(undefined, []);
  return { segments, heard };
}

describe('a stretch whose live query ends with an error', () => {
  it('that grew too large comes back cut smaller and keeps hearing new messages', async () => {
    await write('small first');
    const { segments, heard } = watch();
    await eventually(() => (heard.has('small first') ? true : undefined));
    // Each long message fits alone; together they outgrow one live query's bound.
    for (let i = 0; i < 8; i += 1) await write(`long ${i} ${'x'.repeat(3_000)}`);
    await write('after the cut');
    // Every message of the room is heard, the long ones too: no part of the stretch is left unwatched.
    const all = ['after the cut', ...Array.from({ length: 8 }, (_, i) => `long ${i} ${'x'.repeat(13)}`)];
    await eventually(() => (all.every((text) => heard.has(text)) ? true : undefined), 10_000);
    expect(lines).toContain('live messages start again in 20 ms (resource-exhausted)');
    expect(segments.size).toBeGreaterThan(1);
  });

});
