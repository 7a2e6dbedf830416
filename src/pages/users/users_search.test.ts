/*
 * Tests the users search against a local back end started once for the whole suite and filled with
 * known records. Each test builds its own search object, whose debounce is a queue fired by hand,
 * and waits on its snapshots instead of on real time. Two tests wrap the document store to hold an
 * answer back and so force a late arrival. The server's data is shared between tests, so a write
 * in one is visible to those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantAdmin } from '../../../server/cloud/admin';
import type { WireMap } from '../../shared/cloud_wire';
import type { Documents, QueryDefinition, QuerySnapshot } from '../../platform/documents';
import type { LocalCloud } from '../../platform/local';
import { startCloudServer, type CloudTestServer } from '../../platform/local/test_kit';
import { AuthService } from '../../services/auth_service';
import { captureLog } from '../../testing/log_capture';
import { UsersSearch, type RoleFilter, type Schedule } from './users_search';

let server: CloudTestServer;
let admin: LocalCloud;
let adminUid: string;
/**
 * The debounce test counts the search lines in here, so it needs a log free of searches made by
 * earlier tests.
 */
const logs = captureLog();

/**
 * A missing role is left out altogether rather than stored as undefined. `extra` is spread last so
 * it can override a default field, as the record with the numeric e-mail does.
 */
function stored(id: string, name: string, role?: string, extra: WireMap = {}): { id: string; data: WireMap } {
  return { id, data: { uid: id, email: `${id}@example.com`, name, ...(role ? { role } : {}), ...extra } };
}

beforeAll(async () => {
  server = await startCloudServer();
  admin = server.cloud();
  // The account comes first because its uid is the id of the administrator's record loaded below.
  adminUid = (await admin.auth.createUserWithEmailAndPassword('adm-boss@example.com', 'secret-1')).uid;
  const { store } = server.app.cloud.documents;
  // Names are padded to two digits so that text order equals number order: unpadded, "ele10" would
  // sort before "ele2". The ids are not padded.
  const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => stored(`${prefix}${i}`, `${prefix}${String(i).padStart(2, '0')}`));
  // This load holds 38 records: eight written out, then 10, 11 and 9 numbered ones. Tests below
  // depend on these counts, so adding a record can change their expected pages and totals.
  store.loadMany('appusers', [
    stored(adminUid, 'adm-boss'),
    stored('u-joanna', 'joanna', 'muted'),
    stored('u-jo', 'jo'),
    stored('u-john', 'john doe', 'blocked'),
    stored('u-jonas', 'jonas', 'muted'),
    stored('u-bob', 'bob', 'muted'),
    stored('u-jobad', 'jo-bad', undefined, { email: 42 }),
    stored('u-noname', '', undefined),
    ...numbered('ten', 10),
    ...numbered('ele', 11),
    ...numbered('adm', 9),
  ]);
  // Has no name field at all, unlike `u-noname` above, whose name is present but empty. The two
  // are expected to behave differently in the unfiltered list.
  store.loadMany('appusers', [{ id: 'u-without-name', data: { uid: 'u-without-name', email: 'x@example.com' } }]);
  // Placed last, when both the account with this e-mail and its stored record exist.
  grantAdmin(server.app.cloud.accounts, store, 'adm-boss@example.com');
});
afterAll(async () => server.close());

/** A search whose debounce the test fires itself. */
function search(documents: Documents = admin.documents, errors: unknown[] = []) {
  // Holds the runs whose wait has not passed yet. Cancelling takes a run out again, so the length
  // tells how many waits are live.
  const pending: (() => void)[] = [];
  const schedule: Schedule = (run) => {
    pending.push(run);
    return () => pending.splice(pending.indexOf(run), 1);
  };
  // The search is told the administrator's uid whatever store it is given, so even the signed-out
  // client in the failure test runs with that uid.
  const users = new UsersSearch({ documents, currentUid: () => adminUid, onError: (e) => errors.push(e), schedule });
  return { users, pending, names: () => users.getSnapshot().users.map((u) => u.name) };
}

/** Types `text`, lets the pause pass and waits for the query. */
async function typed(users: UsersSearch, pending: (() => void)[], text: string): Promise<void> {
  users.onSearchChanged(text);
  pending.shift()?.();
  // Relies on the fired run raising `isLoading` before it returns: the first check happens at once
  // and would otherwise pass on the old snapshot.
  await until(users, (s) => !s.isLoading);
}

