/*
 * Reads `firestore.rules` as plain text, cuts pieces out of it with regular expressions and
 * compares them with the shared layouts, limits and role lists. The rules are never run here, so
 * their spelling, spacing and order count: an equivalent rule written another way fails. The text
 * is read once, while the module loads, by a path relative to the working directory, so the tests
 * must start from the directory that holds it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { messageFields, parentContentLimit } from '../../shared/message_layout';
import { attachmentLimit, documentIdLimit, messageTextLimit } from '../../shared/message_limits';
import { reactionEmoji } from '../../shared/reactions';
import { deletionFields, reportFields } from '../../shared/report_layout';
import { rolesAnAdminMaySet, userFields } from '../../shared/user_layout';

// The production rules are a file of their own language; these checks keep it on the layout and the
// limits that the app's record and the local server's rules share.
const rules = readFileSync('firestore.rules', 'utf8');

describe('the deployable store rules follow the shared message layout', () => {
  it('lists exactly the message keys, in the record order', () => {
    // Without a match `listed` is undefined, which equals no array, so renaming `messageKeys` in
    // the rules fails the test instead of passing it unnoticed.
    const listed = /function messageKeys\(\) \{\s*return \[([^\]]*)\]/.exec(rules)?.[1];
    expect(listed?.split(',').map((key) => key.trim().replace(/'/g, ''))).toEqual(messageFields.map(([name]) => name));
  });

  it('checks each key with the kind the layout gives it', () => {
    const checks: Record<string, RegExp> = {
      text: /data\.%s is string|data\.%s == ''|data\.%s == request\.auth\.uid/,
      'text-or-null': /isTextOrNull\(data\.%s\)|data\.%s == null/,
      timestamp: /data\.%s is timestamp/,
      map: /data\.%s is map/,
      boolean: /data\.%s == false/,
    };
    // The lazy match stops at the first line that begins with exactly four spaces and a brace, so
    // deeper blocks stay inside the body. Without a match the body is empty and the patterns below
    // fail.
    const body = /function validNewMessage\(data\) \{([\s\S]*?)\n {4}\}/.exec(rules)?.[1] ?? '';
    for (const [name, kind] of messageFields) {
      // One alternative of the pattern is enough: for a text key called `message`, `data.message
      // is string` passes, and so does `data.message == ''`.
      expect(body, `${name} (${kind})`).toMatch(new RegExp(checks[kind].source.replaceAll('%s', name)));
    }
  });

  it('uses the shared limits for the text, the reply and the picture', () => {
    expect(rules).toContain(`data.message.size() <= ${messageTextLimit}`);
    expect(rules).toContain(`data.parentContent.size() <= ${parentContentLimit}`);
    expect(rules).toContain(`data.parentId.size() <= ${documentIdLimit}`);
    expect(rules).toContain(`data.attachment.size() <= ${attachmentLimit}`);
  });

  it('accepts exactly the reaction row\'s emoji as reactions', () => {
    const listed = /function reactionEmoji\(\) \{\s*return \[([^\]]*)\]/.exec(rules)?.[1];
    expect(listed?.split(',').map((emoji) => emoji.trim().replace(/'/g, ''))).toEqual([...reactionEmoji]);
  });

  it('lists exactly the report and deletion-request keys', () => {
    // The keys must stand in the layout's order, separated by a comma and one space: keys a and b
    // are looked for as `hasOnly(['a', 'b'])`.
    for (const keys of [reportFields, deletionFields]) expect(rules).toContain(`hasOnly([${keys.map((key) => `'${key}'`).join(', ')}])`);
  });
});

describe('the deployable store rules follow the shared user layout', () => {
  it('checks the kind of every user key and lets administrators set exactly the shared roles', () => {
    const body = /function validUserFields\(data\) \{([\s\S]*?)\n {4}\}/.exec(rules)?.[1] ?? '';
    for (const [name, kind] of userFields) {
      const check = kind === 'text' ? `data.${name} is string` : `isTextOrNull(data.${name})`;
      // The uid has no kind check of its own: the rule falls back to the caller's id when the key
      // is absent and otherwise demands that the two are equal.
      if (name === 'uid') expect(body).toContain("data.get('uid', request.auth.uid) == request.auth.uid");
      else expect(body, name).toContain(check);
    }
    const roles = /request\.resource\.data\.role in \[([^\]]*)\]/.exec(rules)?.[1];
    expect(roles?.split(',').map((role) => role.trim().replace(/'/g, ''))).toEqual([...rolesAnAdminMaySet]);
  });
});
