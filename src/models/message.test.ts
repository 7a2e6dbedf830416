/*
 * Checks which stored values Message.fromJson accepts, what null or missing ones become, and the
 * exact form toMap writes. Each case spreads one change over a valid base map, so the outcome
 * depends on that change alone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/documents';
import { Message, noId } from './message';

const when = new Timestamp(1_700_000_000, 123_456_000);
const base = { id: 'm1', senderId: 'u1', sendermail: 'ann@example.com', message: 'hi', timestamp: when };

describe('Message.fromJson', () => {
  // A list of reactions is refused because its prototype is not the plain object one, and
  // milliseconds because the value must be a Timestamp instance. An undefined senderId counts as
  // missing, and a required text has no fallback.
  it.each<[string, Record<string, unknown>]>([
    ['senderId missing', { senderId: undefined }],
    ['sendermail a number', { sendermail: 3 }],
    ['message null', { message: null }],
    ['timestamp as milliseconds', { timestamp: 1_700_000_000_000 }],
    ['id a number', { id: 7 }],
    ['attachment a map', { attachment: {} }],
    ['parentContent a truth value', { parentContent: true }],
    ['reactions a list', { reactions: ['👍'] }],
    ['edited a text', { edited: 'yes' }],
  ])('refuses %s with a type error', (_name, change) => {
    expect(() => Message.fromJson({ ...base, ...change })).toThrow(TypeError);
  });

  // Reaction values are not checked, so the number 4 passes through beside an emoji.
  it.each<[string, Record<string, unknown>, Partial<Message>]>([
    ['id null gives "noid"', { id: null }, { id: noId }],
    ['id missing gives "noid"', { id: undefined }, { id: noId }],
    ['reactions null read as absent', { reactions: null }, { reactions: undefined }],
    ['null texts and edited read as absent', { attachment: null, parentId: null, parentContent: null, edited: null }, { attachment: undefined, parentId: undefined, edited: undefined }],
    ['reactions keep any value', { reactions: { u2: '👍', u3: 4 } }, { reactions: { u2: '👍', u3: 4 } }],
  ])('%s', (_name, change, expected) => {
    expect(Message.fromJson({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('Message.toMap', () => {
  it('writes the ten keys in their order, absent values as {}, false and null', () => {
    const map = new Message(base).toMap();
    // Object.keys follows insertion order, which toMap takes from messageFields, so changing that
    // layout shows up here.
    expect(Object.keys(map)).toEqual(['id', 'senderId', 'sendermail', 'message', 'timestamp', 'attachment', 'reactions', 'edited', 'parentId', 'parentContent']);
    expect(map).toEqual({ ...base, attachment: null, reactions: {}, edited: false, parentId: null, parentContent: null });
  });

  it('reads back what it wrote', () => {
    const full = new Message({ ...base, attachment: 'http://x/p.jpg', parentId: 'm0', parentContent: 'quote', reactions: { u2: '😀' }, edited: true });
    // Comparing the maps leaves out hasPendingWrites, which is never stored and so cannot come
    // back from one.
    expect(Message.fromJson(full.toMap()).toMap()).toEqual(full.toMap());
  });
});
