/*
 * Tests failure descriptions in two layers. The describing functions get a probe with a fixed
 * result, so each mapping from result to network error is checked without a network. `fetchProbe`
 * itself then runs against a local HTTP server, to show that real answers, refusals and silence
 * produce the result kinds the first layer assumes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeMainDocumentFailure, describeSubresourceFailure, fetchProbe, type ProbeResult } from './resource_failure';

/**
 * Builds a probe that gives the same result whatever address it is asked.
 */
const answer = (result: ProbeResult) => async () => result;

describe('describeSubresourceFailure', () => {
  it.each([
    ['another origin answered, no CORS asked', { kind: 'opaque' }, false, 'net::ERR_BLOCKED_BY_ORB'],
    ['another origin answered, CORS asked', { kind: 'opaque' }, true, 'net::ERR_FAILED'],
    ['nobody answered in time', { kind: 'timeout' }, false, 'net::ERR_CONNECTION_TIMED_OUT'],
  ] as const)('%s → %s', async (_case, result, cors, description) => {
    const error = await describeSubresourceFailure({ url: 'http://ads.example/x.js', corsRequested: cors }, answer(result));
    expect(error).toMatchObject({ description, isForMainFrame: false, url: 'http://ads.example/x.js' });
  });

  // The probe result is the same in all three rows; the description comes from the address and the
  // online flag. Being offline wins over the host: nowhere.example turns from an unresolved name
  // into a lost connection.
  it.each([
    ['http://nowhere.example/a.png', true, 'net::ERR_NAME_NOT_RESOLVED'],
    ['http://127.0.0.1:9/a.png', true, 'net::ERR_CONNECTION_REFUSED'],
    ['http://nowhere.example/a.png', false, 'net::ERR_INTERNET_DISCONNECTED'],
  ])('an unreachable %s (online %s) → %s', async (url, online, description) => {
    const error = await describeSubresourceFailure({ url, corsRequested: false }, answer({ kind: 'unreachable' }), online);
    expect(error?.description).toBe(description);
  });

  it('an HTTP error status or an undecodable answer is not a load error', async () => {
    // Even 404 yields null, because the server did answer. With 200 the element failed for another
    // reason, such as content it could not decode.
    for (const status of [404, 200]) {
      expect(await describeSubresourceFailure({ url: 'http://x.example/a', corsRequested: false }, answer({ kind: 'status', status }))).toBeNull();
    }
  });
});

describe('main document failures', () => {
  it('an unreachable or silent document is an error; an answer of any kind is not', async () => {
    expect((await describeMainDocumentFailure('http://nowhere.example/', answer({ kind: 'unreachable' })))?.isForMainFrame).toBe(true);
    expect((await describeMainDocumentFailure('http://x.example/', answer({ kind: 'timeout' })))?.description).toBe('net::ERR_CONNECTION_TIMED_OUT');
    // Unlike for an element, where an opaque answer means a blocked resource, here it proves that
    // the document's server was reached.
    expect(await describeMainDocumentFailure('http://x.example/', answer({ kind: 'opaque' }))).toBeNull();
  });
});

describe('fetchProbe against a real server', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Leaves the request open without a response, so only the probe's own time limit can end it.
      if (req.url === '/hang') return; // never answers
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain' });
      res.end('ok');
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only after open connections have ended, so a request still hanging could
    // otherwise stall the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('tells a status, a refused connection and a time-out apart', async () => {
    // A generous limit where an answer comes (a busy machine must not turn it into a time-out), a
    // short one where none ever does.
    const patient = fetchProbe(fetch, 15_000);
    // Node's fetch has no opaque answers: it reports the status of every origin.
    expect(await patient(`${base}/missing`)).toEqual({ kind: 'status', status: 404 });
    // Relies on nothing listening on port 9 of the machine that runs the tests.
    expect(await patient('http://127.0.0.1:9/closed')).toEqual({ kind: 'unreachable' });
    expect(await fetchProbe(fetch, 300)(`${base}/hang`)).toEqual({ kind: 'timeout' });
  });
});
