/*
 * Checks how the configuration document is read: version order, defaults and refusals, and the
 * decoding of a Base64 script. The tables pair each input with its result or error, and no state
 * is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Utf8, isNewer, parseAppConfig, parseVersion } from './app_config';

describe('version precedence', () => {
  // Missing parts count as 0, so 1.2 equals 1.2.0 and is not newer. Numeric pre-release parts
  // compare as numbers, which puts beta.11 after beta.2.
  it.each([
    ['1.3.0', '1.2.0', true],
    ['1.2.1', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.0+5', '1.2.0', false],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.0.0-beta.11', '1.0.0-beta.2', true],
    ['1.0.0-rc.1', '1.0.0-beta.11', true],
    ['1.0.0-alpha.1', '1.0.0-alpha', true],
    ['10.0.0', '9.0.0', true],
  ])('%s newer than %s: %s', (candidate, installed, expected) => {
    expect(isNewer(parseVersion(candidate), parseVersion(installed))).toBe(expected);
  });

  it.each(['', ' 1.0.0', '1.0.0.0', 'v1.0.0', '1..0', '1.0.0-', '1.0.0+', 'one', '01.0.0', '1.0.0-be_ta'])('rejects %j', (text) => {
    expect(() => parseVersion(text)).toThrow(/malformed version/);
  });
});

describe('parseAppConfig', () => {
  it('fills in the defaults', () => {
    expect(parseAppConfig('{"config":{}}')).toEqual({
      minimumversion: '1.0.0',
      lastversion: '1.0.0',
      releasenote: 'Not disclosed',
      applink: undefined,
      androidjs: undefined,
    });
  });

  // The empty version shows that defaults replace only absent or null values: '' passes as text
  // and is then refused by `parseVersion`.
  it.each([
    ['not JSON', '<html>oops</html>', /JSON/],
    ['not an object', '[1,2]', /not a JSON object/],
    ['no config', '{"minimumversion":"1.0.0"}', /no "config"/],
    ['config not an object', '{"config":"x"}', /"config" must be an object/],
    ['a number for a version', '{"config":{},"lastversion":2}', /"lastversion" must be text/],
    ['an empty version', '{"config":{},"minimumversion":""}', /malformed version/],
    ['a number for the script', '{"config":{"androidjs":5}}', /"config.androidjs" must be text/],
    ['a list for the note', '{"config":{},"releasenote":["a"]}', /"releasenote" must be text/],
  ])('rejects %s', (_case, text, message) => {
    expect(() => parseAppConfig(text)).toThrow(message);
  });
});

describe('decodeBase64Utf8', () => {
  // The unpadded input has 11 characters, so the decoder adds one "=" to reach 12 before decoding.
  it.each([
    ['padded', btoa('alert(1)'), 'alert(1)'],
    ['unpadded', 'YWxlcnQoMSk', 'alert(1)'],
    ['UTF-8 text', Buffer.from('é ✓', 'utf8').toString('base64'), 'é ✓'],
    ['empty', '', ''],
  ])('decodes %s', (_case, input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected);
  });

  // Each input fails at a different step: characters outside the alphabet, then 5 characters
  // leaving a remainder of 1, then well-formed Base64 whose bytes are not UTF-8.
  it.each([
    ['plain JavaScript', "console.log('hi');"],
    ['bad length', 'abcde'],
    ['not UTF-8 bytes', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
  ])('refuses %s', (_case, input) => {
    expect(() => decodeBase64Utf8(input)).toThrow();
  });
});
