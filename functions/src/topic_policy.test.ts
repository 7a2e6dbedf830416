/*
 * Exercises the topic rules and the translation of messaging failures as plain functions, with no
 * Firebase service behind them. That works because `decideTopicRequest` takes its role lookup as
 * an argument, so a small in-memory table can replace the user documents. The suites cover joining
 * and leaving, then the role changes that end a membership, then what the caller and the log get
 * when the service fails.
 */
import { describe, expect, it } from 'vitest';
import { messagingFailure } from './messaging_failure';
import { decideTopicRequest, endsMembership } from './topic_policy';

/**
 * Must keep matching the token pattern in topic_policy.ts (20 to 4096 characters). It has 31 and
 * uses "-", "_" and ":", so narrowing the allowed characters breaks the accepted cases.
 */
const token = 'fcm-token_0123456789:abcdefghij';
const roles: Record<string, string> = { ana: 'regular', bo: 'blocked', cy: 'muted' };
/**
 * An unlisted uid gives null, the same answer as for an account without a user document.
 */
const roleOf = async (uid: string) => roles[uid] ?? null;

describe('topic subscription decisions', () => {
  it.each([
    { name: 'anyone joins "all"', data: { token, topic: 'all', subscribe: true }, caller: null, ok: true },
    { name: 'a regular account joins "users"', data: { token, topic: 'users', subscribe: true }, caller: 'ana', ok: true },
    { name: 'a muted account still receives chat pushes', data: { token, topic: 'users', subscribe: true }, caller: 'cy', ok: true },
    { name: 'nobody signed in cannot join "users"', data: { token, topic: 'users', subscribe: true }, caller: null, code: 'unauthenticated' },
    { name: 'a blocked account cannot join "users"', data: { token, topic: 'users', subscribe: true }, caller: 'bo', code: 'permission-denied' },
    { name: 'a blocked account may leave "users"', data: { token, topic: 'users', subscribe: false }, caller: 'bo', ok: true },
    { name: 'an unknown topic', data: { token, topic: 'admins', subscribe: true }, caller: 'ana', code: 'invalid-argument' },
    { name: 'a malformed token', data: { token: 'x y', topic: 'all', subscribe: true }, caller: 'ana', code: 'invalid-argument' },
    { name: 'no direction', data: { token, topic: 'all' }, caller: 'ana', code: 'invalid-argument' },
    { name: 'not an object', data: 'all', caller: 'ana', code: 'invalid-argument' },
  ])('$name', async ({ data, caller, ok, code }) => {
    const decision = await decideTopicRequest(data, caller, roleOf);
    // `toMatchObject` ignores the fields left out here, so the wording of a refusal may change
    // without breaking a case, but its code may not.
    if (ok) expect(decision).toMatchObject({ ok: true });
    else expect(decision).toMatchObject({ ok: false, code });
  });
});

describe('the end of a "users" membership', () => {
  it.each([
    ['a block', 'regular', 'blocked', true],
    ['a block of a muted member', 'muted', 'blocked', true],
    ['a removed user document', 'regular', null, true],
    ['a mute', 'regular', 'muted', false],
    ['an unblock', 'blocked', 'regular', false],
    ['a blocked member renaming', 'blocked', 'blocked', false],
    ['a new user document', null, 'regular', false],
  ] as const)('%s (%s to %s): ends it %s', (_name, before, after, ends) => {
    // Only the step into "blocked" counts, so blocked to blocked gives false, while a null role
    // afterwards gives true whatever came before.
    expect(endsMembership(before, after)).toBe(ends);
  });
});

describe('a failure of the messaging service', () => {
  it.each([
    ['a refused token', { code: 'messaging/invalid-registration-token', message: `Invalid registration token ${token}` }, 'invalid-argument'],
    ['an unreachable service', { code: 'app/network-error', message: 'getaddrinfo ENOTFOUND' }, 'unavailable'],
    ['missing credentials', { code: 'app/invalid-credential', message: `Could not refresh access token for ${token}` }, 'unavailable'],
    ['something that is not an error', 'boom', 'unavailable'],
  ] as const)('%s becomes "%s"', (_name, cause, code) => {
    const failure = messagingFailure(cause, token);
    expect(failure.code).toBe(code);
    expect(failure.message).not.toMatch(/messaging\/|app\//);
    // Serialising the whole result covers the logged part too, where the token in two of these
    // causes must have become "[token]".
    expect(JSON.stringify(failure)).not.toContain(token);
  });

  it('logs the service\'s own code, bounded', () => {
    // The 5000 characters must be cut to 300, while the code is kept whole.
    const failure = messagingFailure({ code: 'messaging/internal-error', message: 'x'.repeat(5000) }, token);
    expect(failure.logged.code).toBe('messaging/internal-error');
    expect(failure.logged.message.length).toBeLessThanOrEqual(300);
  });
});