function until(users: UsersSearch, done: (s: ReturnType<UsersSearch['getSnapshot']>) => boolean): Promise<void> {
  // Checks the current snapshot before subscribing, since a state already reached may bring no
  // further notification. Nothing is awaited between the two steps, so no change can slip in
  // unseen.
  return new Promise((resolve) => {
    if (done(users.getSnapshot())) return resolve();
    const stop = users.subscribe(() => {
      if (done(users.getSnapshot())) {
        stop();
        resolve();
      }
    });
  });
}

describe('the users search against the local back end', () => {
  // Each case gives the typed text, the role, the names shown and whether more is offered. Exactly
  // ten matches fill a page, so "ten" still offers more although no eleventh exists. For "adm" the
  // page holds nine numbered records and the administrator: ten read, nine listed.
  const cases: [string, RoleFilter, string[], boolean][] = [
    ['jo', 'all', ['Jo', 'Joanna', 'John Doe', 'Jonas'], false],
    // Phone keyboards capitalise the first letter; stored names are lower case.
    ['Jo', 'all', ['Jo', 'Joanna', 'John Doe', 'Jonas'], false],
    ['JONAS', 'all', ['Jonas'], false],
    ['jo', 'muted', ['Joanna', 'Jonas'], false],
    ['', 'blocked', ['John Doe'], false],
    ['ten', 'all', ['Ten00', 'Ten01', 'Ten02', 'Ten03', 'Ten04', 'Ten05', 'Ten06', 'Ten07', 'Ten08', 'Ten09'], true],
    // The administrator's own record counts toward the page and is left out of it.
    ['adm', 'all', ['Adm00', 'Adm01', 'Adm02', 'Adm03', 'Adm04', 'Adm05', 'Adm06', 'Adm07', 'Adm08'], true],
  ];
  it.each(cases)('"%s" with role %s lists %j (more offered: %s)', async (text, role, names, hasMore) => {
    const { users, pending, names: shown } = search();
    // The role is chosen and its loading left to settle first, so the typed search that follows is
    // the one being checked.
    if (role !== 'all') {
      users.selectRole(role);
      await until(users, (s) => !s.isLoading);
    }
    await typed(users, pending, text);
    expect([shown(), users.getSnapshot().hasMore]).toEqual([names, hasMore]);
    users.dispose();
  });

  it('a document that does not read as a user is skipped and logged; one without a name never appears', async () => {
    const { users, pending, names } = search();
    await typed(users, pending, 'jo');
    expect(names()).toEqual(['Jo', 'Joanna', 'John Doe', 'Jonas']);
    // The e-mail stored as the number 42 cannot be read as a user, which is why "jo-bad" is
    // missing above although its name matches.
    expect(logs).toContain('skipped user document u-jobad: TypeError: ChatUser field "email" must be text, got number');
    await typed(users, pending, '');
    // Follows the pages to the end, so the count below covers the whole collection and not just
    // one page.
    while (users.getSnapshot().hasMore) await users.loadMore();
    const uids = users.getSnapshot().users.map((u) => u.uid);
    // Of the 38 records in the main load, the administrator's own and the unreadable one drop out,
    // leaving 36. The empty name is listed; the record without a name field is not.
    expect([uids.length, uids.includes('u-noname'), uids.includes('u-without-name')]).toEqual([36, true, false]);
  });

  it('"LOAD MORE" after a full last page keeps the list and hides itself; after 11 it appends the eleventh', async () => {
    const ten = search();
    await typed(ten.users, ten.pending, 'ten');
    const firstPage = ten.names();
    // The second page comes back empty, and only then is it known that the ten were all.
    await ten.users.loadMore();
    expect([ten.names(), ten.users.getSnapshot().hasMore]).toEqual([firstPage, false]);
    expect(firstPage).toHaveLength(10);

    const eleven = search();
    await typed(eleven.users, eleven.pending, 'ele');
    // Ten of the eleven are on the first page. The next brings just "Ele10", and a page that short
    // ends the list.
    await eleven.users.loadMore();
    expect([eleven.names().length, eleven.names().at(-1), eleven.users.getSnapshot().hasMore]).toEqual([11, 'Ele10', false]);
  });

  it('typing restarts the wait: only the last text is searched, once', async () => {
    const { users, pending, names } = search();
    users.onSearchChanged('j');
    users.onSearchChanged('jon');
    // The second keystroke cancelled the first one's wait, so a single run is left. Typing "jona"
    // then replaces that one too.
    expect(pending).toHaveLength(1);
    await typed(users, pending, 'jona');
    expect(names()).toEqual(['Jonas']);
    expect(logs.filter((l) => l.startsWith('Perform search for: '))).toEqual(['Perform search for: jona']);
  });

  it('only the answer to the latest search applies: a slow earlier one is dropped', async () => {
    const held: (() => void)[] = [];
    const slowFirst: Documents = {
      ...admin.documents,
      query: (q: QueryDefinition): Promise<QuerySnapshot> => {
        // The real query is sent at once; only the delivery of its answer is held back.
        const answer = admin.documents.query(q);
        // Holds just the first query that has "bob" among its conditions; others pass straight
        // through.
        if (held.length > 0 || q.where?.some((w) => w.value === 'bob') !== true) return answer;
        return new Promise((resolve) => held.push(() => void answer.then(resolve)));
      },
    };
    const { users, pending, names } = search(slowFirst);
    users.onSearchChanged('bob');
    // Fired but not awaited, because this answer stays held until the test releases it.
    pending.shift()?.();
    await typed(users, pending, 'jonas');
    expect(names()).toEqual(['Jonas']);
    // Counts notifications from here on, to show that the late answer changes nothing and does not
    // even wake the subscribers.
    let told = 0;
    const stop = users.subscribe(() => (told += 1));
    held[0]();
    // A dropped answer notifies nobody, so the log line is the only sign that it has been dealt
    // with.
    await expect.poll(() => logs.includes('dropped an earlier users answer')).toBe(true);
    stop();
    expect([names(), told, users.getSnapshot().isLoading]).toEqual([['Jonas'], 0, false]);
  });

  it('a search fired while a further page loads wins over that page', async () => {
    const held: (() => void)[] = [];
    // A one-shot switch: it catches the next query, the further page, and resets itself so the
    // search typed afterwards is answered normally.
    let holdNext = false;
    const slowPage: Documents = {
      ...admin.documents,
      query: (q: QueryDefinition): Promise<QuerySnapshot> => {
        const answer = admin.documents.query(q);
        if (!holdNext) return answer;
        holdNext = false;
        return new Promise((resolve) => held.push(() => void answer.then(resolve)));
      },
    };
    const { users, pending, names } = search(slowPage);
    await typed(users, pending, 'ele');
    holdNext = true;
    // Must not be awaited yet: its query is held, and it can finish only after the release below.
    const more = users.loadMore();
    await typed(users, pending, 'jonas');
    held[0]();
    await more;
    expect([names(), users.getSnapshot().isLoadingMore]).toEqual([['Jonas'], false]);
  });

  it('a failed query shows the error, keeps the list and clears the loading flags', async () => {
    const errors: unknown[] = [];
    // A new client that never signs in, so the store refuses its query.
    const outsider = server.cloud();
    const { users, pending } = search(outsider.documents, errors);
    // Returns only if a failed query also clears `isLoading`; otherwise the wait would never end.
    await typed(users, pending, 'jo');
    expect(users.getSnapshot()).toMatchObject({ users: [], isLoading: false, isLoadingMore: false });
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(logs.some((l) => l.startsWith('error getting users: StoreError [permission-denied]'))).toBe(true);
  });

  // Leaves jonas stored as "unmuted" on the shared server, so it has to run after the case that
  // expects him under the muted filter.
  it('unmuting writes "unmuted" and the row takes the returned record', async () => {
    const { users, pending } = search();
    await typed(users, pending, 'jonas');
    const [jonas] = users.getSnapshot().users;
    users.replaceUser(await new AuthService(undefined, admin).updateUserRole('unmuted', jonas));
    expect(users.getSnapshot().users.map((u) => [u.name, u.role])).toEqual([['Jonas', 'unmuted']]);
    // Reads the server's store directly, to prove the role was written there and not just changed
    // in the list.
    expect(server.app.cloud.documents.store.get('appusers', 'u-jonas')?.data.role).toBe('unmuted');
  });
});
