/*
 * Exercises ChatTimeline against a local cloud server with two clients: Ann, whose room is open,
 * and Bo, who writes most of the messages. The seeding helper fills the room through Bo, and the
 * harness builds a timeline whose sounds, snack bars, waits and scrolls are recorded instead of
 * performed. The tests share the server, both accounts and a clock in seconds that only moves
 * forward. The cleanup after each test brings a stopped server back, disposes of the timelines and
 * empties the room, in that order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../../platform/local/test_kit';
import { Timestamp } from '../../platform/documents';
import { MessageProvider } from '../../providers/message_provider';
import { messagesCollection } from '../../shared/message_layout';
import { chatMessageData } from '../../testing/chat_documents';
import { captureLog } from '../../testing/log_capture';
import { ChatTimeline, type ChatTimelineDeps } from './chat_timeline';

let server: CloudTestServer;
let ann: LocalCloud;
let bo: LocalCloud;
let annUid: string;
let boUid: string;
/**
 * Seconds for the next message's timestamp. It is not reset between tests, and each clock++ takes
 * a new second, so seeded messages do not tie in the order by time.
 */
let clock = 1_700_000_000;
const lines = captureLog();
/**
 * Every timeline that open() builds, so the cleanup can dispose of those a test left open.
 */
const timelines: ChatTimeline[] = [];
/**
 * Tells the cleanup that the server is down. A test that restarts it by itself must set this back
 * to false, or the cleanup would restart it again.
 */
let stopped = false;

/** Stops the server until the test brings it back (or the test ends). */
async function goOffline(): Promise<void> {
  // Set before the stop is awaited, so the cleanup restarts the server even when the wait below
  // fails.
  stopped = true;
  await server.stop();
  // Ann's client must have noticed the loss, or the next step of the test could still run on a
  // connection it takes for open.
  await eventually(() => (ann.connection.getSnapshot() !== 'open' ? true : undefined));
}

