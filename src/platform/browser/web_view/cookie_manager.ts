import type { Cookie, CookieManager } from '../../web_view';

const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * Cookies through the app document's own cookie jar. The web app shares the app's origin, so its
 * cookies are the app's; other sites' cookies are out of a page's reach.
 */
export class BrowserCookieManager implements CookieManager {
  constructor(private readonly doc: Document = document) {}

  async setCookie(url: string, cookie: Cookie): Promise<void> {
    this.checkOrigin(url);
    if (!tokenPattern.test(cookie.name)) throw new Error(`invalid cookie name "${cookie.name}"`);
    const parts = [`${cookie.name}=${encodeURIComponent(cookie.value)}`, `path=${cookie.path ?? '/'}`];
    if (cookie.maxAgeSeconds !== undefined) parts.push(`max-age=${Math.trunc(cookie.maxAgeSeconds)}`);
    this.doc.cookie = parts.join('; ');
  }

  async getCookies(url: string): Promise<readonly Cookie[]> {
    this.checkOrigin(url);
    // Each read of the jar asks the browser's network side for it: read once.
    const jar = this.doc.cookie;
    if (jar === '') return [];
    return jar.split('; ').map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      let value = raw;
      try {
        value = decodeURIComponent(raw);
      } catch {
        // Values written by others stay as they are.
      }
      return { name, value };
    });
  }

  async deleteCookie(url: string, name: string): Promise<void> {
    this.checkOrigin(url);
    this.doc.cookie = `${name}=; path=/; max-age=0`;
  }

  private checkOrigin(url: string): void {
    const origin = new URL(url, this.doc.location?.href).origin;
    const own = this.doc.location?.origin;
    if (origin !== own) throw new Error(`cookies of ${origin} cannot be reached from ${own ?? 'this page'}`);
  }
}
