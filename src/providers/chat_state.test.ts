/*
 * Checks the reply and message-list state of a chat without drawing anything. Each table row
 * carries an action, which runs on a freshly prepared provider, and the state it should leave.
 * Notifications are counted as well, because an extra or absent one would change what subscribed
 * screens redraw. For messages, the provider's own notifications and those of its stream are
 * counted apart, since some actions reach only the stream.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../models/message';
import { Timestamp } from '../platform/documents';
import { MessageProvider } from './message_provider';
import { ReplyProvider } from './reply_provider';

/**
 * The text defaults to the id, so an untouched record can be told from an edited one further down.
 */
const message = (id: string, text = id) => new Message({ id, senderId: 'u1', sendermail: 'a@example.com', message: text, timestamp: new Timestamp(1, 0) });

describe('ReplyProvider', () => {
  it.each<[string, (reply: ReplyProvider) => void, string | null, string | null]>([
    ['an id and a text', (reply) => reply.setParentMessage('m1', 'hello'), 'm1', 'hello'],
    ['an id and the empty text keeps "attachment"', (reply) => reply.setParentMessage('m1', ''), 'm1', 'attachment'],
    ['none, none clears like clearReply', (reply) => reply.setParentMessage(null, null), null, null],
    ['clearReply', (reply) => reply.clearReply(), null, null],
  ])('%s', (_name, act, parentId, parentMessage) => {
    const reply = new ReplyProvider();
    // An earlier reply gives the clearing rows something to clear; it is set before subscribing,
    // so it is not counted.
    reply.setParentMessage('m0', 'earlier');
    let notified = 0;
    reply.subscribe(() => notified++);
    act(reply);
    expect([reply.parentId, reply.parentMessage, notified]).toEqual([parentId, parentMessage, 1]);
  });
});

describe('MessageProvider', () => {
  function provider() {
    const messages = new MessageProvider();
    const counts = { notified: 0, streamed: 0 };
    messages.subscribe(() => counts.notified++);
    messages.chatStream.subscribe(() => counts.streamed++);
    return { messages, counts };
  }

  it('has no list on its stream until the first one, and a late subscriber reads the current list', () => {
    const { messages } = provider();
    expect(messages.chatStream.getSnapshot()).toBeNull();
    const list = [message('b'), message('a')];
    messages.setAllChats(list);
    let late: readonly Message[] | null = null;
    messages.chatStream.subscribe(() => (late = messages.chatStream.getSnapshot()));
    expect(messages.chatStream.getSnapshot()!.map((m) => m.id)).toEqual(['b', 'a']);
    // Subscribing does not call the listener with the current list; a late subscriber has to read
    // the snapshot itself.
    expect(late).toBeNull();
  });

  it.each<[string, (messages: MessageProvider) => void, string[], { notified: number; streamed: number }]>([
    ['setAllChats puts the list and notifies', (m) => m.setAllChats([message('x')]), ['x'], { notified: 1, streamed: 1 }],
    ['clearAllChats puts an empty list without notifying', (m) => m.clearAllChats(), [], { notified: 0, streamed: 1 }],
    ['editMessage replaces the first record with that id', (m) => m.editMessage(message('a', 'new')), ['b', 'a:new', 'a'], { notified: 1, streamed: 1 }],
    ['editMessage of an unknown id does nothing', (m) => m.editMessage(message('zz')), ['b', 'a', 'a'], { notified: 0, streamed: 0 }],
    ['removeMessage removes every record with that id', (m) => m.removeMessage(message('a')), ['b'], { notified: 1, streamed: 1 }],
    ['removeMessage of an unknown id still notifies', (m) => m.removeMessage(message('zz')), ['b', 'a', 'a'], { notified: 1, streamed: 1 }],
  ])('%s', (_name, act, expected, counts) => {
    const { messages, counts: seen } = provider();
    // Two records share the id "a", which separates editing the first match from removing every
    // match.
    messages.setAllChats([message('b'), message('a'), message('a')]);
    seen.notified = 0;
    seen.streamed = 0;
    const before = messages.allChats;
    act(messages);
    // A record whose text equals its id prints as "a", an edited one as "a:new".
    expect(messages.allChats.map((m) => (m.message === m.id ? m.id : `${m.id}:${m.message}`))).toEqual(expected);
    expect(seen).toEqual(counts);
    if (counts.streamed > 0) {
      // The stream and the provider must share one list object, and it must be a new one, or
      // readers comparing by identity would miss the change.
      expect(messages.chatStream.getSnapshot()).toBe(messages.allChats);
      expect(messages.allChats).not.toBe(before);
    }
  });
});
