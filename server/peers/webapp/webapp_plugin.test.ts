/*
 * Checks the hosted web app's pages against one running test server that all the tests share. Most
 * requests go over real HTTP through `get`, which asks for HTML as a browser would; the malformed
 * Host header is injected into the app directly. The tests look for markers in the markup, such as
 * handler names and link targets, rather than comparing whole pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test_server';

let server: TestServer;
let base = '';

beforeAll(async () => {
  server = await startTestServer();
  // By name: the embed addresses the page hands out follow the host the browser asked.
  base = `http://localhost:${server.port}`;
});

afterAll(() => server.close());

const get = (path: string) => fetch(`${base}${path}`, { headers: { Accept: 'text/html' } });

describe('the hosted web app stand-in', () => {
  it('serves the start page with a sign-in form and a link for every rule', async () => {
    const response = await get('/site/');
    expect(response.status).toBe(200);
    const html = await response.text();
    for (const needle of ['id="sign-in"', 'href="tel:', 'href="mailto:', 'data-handler="chatHandler"', 'data-handler="advancedStatsHandler"', 'data-handler="livescoreHandler"', 'data-handler="closewindow"', 'href="about:blank"', '/site/logout']) {
      expect(html).toContain(needle);
    }
    // The outside site is the same server on a second origin; the live-score link uses the provider's host.
    const port = new URL(base).port;
    expect(html).toContain(`href="http://127.0.0.1:${port}/site/other-origin"`);
    expect(html).toContain(`href="http://scorebat.localhost:${port}/embed/livescore/?token=local-embed-token"`);
  });

  // The error rows expect an HTML content type as well, so a missing page or a wrong embed token
  // must answer with a page and not with JSON. "/site/logout?" covers an address with an empty
  // query.
  it.each([
    ['/site/?page=profile', 200, 'Your profile'],
    ['/site/logout', 200, 'logoutHandler'],
    ['/site/logout?', 200, 'logoutHandler'],
    ['/site/privacy-policy', 200, 'Privacy Policy'],
    ['/site/terms-of-use', 200, 'Terms of Use'],
    ['/site/license-agreement', 200, 'End User License Agreement'],
    ['/site/missing-page', 404, 'Page not found'],
    ['/embed/livescore/?token=local-embed-token', 200, 'Live scores'],
    ['/embed/livescore/?token=wrong', 401, 'Invalid embed token'],
    ['/embed/livescore/', 401, 'Invalid embed token'],
  ])('%s answers %i with "%s"', async (path, status, text) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain(text);
  });

  it('the ad resource is data the browser must not hand to an image', async () => {
    const response = await get('/site/ad.json');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // With this header the browser keeps to the declared JSON type instead of guessing another
    // from the content.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a Host header that is not a host instead of writing it into the page', async () => {
    const response = await server.app.inject({ url: '/site/ad-frame', headers: { host: 'x"><script>alert(1)</script>' } });
    expect(response.statusCode).toBe(400);
    // Pages built by `page` contain a script tag of their own, so this also fails if the refusal
    // is sent as such a page.
    expect(response.body).not.toContain('<script>');
  });
});
