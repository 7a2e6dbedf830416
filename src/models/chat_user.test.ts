/*
 * Checks the name rule by itself first, then how ChatUser.fromJson fills defaults, applies that
 * rule and refuses values that are not text. Maps written by toMap are read back, so the two
 * directions are held to each other.
 */
import { describe, expect, it } from 'vitest';
import { ChatUser, capitalizeInitials } from './chat_user';

describe('capitalizeInitials', () => {
  it.each([
    ['JOHN  doe', 'John Doe'],
    ['  mARy   ANNE  ', 'Mary Anne'],
    ['UNNAMED', 'Unnamed'],
    ['', ''],
    ['   ', ''],
    ['élodie o\'neil', "Élodie O'neil"],
  ])('%j gives %j', (input, expected) => {
    expect(capitalizeInitials(input)).toBe(expected);
  });
});

describe('ChatUser', () => {
  it('reads a document with none of the keys as the defaults', () => {
    const user = ChatUser.fromJson({});
    // The name default UNNAMED goes through the name rule like a stored name, hence Unnamed.
    expect(user.toMap()).toEqual({ uid: 'uidunknown', email: 'unknowemail', name: 'Unnamed', role: 'regular' });
    expect(user.photoUrl).toBeUndefined();
  });

  it('reads a stored lower-case name with capital initials and keeps the other values as stored', () => {
    const user = ChatUser.fromJson({ uid: 'u1', email: 'a@b.c', name: 'john doe', role: 'muted', photoUrl: 'https://x/p.png' });
    expect(user).toMatchObject({ uid: 'u1', email: 'a@b.c', name: 'John Doe', role: 'muted', photoUrl: 'https://x/p.png' });
    // The round trip gives an equal user because the name rule leaves its own result unchanged:
    // John Doe stays John Doe.
    expect(ChatUser.fromJson(user.toMap())).toEqual(user);
  });

  it('treats "unmuted" like "regular": neither muted, blocked nor admin', () => {
    const user = ChatUser.fromJson({ role: 'unmuted' });
    expect([user.isMuted, user.isBlocked, user.isAdmin]).toEqual([false, false, false]);
  });

  it.each([
    ['uid', 42],
    ['name', { first: 'a' }],
    ['role', true],
    ['photoUrl', ['a']],
  ])('rejects a %s that is not text', (key, value) => {
    // The computed key makes a map with one entry; the absent keys take defaults, so only this
    // value can throw.
    expect(() => ChatUser.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
