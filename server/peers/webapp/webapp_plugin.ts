/*
 * Registers a small hosted web app on a Fastify server: script-driven pages for signing in,
 * editing a profile and signing out, and pages that load slowly, fail in part or sit on another
 * origin. Handlers build HTML with page and, apart from the slow page, pass it through send for
 * shared headers. The start, profile and logout pages share one localStorage entry,
 * webapp-session, kept by their inline scripts; the server stores no session. The second origin is
 * this same server under another loopback name, worked out for each request from its Host header.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { HttpError } from '../../errors';
import { escapeHtml, page } from './html';
import { livescoreEmbed } from './livescore_embed';
import { policyDocuments } from './policy_documents';

/**
 * The same options feed both the links on the start page and the routes that answer them, so a
 * link and its route cannot drift apart. livescoreDomain carries no scheme or port: those are
 * taken from the request, which lets the server run on any port.
 */
export interface WebAppOptions {
  /** Where the hosted web app lives on this server, such as "/site". */
  readonly basePath: string;
  /** The live-score provider's domain (a host that resolves to this server, such as "scorebat.localhost"). */
  readonly livescoreDomain: string;
  /** The embed access token the live-score page must carry. */
  readonly embedToken: string;
}

/**
 * Response schema spread into the HTML routes. Its three statuses are the ones send is called
 * with: 200 by default, 401 for a wrong embed token and 404 for the wildcard page.
 */
const htmlPage = { response: { 200: { type: 'string' }, 401: { type: 'string' }, 404: { type: 'string' } } } as const;

/** The server as seen by the request (host and port), and a second origin on the same server. */
function origins(request: FastifyRequest): { own: string; other: string; port: string } {
  let url: URL;
  try {
    // The host is whatever the client put in its header, so parsing can throw. The catch turns
    // that into a 400 instead of letting a bare TypeError escape.
    url = new URL(`${request.protocol}://${request.host}`);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'the Host header is not a host name');
  }
  // URL drops the default port of a scheme, so this is an empty string for http on port 80. Code
  // that builds an address must leave out the colon in that case, as the line for other does.
  const port = url.port;
  const otherHost = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return { own: url.origin, other: `${url.protocol}//${otherHost}${port ? `:${port}` : ''}`, port };
}

/**
 * Returns the reply so that an async handler can return it in turn, which tells Fastify the answer
 * is already on its way. With no-store a browser fetches the page again on each visit instead of
 * showing a stored copy.
 */
