/*
 * Drives `LoadFailures` with a scripted probe and collects what it reports. The helper keeps a
 * document number that starts at 1 and that a test raises with `nextDocument`, which is how a
 * replaced document is imitated. Time-outs run on fake timers, and real ones are restored after
 * each test so that the promise-based cases are not affected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebResourceError } from '../../web_view';
import { LoadFailures } from './load_failures';
import type { ProbeResult } from './resource_failure';

function failures(answer: ProbeResult, timeoutMs = 1000) {
  const reported: WebResourceError[] = [];
  const asked: string[] = [];
  let documentId = 1;
  const subject = new LoadFailures({
    probe: async (url) => {
      asked.push(url);
      return answer;
    },
    loadTimeoutMs: timeoutMs,
    documentId: () => documentId,
    report: (error) => void reported.push(error),
    online: () => true,
  });
  return { subject, reported, asked, nextDocument: () => (documentId += 1) };
}

afterEach(() => vi.useRealTimers());

describe('load failures', () => {
  it('reports a load that outlasts the time-out, and not one that ended or stopped loading', () => {
    vi.useFakeTimers();
    const { subject, reported } = failures({ kind: 'status', status: 200 });
    subject.loadStarted('https://a.example/slow', () => true);
    vi.advanceTimersByTime(1000);
    subject.loadStarted('https://a.example/ended', () => true);
    subject.loadEnded();
    // This timer does fire during the 5000 ms, but its callback answers that loading is over, so
    // nothing is reported. The load before it never fires, since `loadEnded` cleared its timer.
    subject.loadStarted('https://a.example/done', () => false);
    vi.advanceTimersByTime(5000);
    expect(reported.map((e) => [e.url, e.description])).toEqual([['https://a.example/slow', 'net::ERR_CONNECTION_TIMED_OUT']]);
  });

  it('checks an element address once per document, and drops findings about a replaced document', async () => {
    const { subject, reported, asked, nextDocument } = failures({ kind: 'opaque' });
    await Promise.all([subject.checkSubresource('https://ads.example/a.png', false), subject.checkSubresource('https://ads.example/a.png', false)]);
    expect([asked.length, reported.map((e) => e.description)]).toEqual([1, ['net::ERR_BLOCKED_BY_ORB']]);

    // The check notes document 1 before it waits; by the time the probe answers the number is 2,
    // so the finding is dropped although the address was asked.
    const late = subject.checkSubresource('https://ads.example/b.png', true);
    nextDocument();
    await late;
    expect(reported).toHaveLength(1);
    // A data: address is turned away before the probe, which keeps the count at the two earlier
    // addresses.
    await subject.checkSubresource('data:image/png;base64,AA', false);
    expect(asked).toHaveLength(2);
  });

  it.each([
    [{ kind: 'unreachable' } as const, 'net::ERR_CONNECTION_REFUSED'],
    [{ kind: 'status', status: 404 } as const, null],
    [{ kind: 'status', status: 500 } as const, null],
  ])('an unreadable main document answered %j is reported as %s', async (answer, description) => {
    const { subject, reported } = failures(answer);
    await subject.checkUnreadableDocument('http://127.0.0.1:9/page');
    expect(reported[0]?.description ?? null).toBe(description);
  });
});
