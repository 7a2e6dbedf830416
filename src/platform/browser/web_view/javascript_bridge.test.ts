/*
 * Exercises who may call the bridge and what happens when a call goes wrong: the exact origin
 * match, the filter on posted messages, and the log line that takes the place of an exception.
 * Cases get a fresh bridge from `bridgeWith`, whose `loginHandler` records its arguments in
 * `calls` and whose `failing` handler throws. The captured `lines` are shared by the whole file,
 * so log checks look for a particular line instead of comparing the full list.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../testing/log_capture';
import { JavaScriptBridge } from './javascript_bridge';

const lines = captureLog();
const webApp = 'https://app.velmora.example/site/';

function bridgeWith(origin: string | undefined) {
  const calls: string[] = [];
  const bridge = new JavaScriptBridge(() => origin);
  bridge.add('loginHandler', (args) => void calls.push(`login ${args.join(',')}`));
  bridge.add('failing', () => {
    throw new Error('broken handler');
  });
  return { bridge, calls };
}

describe('the JavaScript bridge', () => {
  // An opaque origin arrives as the string 'null', so the last row makes sure that a bridge origin
  // which cannot be parsed does not end up equal to it.
  it.each([
    ['the web app itself', webApp, 'https://app.velmora.example', true],
    ['another port of the same host', webApp, 'https://app.velmora.example:8443', false],
    ['plain HTTP of the same host', webApp, 'http://app.velmora.example', false],
    ['a sub-domain', webApp, 'https://evil.app.velmora.example', false],
    ['a host that only starts alike', webApp, 'https://app.velmora.example.evil.test', false],
    ['an opaque origin', webApp, 'null', false],
    ['no bridge origin set', undefined, 'https://app.velmora.example', false],
    ['a bridge origin that is no address', 'not a url', 'null', false],
  ])('accepts callers by exact origin: %s', (_case, allowed, caller, accepted) => {
    expect(bridgeWith(allowed).bridge.accepts(caller)).toBe(accepted);
  });

  it('runs a posted call only from the frame and the web app origin, and logs a refusal', async () => {
    const { bridge, calls } = bridgeWith(webApp);
    const frame = {} as Window;
    const message = (source: unknown, origin: string, data: unknown) => ({ source: source as Window, origin, data });
    const call = { nativeBridge: { name: 'loginHandler', args: ['a@b.example', 'Ann'] } };
    // The first three messages each miss one condition: the source window, a bridge call in the
    // data, the origin. Only the third is logged, because the other two return before the origin
    // check.
    bridge.handleMessage(message({}, 'https://app.velmora.example', call), frame);
    bridge.handleMessage(message(frame, 'https://app.velmora.example', { other: 1 }), frame);
    bridge.handleMessage(message(frame, 'https://elsewhere.example', call), frame);
    bridge.handleMessage(message(frame, 'https://app.velmora.example', call), frame);
    // `handleMessage` does not hand back the promise of `call`, so pending work gets one timer
    // turn before the results are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['login a@b.example,Ann']);
    expect(lines).toContain('JavaScript bridge call to loginHandler from https://elsewhere.example refused');
  });

  it('logs an unknown handler and a failing one instead of throwing at the page', async () => {
    const { bridge } = bridgeWith(webApp);
    await expect(bridge.call('nope', [])).resolves.toBeUndefined();
    await expect(bridge.call('failing', [])).resolves.toBeUndefined();
    expect(lines).toContain('no JavaScript handler named nope');
    expect(lines).toContain('JavaScript handler failing failed: Error: broken handler');
  });
});
