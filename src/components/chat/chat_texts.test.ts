/*
 * Checks the text helpers behind the chat room and its composer: link splitting, the reaction
 * chip, reply quotes, sender names, time lines, text edits and recent emoji. The functions are
 * called directly with plain values, so nothing is rendered. Most cases are table rows holding a
 * label, the input and the expected result. Several pin how length is counted, which differs
 * between helpers: the reply strip counts whole emoji, while cursors and the composer's limit
 * count UTF-16 units, two for 😀.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { Timestamp } from '../../platform/documents';
import { backspaceAt, insertAt } from '../bottombox';
import { reactionSummary } from '../message_reaction';
import { replyStripQuote } from '../reply_box';
import { senderNameText } from '../sender_name';
import { withRecent } from './emoji_recents';
import { linkSegments } from './linked_text';
import { timeLineText } from './time_line';

// Plain text comes back by two routes. "ann@host without a dot" has no dot, no letter before a
// colon and no "localhost", so it returns before the finder runs; "then https:" passes that first
// test, and the finder then matches nothing.
describe('links in a message', () => {
  it.each([
    ['see www.example.com.', [{ text: 'see ' }, { text: 'www.example.com', href: 'http://www.example.com' }, { text: '.' }]],
    ['mail ann@example.com, now', [{ text: 'mail ' }, { text: 'ann@example.com', href: 'mailto:ann@example.com' }, { text: ', now' }]],
    ['https://a.example/x?y=1 and more', [{ text: 'https://a.example/x?y=1', href: 'https://a.example/x?y=1' }, { text: ' and more' }]],
    ['no address here', [{ text: 'no address here' }]],
    ['ask at localhost:3000 now', [{ text: 'ask at ' }, { text: 'localhost:3000', href: 'http://localhost:3000' }, { text: ' now' }]],
    ['on LOCALHOST', [{ text: 'on ' }, { text: 'LOCALHOST', href: 'http://LOCALHOST' }]],
    ['ftp://files mailto:ann@x', [{ text: 'ftp://files', href: 'ftp://files' }, { text: ' ' }, { text: 'mailto:ann@x', href: 'mailto:ann@x' }]],
    ['ann@host without a dot', [{ text: 'ann@host without a dot' }]],
    ['at 10:30, message 95000: then https:', [{ text: 'at 10:30, message 95000: then https:' }]],
    ['at 10:30 mailto:bo@x', [{ text: 'at 10:30 ' }, { text: 'mailto:bo@x', href: 'mailto:bo@x' }]],
  ])('%s', (text, segments) => {
    expect(linkSegments(text)).toEqual(segments);
  });
});

describe('texts the room derives', () => {
  // Only the reactions vary between cases; the other fields are fixed filler.
  const message = (reactions?: Record<string, string>) =>
    new Message({ id: 'm', senderId: 'u', sendermail: 'u@example.com', message: '', timestamp: new Timestamp(1, 0), reactions });

  // The number counts reactions, not distinct emoji: a and c both chose 👍, so two emoji are shown
  // with a 3. Without reactions the result is undefined rather than an empty string.
  it.each([
    ['no map', undefined, undefined],
    ['an empty map', {}, undefined],
    ['two 👍 and one 😂, 👍 first', { a: '👍', b: '😂', c: '👍' }, '👍 😂 3'],
    ['three different', { a: '🔥', b: '🏆', c: '✅' }, '🔥 🏆 ✅ 3'],
  ])('reaction chip: %s', (_name, reactions, text) => {
    expect(reactionSummary(message(reactions))).toBe(text);
  });

  // The cut starts above 150 characters and leaves 149 plus the dots. The emoji row has 151 code
  // points but 302 UTF-16 units, so slicing by units would keep too few and could split a pair.
  it.each([
    ['a short quote stays', 'hello', 'hello'],
    ['150 characters stay', 'x'.repeat(150), 'x'.repeat(150)],
    ['200 characters show 149 and "..."', 'y'.repeat(200), `${'y'.repeat(149)}...`],
    ['emoji are never cut in half', '😀'.repeat(151), `${'😀'.repeat(149)}...`],
  ])('reply strip: %s', (_name, quote, shown) => {
    expect(replyStripQuote(quote)).toBe(shown);
  });

  // A null name must fall back to the e-mail just as a missing one does.
  it.each([
    ['while waiting', { status: 'loading' as const }, 'LOADING'],
    ['a failed read', { status: 'failed' as const }, 'ERROR LOADING NAME'],
    ['a name', { status: 'done' as const, data: { name: 'ann', email: 'a@example.com' } }, 'ann'],
    ['no name: the e-mail', { status: 'done' as const, data: { email: 'a@example.com' } }, 'a@example.com'],
    ['a null name: the e-mail', { status: 'done' as const, data: { name: null, email: 'a@example.com' } }, 'a@example.com'],
    ['neither', { status: 'done' as const, data: {} }, 'ANONYMOUS'],
  ])('sender name: %s', (_name, read, text) => {
    expect(senderNameText(read)).toBe(text);
  });

  // Months in the Date constructor count from 0, so 8 is September. Both the constructor and the
  // expected text use local time, which lets the rows hold in any time zone.
  it.each([
    ['an afternoon', new Date(2025, 0, 5, 15, 7), '3:07 PM - 5 Jan 2025'],
    ['just after midnight', new Date(2024, 11, 31, 0, 5), '12:05 AM - 31 Dec 2024'],
    ['noon', new Date(2026, 6, 14, 12, 0), '12:00 PM - 14 Jul 2026'],
    ['the last minute of a day', new Date(2025, 8, 9, 23, 59), '11:59 PM - 9 Sep 2025'],
  ])('time line reads "h:mm a - d MMM yyyy" in local time: %s', (_name, at, text) => {
    expect(timeLineText(Timestamp.fromDate(at))).toBe(text);
  });
});

describe('the composer\'s text edits', () => {
  // The columns after the label are text, selection start, selection end, insert, result and new
  // cursor. Replacing 1 to 3 of "abcd" with "X" leaves the cursor at 1 + 1 = 2.
  it.each([
    ['at the end', 'ab', 2, 2, '😀', 'ab😀', 4],
    ['over a selection', 'abcd', 1, 3, 'X', 'aXd', 2],
    ['at the start', 'ab', 0, 0, 'X', 'Xab', 1],
  ])('inserts %s', (_name, text, start, end, insert, result, cursor) => {
    expect(insertAt(text, start, end, insert)).toEqual({ text: result, cursor });
  });

  it('does not insert past the length limit', () => {
    // The emoji takes two units, so 3 + 2 = 5 exceeds the limit of 4 and the edit is refused
    // whole, with the cursor unmoved.
    expect(insertAt('abc', 3, 3, '😀', 4)).toEqual({ text: 'abc', cursor: 3 });
  });

  // The joined emoji is a heart, a variation selector, a joiner and a flame: 1 + 1 + 1 + 2 units
  // after the "a", hence the cursor at 6. One backspace must remove all five.
  it.each([
    ['a letter', 'abc', 3, 3, 'ab', 2],
    ['a whole emoji', 'a😀', 3, 3, 'a', 1],
    ['a joined emoji', 'a❤️‍🔥', 6, 6, 'a', 1],
    ['the selection', 'abcd', 1, 3, 'ad', 1],
    ['nothing at the start', 'ab', 0, 0, 'ab', 0],
  ])('backspace removes %s', (_name, text, start, end, result, cursor) => {
    expect(backspaceAt(text, start, end)).toEqual({ text: result, cursor });
  });

  it('keeps up to 28 recent emoji, newest first, without repeats', () => {
    let recents: readonly string[] = [];
    // Thirty different emoji go in, so the first two, 0x1f600 and 0x1f601, drop off the end.
    for (let i = 0; i < 30; i += 1) recents = withRecent(recents, String.fromCodePoint(0x1f600 + i));
    // This one is still in the list, so choosing it again has to move it to the front without
    // changing the length.
    recents = withRecent(recents, String.fromCodePoint(0x1f610));
    expect(recents).toHaveLength(28);
    expect(recents[0]).toBe(String.fromCodePoint(0x1f610));
    expect(new Set(recents).size).toBe(28);
  });
});
