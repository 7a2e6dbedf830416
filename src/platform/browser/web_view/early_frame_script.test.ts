// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://app.velmora.test/"}
import { afterEach, describe, expect, it } from 'vitest';
import { earlyFrameId, earlyFrameScript } from './early_frame_script';

/**
 * The value has no characters that encodeURIComponent changes, so the tests can look for the plain
 * name=value pair.
 */
const cookie = { name: 'this_act_like_a_flush', value: 'true', path: '/' } as const;
/**
 * The script looks for '#root > .boot-splash', so the splash must be a direct child of the root;
 * otherwise neither cookie nor frame is made.
 */
const bootSplash = '<div id="root"><div class="boot-splash"></div></div>';
const proto = Element.prototype as { moveBefore?: unknown };

interface Case {
  readonly path: string;
  readonly base: string;
  readonly moveBefore: boolean;
  readonly body: string;
}

/** Runs the shell's script as the page would, then lets its deferred start run. */
async function runShell({ path, base, moveBefore, body }: Case): Promise<HTMLIFrameElement | null> {
  history.replaceState(null, '', path);
  // Replacing the whole body also drops the frame an earlier case appended, so the lookup by id
  // below finds only this run's frame.
  document.body.innerHTML = body;
  // The script only tests that a function of this name exists and never calls it, so an empty stub
  // is enough.
  if (moveBefore) proto.moveBefore = () => undefined;
  else delete proto.moveBefore;
  new Function(earlyFrameScript(base, 'camera; microphone', cookie))();
  // Where the environment reports no paint entries, the script starts from a zero-delay timer,
  // which 20 ms outlasts; its 1000 ms fallback would come too late for this wait.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return document.getElementById(earlyFrameId) as HTMLIFrameElement | null;
}

const started: Case = { path: '/', base: '/site', moveBefore: true, body: bootSplash };

afterEach(() => {
  delete proto.moveBefore;
  // Cookies outlive the body reset, so one left by a started frame would break the later checks
  // that none was written.
  document.cookie = 'this_act_like_a_flush=; path=/; max-age=0';
});

describe("the shell's early frame of the web app", () => {
  it('starts hidden at the configured address, with the permissions for its origin only and the start cookie written first', async () => {
    const frame = await runShell(started);
    expect(frame).not.toBeNull();
    expect(frame!.src).toBe('http://app.velmora.test/site');
    // Each feature in 'camera; microphone' is paired with the origin of the resolved address,
    // without its /site path.
    expect(frame!.getAttribute('allow')).toBe('camera http://app.velmora.test; microphone http://app.velmora.test');
    expect(frame!.style.visibility).toBe('hidden');
    expect(document.cookie).toContain('this_act_like_a_flush=true');
  });

  it('takes an absolute address of the app origin as it is', async () => {
    const frame = await runShell({ ...started, base: 'http://app.velmora.test/web/?from=app' });
    expect(frame?.src).toBe('http://app.velmora.test/web/?from=app');
  });

  it.each([
    ['a deep link', { ...started, path: '/chat' }],
    ['a web app on another origin', { ...started, base: 'https://elsewhere.example/site' }],
    ['a browser that cannot move a frame with its document', { ...started, moveBefore: false }],
    ['the app already drew its own screen', { ...started, body: '<div id="root"><div data-testid="splash-page"></div></div>' }],
  ])('starts nothing for %s', async (_name, setup) => {
    expect(await runShell(setup)).toBeNull();
    // The script writes the cookie only after its last check, so a refused start must leave no
    // cookie either.
    expect(document.cookie).not.toContain('this_act_like_a_flush');
  });
});
