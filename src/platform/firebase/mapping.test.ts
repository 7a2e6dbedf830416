/*
 * Tests the value converters and the error converters as plain functions, without an app, an
 * emulator or a network. Values are written to the SDK's types and partly read back; errors are
 * small objects with a code, fed to each converter and judged by the code that comes out.
 */
import { deleteField as firestoreDeleteField, GeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { deleteField, FloatValue, StoreError, Timestamp } from '../documents';
import { toAuthError, toMessagingError, toStorageError, toStoreError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreUpdate } from './values';

describe('values between the port and the production store', () => {
  it('keeps timestamps exact to the nanosecond, both ways, also inside maps and lists', () => {
    // The values are chosen to expose rounding: a detour over milliseconds would lose the single
    // nanosecond of (0, 1). Nanoseconds count forward even before 1970, so (-5, 999_999_999) lies
    // just before second -4.
    const written = toFirestoreData({ at: new Timestamp(1_700_000_000, 123_456_789), list: [new Timestamp(0, 1)], map: { at: new Timestamp(-5, 999_999_999) } });
    // Looking at the written form matters, because converters that left everything untouched would
    // also pass the round trip below.
    expect(written.at).toBeInstanceOf(FirestoreTimestamp);
    expect((written.at as FirestoreTimestamp).nanoseconds).toBe(123_456_789);
    const read = fromFirestoreData(written);
    expect(read).toEqual({ at: new Timestamp(1_700_000_000, 123_456_789), list: [new Timestamp(0, 1)], map: { at: new Timestamp(-5, 999_999_999) } });
  });

  it('writes floats as numbers; a whole-valued float can only be stored as an integer', () => {
    // FloatValue(3) comes out as the plain number 3, just as the integer 7 stays 7, so the written
    // value no longer tells that it was a float.
    expect(toFirestoreData({ f: new FloatValue(2.5), whole: new FloatValue(3), i: 7 })).toEqual({ f: 2.5, whole: 3, i: 7 });
  });

  it('passes dot field paths through and turns the port deletion into the store deletion', () => {
    // A key like 'reactions.u1' must stay one flat key: the store reads it as a path and changes
    // that entry alone, whereas a nested map would replace all reactions.
    const update = toFirestoreUpdate({ 'reactions.u1': '👍', 'reactions.u2': deleteField, message: 'hi' });
    expect(update['reactions.u1']).toBe('👍');
    expect(update.message).toBe('hi');
    // Each call of the SDK's deleteField makes a new marker, so the two are compared with isEqual
    // and not by identity.
    expect((update['reactions.u2'] as { isEqual(other: unknown): boolean }).isEqual(firestoreDeleteField())).toBe(true);
  });

  it('refuses stored kinds the app never writes, naming the field', () => {
    // The message must carry the full path, place.where, so that a nested field can be found. The
    // next check covers the error's class.
    expect(() => fromFirestoreData({ place: { where: new GeoPoint(1, 2) } })).toThrowError(/place\.where/);
    expect(() => fromFirestoreData({ place: new GeoPoint(1, 2) })).toThrowError(StoreError);
  });
});

describe('error codes', () => {
  // The last two rows cover the fallback: a code that the table does not list ends as 'internal'.
  it.each([
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['not-found', 'not-found'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['failed-precondition', 'internal'],
    ['', 'internal'],
  ])('store %s → %s', (code, expected) => {
    expect(toStoreError({ code, message: 'x' }).code).toBe(expected);
  });

  // A wrong password and an unknown account must give the same code, so the app cannot show which
  // of the two it was.
  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/wrong-password', 'invalid-credential'],
    ['auth/user-not-found', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/operation-not-allowed', 'internal'],
  ])('auth %s → %s', (code, expected) => {
    expect(toAuthError({ code, message: 'x' }).code).toBe(expected);
  });

  it.each([
    ['storage/unauthorized', 'permission-denied'],
    ['storage/object-not-found', 'not-found'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/unknown', 'internal'],
  ])('storage %s → %s', (code, expected) => {
    expect(toStorageError({ code, message: 'x' }).code).toBe(expected);
  });

  it('topic calls: a refused argument and an unreachable function', () => {
    expect(toMessagingError({ code: 'functions/invalid-argument', message: 'x' }).code).toBe('invalid-argument');
    expect(toMessagingError({ code: 'functions/unavailable', message: 'x' }).code).toBe('unavailable');
    // An ordinary Error has no code at all and takes the last branch.
    expect(toMessagingError(new Error('boom')).code).toBe('internal');
  });
});
