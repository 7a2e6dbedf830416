/*
 * Checks the index derivation against fixed cases, then holds firestore.indexes.json against the
 * queries that ChatTimeline and UsersSearch really send. The shared setup starts a local server,
 * seeds it, wraps its documents in a recorder and drives both pages through their loads. Each
 * recorded definition lands in one array, which the tests of the second group only read, so they
 * depend on the setup having run to its end. A changed page query therefore shows up here as a
 * difference between the file and the derived indexes.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatTimeline } from '../../pages/chat/chat_timeline';
import { roleFilters, UsersSearch } from '../../pages/users/users_search';
import { MessageProvider } from '../../providers/message_provider';
import { messagesCollection } from '../../shared/message_layout';
import { chatMessageData } from '../../testing/chat_documents';
import { Timestamp, type Documents, type QueryDefinition } from '../documents';
import type { LocalCloud } from '../local';
import { startCloudServer, type CloudTestServer } from '../local/test_kit';
import { setLogSink } from '../../log';
import { compositeIndexFor, indexKey, type CompositeIndex } from './composite_indexes';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds the file. It is read while the module loads: a missing or malformed file fails before any
 * test runs.
 */
const listed = (JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: CompositeIndex[] }).indexes;

describe('which composite index a query needs', () => {
  const messages: QueryDefinition = { collection: 'chatrooms/applobby/messages', orderBy: { field: 'timestamp', direction: 'desc' } };
  // Expected texts are in the form indexKey gives, with null for no composite index. In the
  // equality and range case the filter on name is given first, yet role leads the result, because
  // equality fields go before ranged ones. In the last case the order is taken up before the
  // filters, so name DESCENDING precedes score ASCENDING.
  it.each<[string, QueryDefinition, string | null]>([
    ['one ordered field', messages, null],
    ['a range on the ordered field', { ...messages, where: [{ field: 'timestamp', op: '>=', value: 1 }] }, null],
    ['equality filters alone', { collection: 'appusers', where: [{ field: 'role', op: '==', value: 'muted' }, { field: 'uid', op: '==', value: 'x' }] }, null],
    ['an equality and an order', { collection: 'appusers', where: [{ field: 'role', op: '==', value: 'muted' }], orderBy: { field: 'name', direction: 'asc' } }, 'appusers: role ASCENDING, name ASCENDING'],
    ['an equality and a range', { collection: 'appusers', where: [{ field: 'name', op: '>=', value: 'a' }, { field: 'role', op: '==', value: 'x' }] }, 'appusers: role ASCENDING, name ASCENDING'],
    ['an order on another field than the range', { collection: 'appusers', where: [{ field: 'score', op: '<=', value: 3 }], orderBy: { field: 'name', direction: 'desc' } }, 'appusers: name DESCENDING, score ASCENDING'],
  ])('%s', (_name, definition, expected) => {
    const index = compositeIndexFor(definition);
    expect(index === null ? null : indexKey(index)).toBe(expected);
  });
});

/** The store of a real local server, with every query the app asks it kept. */
function recording(documents: Documents, asked: QueryDefinition[]): Documents {
  return new Proxy(documents, {
    get(target, name, receiver) {
      if (name === 'query' || name === 'onSnapshot') {
        return (definition: QueryDefinition, ...rest: unknown[]) => {
          asked.push(definition);
          // The method runs with the bare store as its this, so a query it makes on itself
          // bypasses the recorder and one request from a page is noted once.
          return (Reflect.get(target, name, receiver) as (...args: unknown[]) => unknown).call(target, definition, ...rest);
        };
      }
      return Reflect.get(target, name, receiver);
    },
  });
}

describe('firestore.indexes.json', () => {
  let server: CloudTestServer;
  let cloud: LocalCloud;
  let uid: string;
  const asked: QueryDefinition[] = [];
  let restoreLog: () => void = () => undefined;

  beforeAll(async () => {
    // The pages log each query; here only the queries matter.
    restoreLog = setLogSink(() => undefined);
    server = await startCloudServer();
    cloud = server.cloud();
    uid = (await cloud.auth.createUserWithEmailAndPassword('indexes@example.com', 'secret-pass-1')).uid;
    server.app.cloud.documents.store.loadMany('appusers', [{ id: uid, data: { uid, email: 'indexes@example.com', name: 'indexes', role: 'admin' } }]);
    // The seconds end in 1, 2 and 3, so the three messages have distinct timestamps and m1 is the
    // oldest.
    for (let i = 1; i <= 3; i += 1) {
      await cloud.documents.add(messagesCollection, chatMessageData({ senderId: uid, sendermail: 'indexes@example.com', message: `m${i}`, timestamp: new Timestamp(1_700_000_000 + i, 0) }));
    }
    // Wrapped only after the seeding, and handed to the pages alone: what the test itself asks
    // through cloud.documents is not recorded.
    const documents = recording(cloud.documents, asked);

    // The chat room: its first page and live query, an older page, and a jump load.
    const timeline = new ChatTimeline({
      documents,
      messaging: { setForegroundNotificationPresentationOptions: async () => undefined },
      provider: new MessageProvider(),
      signedInUid: () => uid,
      notificationsOn: () => false,
      playSound: async () => undefined,
      showSnackBar: () => undefined,
      delay: async () => undefined,
    });
    await timeline.open();
    timeline.loadOlder();
    // Asked of the unwrapped store, because this ascending query is the test's own and must not
    // count as one of the app's.
    const [oldest] = (await cloud.documents.query({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' }, limit: 1 })).docs;
    await timeline.getChatsUntil(oldest);
    timeline.dispose();

    // The users page: every role filter, with and without a name, and a further page.
    const users = new UsersSearch({ documents, currentUid: () => uid, onError: () => undefined, schedule: (run) => (run(), () => undefined) });
    for (const { value } of roleFilters) {
      for (const text of ['', 'jo']) {
        // The schedule given above runs its callback at once and returns a cancel that does
        // nothing, so whatever this call schedules has started before the role is selected.
        users.onSearchChanged(text);
        users.selectRole(value);
        await users.searchUsers();
        await users.loadMore();
      }
    }
    users.dispose();
  });
  afterAll(async () => {
    // The log sink is put back before the server is closed, so it is restored even when closing
    // fails.
    restoreLog();
    await server.close();
  });

  it('lists every composite index the app\'s queries need, and none they do not', () => {
    // A query that needs no composite index gives null, which becomes an empty list and vanishes
    // in the flattening. Queries that need the same index give the same key and collapse into one
    // entry, whatever their filter values.
    const needed = new Set(asked.flatMap((definition) => compositeIndexFor(definition) ?? []).map(indexKey));
    // The users page's filtered query is the one that needs an index today; without it this check would be empty.
    expect([...needed]).toContain('appusers: role ASCENDING, name ASCENDING');
    // Equality of the sets checks both directions: an index missing from the file fails, and so
    // does a listed one that no recorded query needs. The order of entries in the file does not
    // matter.
    expect(new Set(listed.map(indexKey))).toEqual(needed);
  });

  it('were asked of the collections the app reads', () => {
    // This also shows that both pages reached the recorder. A page that starts reading another
    // collection fails here until the expected set names it.
    expect(new Set(asked.map((definition) => definition.collection))).toEqual(new Set([messagesCollection, 'appusers']));
  });
});
