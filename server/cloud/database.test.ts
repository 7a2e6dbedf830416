import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireResult } from '../../src/shared/cloud_wire';
import { messagesCollection } from '../../src/shared/message_layout';
import { Timestamp } from '../../src/platform/documents';
import { toWireMap } from '../../src/platform/local/wire_codec';
import { chatMessageData } from '../../src/testing/chat_documents';
import { openCloudDatabase } from './database';
import { DocumentService } from './documents_service';
import { FieldKeys, indexKey } from './order_key';
import { planQuery } from './query_plan';
import type { Caller } from './rules';

const ann: Caller = { uid: 'ann-uid', email: 'ann@example.com' };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-layout-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function message(text: string, seconds: number): WireMap {
  return toWireMap(chatMessageData({ senderId: ann.uid, sendermail: 'ann@example.com', message: text, timestamp: new Timestamp(seconds, 0) }));
}

/**
 * A data folder as earlier servers left it: documents keyed by (collection, id) with the data in the
 * row, and index entries without the documents' row numbers.
 */
function oldDataFolder(withCreators: boolean): void {
  mkdirSync(join(dir, 'cloud'), { recursive: true });
  const db = new Database(join(dir, 'cloud', 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      ${withCreators ? 'write_id TEXT, writer TEXT,' : ''}
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE field_index (collection TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL, PRIMARY KEY (collection, field, key, id)) WITHOUT ROWID;
    CREATE TABLE indexed_fields (collection TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (collection, field)) WITHOUT ROWID;
  `);
  const insert = db.prepare(`INSERT INTO documents (collection, id, data, version${withCreators ? ', write_id, writer' : ''}) VALUES (?, ?, ?, ?${withCreators ? ', ?, ?' : ''})`);
  const row = (collection: string, id: string, data: WireMap, version: number, writeId: string | null): unknown[] =>
    withCreators ? [collection, id, JSON.stringify(data), version, writeId, writeId ? ann.uid : null] : [collection, id, JSON.stringify(data), version];
  insert.run(...row('appusers', ann.uid, { uid: ann.uid, email: ann.email!, role: 'regular' }, 1, null));
  // Ids that sort otherwise than the order the documents were made in.
  insert.run(...row(messagesCollection, 'zz-first', message('first', 100), 2, 'write-first'));
  insert.run(...row(messagesCollection, 'aa-second', message('second', 200), 3, 'write-second'));
  // Its index of the time field, without row numbers; here it misses the second message, so a
  // query that trusted it would miss it too.
  db.prepare('INSERT INTO indexed_fields (collection, field) VALUES (?, ?)').run(messagesCollection, 'timestamp');
  const key = indexKey(new FieldKeys(message('first', 100)), 'timestamp');
  db.prepare('INSERT INTO field_index (collection, field, key, id) VALUES (?, ?, ?, ?)').run(messagesCollection, 'timestamp', key, 'zz-first');
  db.close();
}

describe('a data folder of the earlier layout', () => {
  it.each([
    ['with the creators of adds', true],
    ['from before creators were kept', false],
  ])('opens %s with every document, and takes writes and queries as before', async (_name, withCreators) => {
    oldDataFolder(withCreators);
    const db = openCloudDatabase(dir);
    const service = new DocumentService(db);
    try {
      const stored = db.prepare('SELECT collection, id, version, write_id AS writeId FROM documents ORDER BY seq').all();
      expect(stored).toEqual([
        { collection: 'appusers', id: ann.uid, version: 1, writeId: null },
        { collection: messagesCollection, id: 'zz-first', version: 2, writeId: withCreators ? 'write-first' : null },
        { collection: messagesCollection, id: 'aa-second', version: 3, writeId: withCreators ? 'write-second' : null },
      ]);
      const send = (id: string, text: string, writeId: string): Promise<WireResult> =>
        service.write(ann, { op: 'add', collection: messagesCollection, docId: id, data: message(text, 300), writeId });
      // A repeat of an add made before the move is still known by its write id (where it was kept);
      // a new add with a taken id is refused, a new one is stored after the others.
      if (withCreators) expect(await send('zz-first', 'first', 'write-first')).toEqual({ id: 'zz-first' });
      await expect(send('aa-second', 'again', 'write-other')).rejects.toMatchObject({ code: 'already-exists' });
      expect(await send('mm-third', 'third', 'write-third')).toEqual({ id: 'mm-third' });
      const texts = service.store.query(planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' } })).map((doc) => doc.data.message);
      expect(texts).toEqual(['first', 'second', 'third']);
      expect(service.get(ann, `${messagesCollection}/aa-second`)).toMatchObject({ id: 'aa-second', v: 3 });
    } finally {
      service.close();
      db.close();
    }
    // Opened again, the layout is the new one already and nothing moves.
    const again = openCloudDatabase(dir);
    try {
      expect(again.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 4 });
      expect(again.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'documents' AND type = 'index' AND sql IS NOT NULL").all()).toEqual([{ name: 'documents_key' }]);
    } finally {
      again.close();
    }
  });
});