function send(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

/**
 * Needs the request as well as base because two kinds of link are absolute: the live-score link
 * and the one to the second origin. Both follow the scheme and port the visitor came in on.
 */
function startPage(base: string, request: FastifyRequest, options: WebAppOptions): string {
  const { other, port } = origins(request);
  const livescore = `${request.protocol}://${options.livescoreDomain}${port ? `:${port}` : ''}/embed/livescore/?token=${encodeURIComponent(options.embedToken)}`;
  // Escapes the address and the text but inserts id as it stands, so ids have to be plain
  // literals. The two links that need a target attribute are written out in the markup instead.
  const link = (href: string, text: string, id: string) => `<li><a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`;
  // The handler name lands in data-handler, where the page script reads it back and passes it to
  // callApp. A further button therefore needs no script of its own, just a name the app answers
  // to.
  const button = (handler: string, text: string) => `<li><button type="button" data-handler="${handler}">${escapeHtml(text)}</button></li>`;
  // On submit the script stores the session before it calls the app, so the entry exists whatever
  // the app replies. The password goes to callApp alone, never into localStorage, and its field is
  // emptied right after. The signed-in card appears at once when callApp returns a promise that
  // resolves; otherwise it shows on the next load, when the stored session is read. An empty name
  // falls back to the e-mail.
  return page(
    'Velmora',
    `<h1>Velmora</h1>
<div id="signed-in" class="card" hidden><p>Signed in as <strong id="who"></strong>.</p>
<p><a href="${base}/?page=profile">Your profile</a> · <a id="sign-out" href="${base}/logout">Sign out</a></p></div>
<form id="sign-in" autocomplete="on">
  <h2 style="margin-top:0" elementtiming="sign-in-form">Sign in</h2>
  <label for="email">E-mail</label><input id="email" name="email" type="email" required autocomplete="username">
  <label for="password">Password</label><input id="password" name="password" type="password" required minlength="6" autocomplete="current-password">
  <label for="name">Name</label><input id="name" name="name" autocomplete="name">
  <label for="photo">Photo address</label><input id="photo" name="photo" type="url" placeholder="https://…">
  <button type="submit">Sign in</button>
</form>
<p id="status" class="status" role="status"></p>
<h2>Open in the app</h2>
<ul class="links">
${button('chatHandler', 'Chat room')}
${button('advancedStatsHandler', 'Advanced statistics')}
${button('livescoreHandler', 'Live scores')}
${button('closewindow', 'Close this window')}
</ul>
<h2>Links</h2>
<ul class="links">
${link('tel:+15550100', 'Call us', 'tel-link')}
${link('mailto:support@velmora.example', 'Write to us', 'mail-link')}
${link(`${base}/next`, 'Next page', 'next-link')}
<li><a id="new-window-link" href="${base}/next" target="_blank">Next page in a new window</a></li>
<li><a id="top-link" href="${base}/next" target="_top">Next page over everything</a></li>
${link(livescore, 'Live scores on the provider\u2019s site', 'livescore-link')}
${link(`${other}${base}/other-origin`, 'An outside site', 'outside-link')}
${link(`${base}/missing-page`, 'A missing page', 'missing-link')}
${link(`${base}/ad-frame`, 'A page with a blocked ad', 'ad-link')}
${link(`${base}/sub-resource-failure`, 'A page whose picture fails', 'failing-link')}
${link('about:blank', 'A blank page', 'blank-link')}
</ul>`,
    `
  var session = JSON.parse(localStorage.getItem('webapp-session') || 'null');
  if (session) { document.getElementById('signed-in').hidden = false; document.getElementById('who').textContent = session.name || session.email; }
  document.getElementById('sign-in').addEventListener('submit', function (event) {
    event.preventDefault();
    var f = event.target;
    var email = f.email.value.trim(), name = f.name.value.trim(), photo = f.photo.value.trim();
    localStorage.setItem('webapp-session', JSON.stringify({ email: email, name: name, photoUrl: photo }));
    document.getElementById('status').textContent = 'Signing in as ' + email + '…';
    var sent = callApp('loginHandler', email, f.password.value, name, photo);
    f.password.value = '';
    if (sent) sent.then(function () {
      document.getElementById('status').textContent = 'Sign-in sent to the app.';
      document.getElementById('signed-in').hidden = false;
      document.getElementById('who').textContent = name || email;
    });
  });
  document.querySelectorAll('[data-handler]').forEach(function (b) {
    b.addEventListener('click', function () { callApp(b.getAttribute('data-handler'), 'from web app'); });
  });
`,
  );
}

/**
 * The edit form stays hidden until a stored session is found, and the submit code depends on that:
 * it writes into session, which is null for a visitor who has not signed in. Saving replaces the
 * name and photo, keeps the e-mail and makes no call to the app.
 */
function profilePage(base: string): string {
  return page(
    'Your profile',
    `<h1>Your profile</h1>
<div class="card"><p id="profile">Nobody is signed in on this site.</p></div>
<form id="edit" hidden>
  <label for="name">Name</label><input id="name" name="name">
  <label for="photo">Photo address</label><input id="photo" name="photo" type="url">
  <button type="submit">Save</button>
</form>
<p id="status" class="status" role="status"></p>
<p><a href="${base}/">Back to the start page</a></p>`,
    `
  var session = JSON.parse(localStorage.getItem('webapp-session') || 'null');
  var form = document.getElementById('edit');
  if (session) {
    document.getElementById('profile').textContent = (session.name || '(no name)') + ' · ' + session.email;
    form.hidden = false; form.name.value = session.name || ''; form.photo.value = session.photoUrl || '';
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    session.name = form.name.value.trim(); session.photoUrl = form.photo.value.trim();
    localStorage.setItem('webapp-session', JSON.stringify(session));
    document.getElementById('status').textContent = 'Saved on this site. It reaches the app at your next sign-in.';
  });
`,
  );
}

/**
 * The stored session is removed first, outside the bridge callback, so this site forgets the user
 * even where no bridge turns up. The heading changes inside the callback, after logoutHandler has
 * been called.
 */
function logoutPage(base: string): string {
  return page(
    'Signing out',
    `<h1 id="heading">Signing out…</h1><p><a href="${base}/">Back to the start page</a></p><p id="status" class="status"></p>`,
    `
  localStorage.removeItem('webapp-session');
  withBridge(function (bridge) {
    bridge.callHandler('logoutHandler', 'signed out on the web app');
    document.getElementById('heading').textContent = 'You are signed out.';
  });
`,
  );
}

export async function webAppPlugin(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  // Paths are joined as base plus a slash, so one trailing slash is cut: "/site/" and "/site" both
  // give "/site".
  const base = options.basePath.replace(/\/$/, '');

  // The profile is a variant of the start address, chosen by ?page=profile; any other value, or
  // none, gives the start page.
  const start = async (request: FastifyRequest<{ Querystring: { page?: string } }>, reply: FastifyReply) =>
    send(reply, request.query.page === 'profile' ? profilePage(base) : startPage(base, request, options));
  const startSchema = { querystring: { type: 'object', properties: { page: { type: 'string' } } }, ...htmlPage };
  // Both spellings are registered, so the address answers with or without its final slash and no
  // redirect is involved.
  app.get(`${base}`, { schema: startSchema }, start);
  app.get(`${base}/`, { schema: startSchema }, start);

  app.get(`${base}/logout`, { schema: htmlPage }, async (_request, reply) => send(reply, logoutPage(base)));

  app.get(`${base}/next`, { schema: htmlPage }, async (_request, reply) =>
    send(reply, page('Next page', `<h1>Next page</h1><p>A second page of the web app.</p><p><a id="home-link" href="${base}/">Start page</a></p>`)),
  );

  // Each document gets a route at registration, so a new entry needs no code here. Its path must
  // differ from the other routes of this plugin, because Fastify refuses to register the same
  // route twice.
  for (const doc of policyDocuments) {
    app.get(`${base}/${doc.path}`, { schema: htmlPage }, async (_request, reply) =>
      send(
        reply,
        page(
          doc.title,
          `<h1>${escapeHtml(doc.title)}</h1>${doc.sections.map(([h, t]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(t)}</p>`).join('')}`,
        ),
      ),
    );
  }

  // A page whose first bytes arrive well before the rest, as over a slow connection.
  app.get(`${base}/slow-page`, async (_request, reply) => {
    const html = page('Slow page', '<h1>Slow page</h1><p>This page arrived slowly.</p>');
    // A stream lets the first bytes leave while the rest is held back, which send cannot do with a
    // finished string.
    const stream = new PassThrough();
    stream.write('<!doctype html>');
    // The doctype has already gone out, so it is cut from the remainder. This relies on page
    // writing it in exactly this spelling; otherwise replace finds nothing and the doctype is sent
    // twice.
    setTimeout(() => stream.end(html.replace('<!doctype html>', '')), 400);
    return reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(stream);
  });

  // A picture from another origin that must be read with CORS, which that origin does not grant.
  app.get(`${base}/sub-resource-failure`, { schema: htmlPage }, async (request, reply) => {
    const { other } = origins(request);
    return send(
      reply,
      page('Results', `<h1>Results</h1><p>The chart below is served by a partner site.</p><img id="chart" crossorigin="anonymous" alt="chart" src="${escapeHtml(`${other}${base}/pixel.svg`)}">`),
    );
  });

  // An ad slot whose content another origin answers with data the browser will not hand to an image.
  app.get(`${base}/ad-frame`, { schema: htmlPage }, async (request, reply) => {
    const { other } = origins(request);
    return send(
      reply,
      page('News', `<h1>News</h1><p>Today's headlines.</p><div class="Ad"><img id="ad" alt="ad" src="${escapeHtml(`${other}${base}/ad.json`)}"></div>`),
    );
  });

  // The image itself is valid. What makes it fail on the results page is the absence of an
  // Access-Control-Allow-Origin header, so adding one here would make that page load normally.
  app.get(`${base}/pixel.svg`, async (_request, reply) =>
    reply.header('Content-Type', 'image/svg+xml').send('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#ffb300"/></svg>'),
  );
  // The nosniff header holds the browser to the declared JSON type instead of letting it guess
  // from the bytes, and the ad page depends on that.
  app.get(`${base}/ad.json`, async (_request, reply) =>
    reply.header('Content-Type', 'application/json').header('X-Content-Type-Options', 'nosniff').send({ ad: 'none' }),
  );

  // Opened on the second origin: it has no bridge, and a message to the app is refused.
  app.get(`${base}/other-origin`, { schema: htmlPage }, async (_request, reply) =>
    send(
      reply,
      page(
        'Outside site',
        `<h1>Outside site</h1><p>This page belongs to another site.</p><p id="bridge"></p>
<ul class="links"><li><button id="post-close" type="button">Ask the app to close this window</button></li></ul>`,
        `
  document.getElementById('bridge').textContent = window.nativeBridge ? 'The app bridge is here.' : 'No app bridge on this site.';
  document.getElementById('post-close').addEventListener('click', function () {
    window.parent.postMessage({ nativeBridge: { name: 'closewindow', args: ['from outside'] } }, '*');
  });
`,
      ),
    ),
  );

  // Sits outside base and answers under whatever host name reaches the server; the provider's
  // domain matters to the browser, which then treats the page as another origin.
  app.get('/embed/livescore/', { schema: { querystring: { type: 'object', properties: { token: { type: 'string' } } }, ...htmlPage } }, async (request, reply) => {
    const token = (request.query as { token?: string }).token;
    // A missing token is undefined and so fails the comparison just like a wrong one.
    if (token !== options.embedToken) return send(reply, page('Live scores', '<h1>Invalid embed token</h1>'), 401);
    return send(reply, livescoreEmbed(new Date()));
  });

  // Pages the web app does not have: its own "not found" page, never the app's shell.
  app.get(`${base}/*`, { schema: htmlPage }, async (_request, reply) =>
    send(reply, page('Page not found', `<h1>Page not found</h1><p><a href="${base}/">Start page</a></p>`), 404),
  );
}