beforeAll(async () => {
  // Bo seeds over 2,000 messages across the file, past the per-account burst when it runs fast;
  // the rate bound has tests of its own.
  server = await startCloudServer({ writeRates: { writes: { burst: 1_000_000, perSecond: 1_000_000 } } });
  // Two clients on one server, so what Bo writes reaches Ann's timeline by way of the server.
  ann = server.cloud();
  bo = server.cloud();
  annUid = (await ann.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-ann-1')).uid;
  boUid = (await bo.auth.createUserWithEmailAndPassword('bo@example.com', 'secret-bo-12')).uid;
  // Senders have their user documents, as every account that signed in to the app does.
  server.app.cloud.documents.store.loadMany('appusers', [
    { id: annUid, data: { uid: annUid, email: 'ann@example.com', role: 'regular' } },
    { id: boUid, data: { uid: boUid, email: 'bo@example.com', role: 'regular' } },
  ]);
});
afterAll(() => server.close());
afterEach(async () => {
  if (stopped) await server.restart();
  stopped = false;
  // splice(0) empties the shared array while handing out its entries, so the next cleanup does not
  // meet them again. For a timeline the test already closed, dispose() returns early.
  for (const timeline of timelines.splice(0)) timeline.dispose();
  server.app.cloud.db.prepare('DELETE FROM documents WHERE collection = ?').run(messagesCollection);
  // The field index is a table of its own and is emptied with the documents, so that no entries of
  // deleted messages stay behind.
  server.app.cloud.db.prepare('DELETE FROM field_index WHERE collection = ?').run(messagesCollection);
});

/** Writes `count` messages by Bo ("m1" oldest), as his phone would. */
async function seed(count: number): Promise<string[]> {
  // The writes are awaited one by one, so ids[k] belongs to the message numbered k + 1. The list
  // is newest first, so in a room of n messages ids[k] stands at index n - 1 - k: of five, ids[1]
  // is "m2" at index 3.
  const ids: string[] = [];
  for (let i = 1; i <= count; i += 1) {
    ids.push(await bo.documents.add(messagesCollection, chatMessageData({ senderId: boUid, sendermail: 'bo@example.com', message: `m${i}`, timestamp: new Timestamp(clock++, 0) })));
  }
  return ids;
}

/**
 * What a test can observe of one timeline. The arrays grow in the order of the calls, and texts()
 * reads the provider's list afresh, newest first.
 */
interface Harness {
  readonly timeline: ChatTimeline;
  readonly provider: MessageProvider;
  readonly snacks: string[];
  readonly sounds: string[];
  /**
   * One entry for each call, true when alert, badge and sound are all on: opening adds false,
   * closing adds true.
   */
  readonly presentation: boolean[];
  /**
   * Index, alignment and duration of each scroll that went through; one made to fail leaves no
   * entry.
   */
  readonly scrolls: [number, number, number][];
  /**
   * The milliseconds of each wait the timeline asked for.
   */
  readonly delays: number[];
  texts(): string[];
}

/**
 * Builds a timeline without opening it, for tests that act before the first page is there or that
 * supply their own resend.
 */
function open(options: { notifications?: boolean; failScroll?: boolean; resend?: ChatTimelineDeps['resend'] } = {}): Harness {
  const provider = new MessageProvider();
  const h = { provider, snacks: [] as string[], sounds: [] as string[], presentation: [] as boolean[], scrolls: [] as [number, number, number][], delays: [] as number[] };
  const deps: ChatTimelineDeps = {
    documents: ann.documents,
    messaging: { setForegroundNotificationPresentationOptions: async (o) => void h.presentation.push(o.alert && o.badge && o.sound) },
    provider,
    signedInUid: () => annUid,
    notificationsOn: () => options.notifications ?? true,
    playSound: async (asset) => void h.sounds.push(asset),
    // The flow argument is dropped, so a test sees each text in order, even one that a newer text
    // of the same flow would replace on screen.
    showSnackBar: (text) => void h.snacks.push(text),
    // Resolves at once: the waits of a jump cost no real time, yet their lengths and order can be
    // checked.
    delay: async (ms) => void h.delays.push(ms),
    resend: options.resend,
  };
  const timeline = new ChatTimeline(deps);
  timeline.attachScroller({
    scrollToIndex: async (index, alignment, duration) => {
      // Thrown in an async function, so the timeline meets a rejected promise and not a
      // synchronous error.
      if (options.failScroll) throw new Error('list gone');
      h.scrolls.push([index, alignment, duration]);
    },
  });
  timelines.push(timeline);
  // The spread copies references, so the returned arrays are the very ones the dependencies push
  // into.
  return { ...h, timeline, texts: () => provider.allChats.map((m) => m.message) };
}

async function opened(options?: Parameters<typeof open>[0]): Promise<Harness> {
  const h = open(options);
  await h.timeline.open();
  // An empty first page also makes the list ready, so this wait ends for a room without messages
  // too.
  await eventually(() => (h.timeline.getSnapshot().list.kind === 'ready' ? true : undefined));
  return h;
}

describe('paging', () => {
  // A page holds 100 messages, and hasMore means that the page came back full. A room of exactly
  // 100 therefore still reports more, until the next load finds nothing.
  it.each([
    { count: 0, shown: 0, hasMore: false, snacks: ['No more messages'] },
    { count: 100, shown: 100, hasMore: true, snacks: [] },
    { count: 130, shown: 100, hasMore: true, snacks: [] },
  ])('opens a room of $count messages on its newest page', async ({ count, shown, hasMore, snacks }) => {
    await seed(count);
    const h = await opened();
    expect(h.texts()).toHaveLength(shown);
    if (count > 0) expect(h.texts()[0]).toBe(`m${count}`);
    // The anchor is the newest message of the first page, at index 0, so olderCount is 100 - 0 =
    // 100 for a full page. An empty room has no anchor and counts 0.
    expect(h.timeline.getSnapshot()).toMatchObject({ hasMore, highlightedIndex: -1, olderCount: shown });
    expect(h.snacks).toEqual(snacks);
    expect(h.presentation).toEqual([false]);
  });

  // With 100 messages the single load finds an empty page and says so. With 250 the loads bring
  // 100 and 50, and the short second page ends the history without a snack bar.
  it.each([
    { count: 100, loads: 1, oldest: 'm1', snacks: ['No more messages'] },
    { count: 250, loads: 2, oldest: 'm1', snacks: [] },
  ])('"Load older messages" in a room of $count brings the rest at the old end', async ({ count, loads, oldest, snacks }) => {
    await seed(count);
    const h = await opened();
    for (let i = 0; i < loads; i += 1) await h.timeline.getChats();
    expect(h.texts()).toHaveLength(count);
    expect(h.texts().at(-1)).toBe(oldest);
    expect(h.timeline.getSnapshot().hasMore).toBe(false);
    expect(h.snacks).toEqual(snacks);
    // Once there is no more, no query is sent.
    await h.timeline.getChats();
    // Had a query gone out, its empty result would have added another "No more messages".
    expect(h.snacks).toEqual(snacks);
  });
});

describe('the live listener', () => {
  // The writers and ids are functions because this table is built before beforeAll has assigned
  // the clients; plain values would still be undefined here.
  it.each([
    { who: 'another user, switch on', writer: () => bo, uid: () => boUid, notifications: true, sounds: 1 },
    { who: 'another user, switch off', writer: () => bo, uid: () => boUid, notifications: false, sounds: 0 },
    { who: 'oneself, switch on', writer: () => ann, uid: () => annUid, notifications: true, sounds: 0 },
  ])('puts a new message from $who at the newest end; sounds: $sounds', async ({ writer, uid, notifications, sounds }) => {
    await seed(3);
    const h = await opened({ notifications });
    const email = uid() === annUid ? 'ann@example.com' : 'bo@example.com';
    await writer().documents.add(messagesCollection, chatMessageData({ senderId: uid(), sendermail: email, message: 'fresh', timestamp: new Timestamp(clock++, 0) }));
    // Ann's own message can show before the server has confirmed it. Waiting for hasPendingWrites
    // to clear means the confirmation is merged as well before the sounds are counted.
    await eventually(() => (h.texts()[0] === 'fresh' && !h.provider.allChats[0].hasPendingWrites ? true : undefined));
    expect(h.texts()).toEqual(['fresh', 'm3', 'm2', 'm1']);
    // The first result of a live stretch makes no sound, so the three seeded messages add none.
    expect(h.sounds).toEqual(Array(sounds).fill('sounds/bleep.mp3'));
  });

  it('replaces an edited message in place, in the live window and in the paged history alike', async () => {
    const ids = await seed(2);
    const h = await opened();
    const id = await bo.documents.add(messagesCollection, chatMessageData({ senderId: boUid, sendermail: 'bo@example.com', message: 'typo', timestamp: new Timestamp(clock++, 0) }));
    await eventually(() => (h.texts()[0] === 'typo' ? true : undefined));
    await bo.documents.update(`${messagesCollection}/${id}`, { message: 'fixed', edited: true });
    await bo.documents.update(`${messagesCollection}/${ids[0]}`, { message: 'seen edit', edited: true });
    // Once "typo" is on top of the two seeded messages, ids[0] ("m1") stands at index 2. Both
    // edits must be in before the whole order is compared.
    await eventually(() => (h.texts()[0] === 'fixed' && h.texts()[2] === 'seen edit' ? true : undefined));
    expect(h.texts()).toEqual(['fixed', 'm2', 'seen edit']);
  });

  // One's own message that leaves a live stretch while still unconfirmed counts as refused. The
  // empty room is tried as well because the first page takes another path there, with no anchor
  // and no known ids.
  it.each([1, 0])('keeps one\'s own message the server refuses (room of %i), marked not sent; "Remove" drops it, "Send again" writes it anew', async (count) => {
    const setRole = (role: string) => server.app.cloud.documents.store.loadMany('appusers', [{ id: annUid, data: { uid: annUid, email: 'ann@example.com', role } }]);
    await seed(count);
    const resent: string[] = [];
    const h = open({ resend: async (m) => void resent.push(m.message) });
    await h.timeline.open();
    // Muted only after the first page is in, so that just the two writes below are refused.
    setRole('muted');
    const write = (text: string) =>
      ann.documents.add(messagesCollection, chatMessageData({ senderId: annUid, sendermail: 'ann@example.com', message: text, timestamp: new Timestamp(clock++, 0) })).catch(() => 'refused');
    expect(await write('refused one')).toBe('refused');
    expect(await write('refused two')).toBe('refused');
    // The rejected writes do not set the mark themselves; it comes with the live results, which
    // are merged on their own time.
    await eventually(() => (h.timeline.getSnapshot().notSent.size === 2 ? true : undefined));
    const rest = count === 1 ? ['m1'] : [];
    expect(h.texts()).toEqual(['refused two', 'refused one', ...rest]);
    // Newest first, so the top entry is the second refused text.
    const [two, one] = h.provider.allChats;
    h.timeline.discardMessage(two.id);
    h.timeline.resendMessage(one.id);
    // resendMessage takes the message out of the list before it calls resend, and the recorder
    // here writes nothing, so just the seeded rest remains.
    expect(h.texts()).toEqual(rest);
    expect(h.timeline.getSnapshot().notSent.size).toBe(0);
    expect(resent).toEqual(['refused one']);
    // Ann's account is shared with the tests that follow, and some of them write as her.
    setRole('regular');
  });

  it('closing empties the list, shows pushes again and stops listening', async () => {
    await seed(1);
    const h = await opened();
    h.timeline.dispose();
    expect(h.provider.allChats).toEqual([]);
    expect(h.presentation).toEqual([false, true]);
    await bo.documents.add(messagesCollection, chatMessageData({ senderId: boUid, sendermail: 'bo@example.com', message: 'late', timestamp: new Timestamp(clock++, 0) }));
    // There is no event to wait for when nothing should happen, so the late message gets 100 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.provider.allChats).toEqual([]);
  });
});

describe('jumping to a replied message', () => {
  it('scrolls to a loaded message and flashes it for 500 ms', async () => {
    const ids = await seed(5);
    const h = await opened();
    await h.timeline.scrollToMessage(ids[1]);
    expect(h.scrolls).toEqual([[3, 0.5, 500]]);
    // Just the flash waits: a message that is already loaded needs no settling time before the
    // scroll.
    expect(h.delays).toEqual([500]);
    expect(h.timeline.getSnapshot().highlightedIndex).toBe(-1);
    expect(lines).toContain('scrolled to position 3');
  });

  it('loads history down to a message beyond the first page, keeps "Load older messages", then scrolls after 200 ms', async () => {
    const ids = await seed(250);
    const h = await opened();
    const seen: number[] = [];
    // The highlight is back at -1 when the jump resolves, so its passing value has to be caught
    // through the subscription.
    h.timeline.subscribe(() => seen.push(h.timeline.getSnapshot().highlightedIndex));
    await h.timeline.scrollToMessage(ids[99]);
    expect(h.snacks).toEqual(['Loading the message']);
    // The first page holds "m250" to "m151" and the jump brings "m150" to "m100", 51 more. That
    // makes 151, with the target last, at index 150.
    expect(h.texts()).toHaveLength(151);
    expect(h.texts().at(-1)).toBe('m100');
    // A jump load leaves hasMore as it was, since it stops at the target and not at the end of the
    // room.
    expect(h.timeline.getSnapshot().hasMore).toBe(true);
    expect(h.delays).toEqual([200, 500]);
    expect(h.scrolls).toEqual([[150, 0.5, 500]]);
    expect(seen).toContain(150);
    // The next page continues below the target.
    await h.timeline.getChats();
    expect(h.texts().at(-1)).toBe('m1');
  });

  it('starts its 200 ms wait as the load returns, so the list draws what it brought within the wait', async () => {
    const ids = await seed(150);
    const h = await opened();
    // The page draws a new snapshot in a microtask after it hears of it (as React does).
    let waitingWhenDrawn: boolean | undefined;
    h.timeline.subscribe(() => {
      // The microtask runs after the synchronous rest of the load, which asks for the 200 ms wait.
      // Were the wait started only after the load's promise was awaited, the microtask could come
      // first and find no 200. The ??= keeps the answer of the first redraw.
      if (h.timeline.getSnapshot().messages.length === 150) queueMicrotask(() => (waitingWhenDrawn ??= h.delays.includes(200)));
    });
    await h.timeline.scrollToMessage(ids[0]);
    expect(waitingWhenDrawn).toBe(true);
    expect(h.scrolls).toEqual([[149, 0.5, 500]]);
  });

  // The deleted id has a valid form and is looked up in the store. The other two contain a slash
  // and are turned away before any read, with the same text for the user.
  it.each([
    { case: 'a deleted message', id: 'deleted-one', snack: 'Replied message not found. Perhaps it was deleted' },
    { case: 'an id that is no document id', id: 'a/b', snack: 'Replied message not found. Perhaps it was deleted' },
    { case: 'an id that steps out of the room', id: '../../appusers', snack: 'Replied message not found. Perhaps it was deleted' },
  ])('says so for $case', async ({ id, snack }) => {
    await seed(2);
    const h = await opened();
    await h.timeline.scrollToMessage(id);
    expect(h.snacks).toEqual(['Loading the message', snack]);
    expect(h.texts()).toHaveLength(2);
  });

  it('drops a scroll that fails without flashing', async () => {
    const ids = await seed(2);
    const h = await opened({ failScroll: true });
    await h.timeline.scrollToMessage(ids[0]);
    // The failed scroll ends the jump before the flash asks for its 500 ms, and a loaded message
    // has no settling wait either.
    expect(h.delays).toEqual([]);
    expect(lines.some((l) => l.includes('list gone'))).toBe(true);
  });
});

describe('the bubbles\' refresh and delete', () => {
  it('re-reads a changed message into its place; removes a deleted one', async () => {
    const ids = await seed(3);
    const h = await opened();
    await bo.documents.update(`${messagesCollection}/${ids[0]}`, { message: 'changed', edited: true });
    // The live listener may have merged the edit already; reading it again replaces the same
    // message, so the outcome does not depend on which comes first.
    await h.timeline.fetchModifiedMessage(ids[0]);
    expect(h.texts()).toEqual(['m3', 'm2', 'changed']);
    await h.timeline.fetchModifiedMessage('missing-id');
    expect(lines).toContain('message not found');
    // This takes "m2" out of the list only; the document in the store is left alone.
    h.timeline.deleteMessage(h.provider.allChats[1]);
    expect(h.texts()).toEqual(['m3', 'changed']);
  });
});

/** Bo writes one message at `seconds` (his clock, or the time a queued send was pressed). */
function boWrites(message: string, seconds: number): Promise<string> {
  return bo.documents.add(messagesCollection, chatMessageData({ senderId: boUid, sendermail: 'bo@example.com', message, timestamp: new Timestamp(seconds, 0) }));
}

describe('every confirmed message reaches the open room in its place by time', () => {
  it.each([
    { case: 'a send queued offline a few minutes ago', back: 180 },
    { case: 'a phone whose clock is an hour behind', back: 3600 },
  ])('$case lands among the loaded history', async ({ back }) => {
    // The loaded history spans two hours, so the message belongs inside it.
    const start = clock;
    // The two messages span 7200 seconds, so a message 180 or 3600 seconds back falls between
    // them.
    await boWrites('two hours ago', start - 7200);
    await boWrites('newest', start);
    clock += 1;
    const h = await opened();
    await boWrites('late', start - back);
    await eventually(() => (h.texts().includes('late') ? true : undefined), 1000);
    expect(h.texts()).toEqual(['newest', 'late', 'two hours ago']);
    // The sound depends on the message being new and from someone else, not on where it lands in
    // the list.
    expect(h.sounds).toEqual(['sounds/bleep.mp3']);
  });

  it('a message dated before the whole room, once it is all loaded, lands at the old end', async () => {
    await seed(3);
    const h = await opened();
    // Three messages do not fill a page, so the live stretch has no lower end and can deliver a
    // message dated far before them.
    expect(h.timeline.getSnapshot().hasMore).toBe(false);
    await boWrites('before everything', 1_000);
    await eventually(() => (h.texts().at(-1) === 'before everything' ? true : undefined), 1000);
    expect(h.texts()).toEqual(['m3', 'm2', 'm1', 'before everything']);
  });

  it('a message older than all loaded history comes with the older page, once', async () => {
    const ids = await seed(101);
    const h = await opened();
    const oldest = ids[0];
    expect(h.texts()).toHaveLength(100);
    // The first page, "m101" to "m2", is full, so the live stretch ends at "m2" and this message
    // lies below it. The next page brings it together with "m1".
    await boWrites('ancient', 1_000);
    await h.timeline.getChats();
    expect(h.texts().slice(-2)).toEqual(['m1', 'ancient']);
    expect(h.provider.allChats.filter((m) => m.id === oldest)).toHaveLength(1);
  });
});

describe('others\' changes to loaded messages', () => {
  it('shows edits, reactions and deletions on the first and on older pages', async () => {
    const ids = await seed(150);
    const h = await opened();
    await h.timeline.getChats();
    // ids[140] is "m141", on the first page of "m150" to "m51"; ids[10] is "m11", on the older
    // one.
    const newPage = ids[140];
    const olderPage = ids[10];
    await bo.documents.update(`${messagesCollection}/${newPage}`, { [`reactions.${boUid}`]: '\u{1F525}' });
    await bo.documents.update(`${messagesCollection}/${olderPage}`, { message: 'edited late', edited: true });
    await bo.documents.delete(`${messagesCollection}/${ids[20]}`);
    await eventually(() => {
      // Looked up by id, since the deletion shifts the indexes of the older messages.
      const byId = new Map(h.provider.allChats.map((m) => [m.id, m]));
      return byId.get(newPage)?.reactions?.[boUid] === '\u{1F525}' && byId.get(olderPage)?.message === 'edited late' && !byId.has(ids[20]) ? true : undefined;
    }, 1000);
    expect(h.texts()).toHaveLength(149);
  });

  it('watches what a long jump loaded once the jump has come to rest: an edit made then shows', async () => {
    const ids = await seed(520);
    const h = await opened();
    // 420 messages under the first page: the jump's stretches start listening after its flash.
    await h.timeline.scrollToMessage(ids[0]);
    expect(h.texts()).toHaveLength(520);
    await bo.documents.update(`${messagesCollection}/${ids[50]}`, { message: 'edited after the jump', edited: true });
    await eventually(() => (h.provider.allChats.some((m) => m.id === ids[50] && m.message === 'edited after the jump') ? true : undefined), 3000);
    // The first results of the newly watched stretches bring loaded messages again; merging by id
    // keeps the count at 520.
    expect(h.texts()).toHaveLength(520);
  });

  it('follows history brought in by a jump, once the jump is done', async () => {
    const ids = await seed(300);
    const h = await opened();
    await h.timeline.scrollToMessage(ids[10]);
    // The target is "m11", and "m300" down to "m11" are 290 messages. The deletion below leaves
    // 289.
    expect(h.texts()).toHaveLength(290);
    await bo.documents.delete(`${messagesCollection}/${ids[50]}`);
    await bo.documents.update(`${messagesCollection}/${ids[20]}`, { message: 'edited deep down', edited: true });
    await eventually(() => (h.texts().includes('m51') || !h.texts().includes('edited deep down') ? undefined : true), 3000);
    expect(h.texts()).toHaveLength(289);
  });

  it('one\'s own message deleted while it is still sending disappears, never "Not sent"', async () => {
    await seed(1);
    const h = await opened();
    await goOffline();
    const sent = ann.documents.add(messagesCollection, chatMessageData({ senderId: annUid, sendermail: 'ann@example.com', message: 'oops', timestamp: new Timestamp(clock++, 0) }));
    // eventually() hands back the first value that is not undefined, here the message itself.
    const pending = await eventually(() => h.provider.allChats.find((m) => m.message === 'oops'));
    expect(pending.hasPendingWrites).toBe(true);
    // Must come before the delete. The message is still unconfirmed, so its leaving the live
    // results would otherwise be taken for a refusal and keep it in the list as "Not sent".
    h.timeline.deletionStarted(pending);
    const deleted = ann.documents.delete(`${messagesCollection}/${pending.id}`);
    await eventually(() => (h.texts().includes('oops') ? undefined : true));
    await server.restart();
    stopped = false;
    // Both operations were started offline and are awaited only now that the server can answer.
    await Promise.all([sent, deleted]);
    h.timeline.deleteMessage(pending);
    // Gives late live results time to bring the message or its mark back, if they were going to.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(h.texts()).toEqual(['m1']);
    expect(h.timeline.getSnapshot().notSent.size).toBe(0);
  });
});

describe('one load at a time', () => {
  it('"Load older messages" pressed twice appends the page once', async () => {
    await seed(250);
    const h = await opened();
    const [first, second] = [h.timeline.getChats(), h.timeline.getChats()];
    // The very same promise: a call made during a page load joins it and does not queue another.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await h.timeline.getChats();
    expect(new Set(h.provider.allChats.map((m) => m.id)).size).toBe(250);
    // 100 from opening, 100 from the joined calls and 50 from the last load.
    expect(h.texts()).toHaveLength(250);
  });

  it('a quote tapped while its jump load runs, and a page load beside it, bring each message once', async () => {
    const ids = await seed(350);
    const h = await opened();
    // Queued first, so it brings "m250" to "m151", and the jump load continues from there down to
    // "m21".
    const page = h.timeline.getChats();
    const jumps = [h.timeline.scrollToMessage(ids[20]), h.timeline.scrollToMessage(ids[20])];
    await Promise.all([page, ...jumps]);
    const loaded = h.provider.allChats.map((m) => m.id);
    expect(new Set(loaded).size).toBe(loaded.length);
    expect(h.texts().at(-1)).toBe('m21');
    // The second tap finds the running jump under the same id and shares its promise, which gives
    // one text and one scroll.
    expect(h.snacks.filter((text) => text === 'Loading the message')).toHaveLength(1);
    expect(h.scrolls).toHaveLength(1);
  });
});

describe('opening without a connection', () => {
  it('waits without an error, then loads the first page when the server is back, and watches only that history', async () => {
    await seed(130);
    await goOffline();
    const h = open();
    // Not awaited here: it settles only once the first page has come or the timeline is disposed
    // of.
    const opening = h.timeline.open();
    // Real time, unlike the recorded waits, so the client spends some seconds offline and its
    // failed attempts can happen.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(h.timeline.getSnapshot().list.kind).toBe('waiting');
    expect(h.snacks).toEqual([]);
    await server.restart();
    stopped = false;
    await opening;
    expect(h.timeline.getSnapshot().list.kind).toBe('ready');
    expect(h.texts()).toHaveLength(100);
    expect(h.texts()[0]).toBe('m130');
    expect(h.snacks).toEqual([]);
    // "Load older messages" continues below the first page instead of bringing it again.
    await h.timeline.getChats();
    // The first page ended at "m31", so this load brings the remaining 30.
    expect(h.texts()).toHaveLength(130);
    expect(h.texts().at(-1)).toBe('m1');
  });
});

describe('the search of a jump', () => {
  it('finds the quoted message in the list as drawn after one\'s own message was deleted', async () => {
    const ids = await seed(5);
    const h = await opened();
    h.timeline.deleteMessage(h.provider.allChats[1]);
    await h.timeline.scrollToMessage(ids[0]);
    // Removing "m4" from index 1 moves "m1" from index 4 to 3. A position remembered from before
    // the deletion would scroll one place too far.
    expect(h.scrolls).toEqual([[3, 0.5, 500]]);
  });
});
