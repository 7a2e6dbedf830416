// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserCookieManager } from './cookie_manager';

describe('BrowserCookieManager', () => {
  const own = `${location.origin}/site`;

  it('writes, reads and deletes cookies of the app origin', async () => {
    const cookies = new BrowserCookieManager(document);
    await cookies.setCookie(own, { name: 'this_act_like_a_flush', value: 'true', path: '/' });
    // Stored percent-encoded as a%20b%3Bc, since a bare semicolon would end the value; getCookies
    // decodes it again.
    await cookies.setCookie(own, { name: 'spaced', value: 'a b;c' });
    expect(await cookies.getCookies(own)).toEqual(
      expect.arrayContaining([
        { name: 'this_act_like_a_flush', value: 'true' },
        { name: 'spaced', value: 'a b;c' },
      ]),
    );
    // Deletion needs the path the cookie was set with: setCookie falls back to "/", the one path
    // deleteCookie uses.
    await cookies.deleteCookie(own, 'spaced');
    expect((await cookies.getCookies(own)).map((c) => c.name)).toEqual(['this_act_like_a_flush']);
  });

  it('refuses other origins and names that would break the cookie line', async () => {
    const cookies = new BrowserCookieManager(document);
    await expect(cookies.getCookies('https://elsewhere.example/')).rejects.toThrow(/cannot be reached/);
    // Unchecked, this name would be read as cookie "a" with extra attributes; the token pattern
    // rejects it before the jar is touched.
    await expect(cookies.setCookie(own, { name: 'a=b; path', value: 'x' })).rejects.toThrow(/invalid cookie name/);
  });
});
