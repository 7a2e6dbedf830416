/*
 * Runs verifyApp end to end against a local HTTP server and checks what it leaves behind: requests
 * made, text stored, log lines, injected scripts and dialogs on the navigator. A test writes the
 * two served documents with serve(), calls verifyApp with fakes for the device side, then reads
 * the recorders. The server hook and the fakes share module-level variables that beforeEach
 * rebuilds, so the tests depend on running one after another. Retries are started without being
 * awaited, which is why several checks poll or pause before asserting.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_server';
import { captureLog } from '../testing/log_capture';
import { NavigatorState } from '../navigation/navigator';
import { FetchHttpClient } from '../platform/browser/http';
import { installPlatform } from '../platform/platform';
import { HomeProvider } from '../providers/home_provider';
import { AuthService } from '../services/auth_service';
import { fakeAuth, fakePlatform, MemoryPreferences, RecordingMessaging, RecordingUrlOpener, ScriptRecordingController } from '../testing/fake_ports';
import { UpdateDialogGuard } from './update_dialogs';
import { verifyApp, viewportScript, type VerifyAppDeps } from './verify_app';

/**
 * Serves both as the packaged fallback and as the expected stored text, so the comparison is on
 * the exact characters and not on parsed content.
 */
const packaged = readFileSync(new URL('../../public/assets/configs/appconfig.json', import.meta.url), 'utf8');
/**
 * The empty config comes first so that a row can replace it through fields; without a config
 * object the document would be rejected before its other fields matter.
 */
const doc = (fields: Record<string, unknown>) => JSON.stringify({ config: {}, ...fields });
/**
 * The release notes of this document and the stored one differ so that the text found in
 * preferences reveals which source was applied.
 */
const valid = doc({ releasenote: 'hosting copy' });
const stored = doc({ releasenote: 'stored copy' });

let server: TestServer;
let dataDir: string;
let origin: string;
let hits: string[] = [];
let headers: string[] = [];
let lastServiceUrl = '';

beforeAll(async () => {
  server = await startTestServer({
    prepare: (app) =>
      app.addHook('onRequest', async (request) => {
        // The service address carries a query, so it is matched by prefix, while the hosting file
        // is matched exactly. Other requests leave the records untouched.
        if (request.url.startsWith('/configservice') || request.url === '/app.json') {
          hits.push(request.url.startsWith('/configservice') ? 'service' : 'hosting');
          if (request.url.startsWith('/configservice')) lastServiceUrl = request.url;
          headers.push(String(request.headers['content-type']));
        }
      }),
  });
  ({ dataDir, origin } = server);
});
afterAll(() => server.close());

const lines = captureLog();
let preferences: MemoryPreferences;
let opener: RecordingUrlOpener;
let home: HomeProvider;
let notified: number;
let controller: ScriptRecordingController;
let navigator: NavigatorState;
let alive: boolean;
let deps: VerifyAppDeps;

/**
 * mounted reads alive at call time, so a test can make the screen disappear just by changing the
 * variable.
 */
const context = () => ({ mounted: () => alive, navigator, providers: { home } });

/**
 * Rewrites both files on each call, so a test that passes one argument also resets hosting to the
 * valid document. Buffers are accepted so that bytes that are not UTF-8 can be served.
 */
function serve(service: string | Buffer, hosting: string | Buffer = valid) {
  writeFileSync(join(dataDir, 'config', 'configservice.json'), service);
  writeFileSync(join(dataDir, 'config', 'app.json'), hosting);
}

beforeEach(async () => {
  // The settings' defaults follow the app's origin: here, the local server of this test.
  vi.stubGlobal('location', { origin });
  hits = [];
  headers = [];
  preferences = new MemoryPreferences();
  opener = new RecordingUrlOpener();
  installPlatform(fakePlatform({ cloud: { auth: fakeAuth(null), messaging: new RecordingMessaging() }, preferences }));
  home = new HomeProvider(true);
  notified = 0;
  home.addListener(() => (notified += 1));
  controller = new ScriptRecordingController();
  home.webViewController = controller;
  // Counting restarts after the controller is attached, so notifications from the setup are not
  // mistaken for those of verifyApp.
  notified = 0;
  navigator = new NavigatorState(() => ({ build: () => null }));
  // The initial route makes the stack one entry long; a length of 2 in the tests below therefore
  // means one dialog is open.
  navigator.initialize('/');
  alive = true;
  deps = {
    sources: new AuthService(new FetchHttpClient()),
    packageInfo: { appName: 'Velmora Chat App', packageName: 'com.velmora.chatapp', version: '1.2.0', buildNumber: '1' },
    preferences,
    urlOpener: opener,
    packagedConfig: async () => packaged,
    guard: new UpdateDialogGuard(),
    storeListingUrl: 'https://store.example',
    scriptOrigin: origin,
  };
  // First request seeds the operator's files from the packaged document.
  await fetch(`${origin}/app.json`);
  // The seeding request above passed through the hook and was recorded as a hosting hit, so the
  // records are emptied before the test body runs.
  hits = [];
  headers = [];
});
afterEach(() => vi.unstubAllGlobals());

/** Waits until the retries started without waiting have all run. */
async function settledHits(expected: readonly string[]) {
  await vi.waitFor(() => expect(hits).toEqual(expected));
  // The poll above succeeds as soon as the list matches; this pause gives an unwanted further
  // attempt time to arrive before the second comparison.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(hits).toEqual(expected);
}

describe('verifyApp sources and failures', () => {
  // Attempt 1 asks the service and later ones ask hosting. Attempts 3 and 4 still make that
  // request but parse the stored copy, or the packaged text when nothing is stored. Two bad
  // sources thus give three hits when the fallback is good, and four when the stored '{}' fails
  // twice.
  it.each([
    { case: 'HTML error page, then a good hosting file', service: '<html>502</html>', hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /JSON/ },
    { case: 'not an object', service: '"text"', hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /not a JSON object/ },
    { case: 'no config', service: '{"lastversion":"1.0.0"}', hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /no "config"/ },
    { case: 'malformed version', service: doc({ minimumversion: '1.x' }), hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /malformed version "1.x"/ },
    { case: 'empty version', service: doc({ lastversion: '' }), hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /malformed version ""/ },
    { case: 'wrong type', service: doc({ applink: 7 }), hosting: valid, hits: ['service', 'hosting'], applied: valid, log: /"applink" must be text/ },
    { case: 'both invalid: the stored copy', service: 'x', hosting: 'y', stored, hits: ['service', 'hosting', 'hosting'], applied: stored, log: /JSON/ },
    { case: 'both invalid, first run: the packaged document', service: 'x', hosting: 'y', hits: ['service', 'hosting', 'hosting'], applied: packaged, log: /JSON/ },
    { case: 'everything invalid: four attempts, nothing applied', service: 'x', hosting: 'y', stored: '{}', hits: ['service', 'hosting', 'hosting', 'hosting'], applied: null, log: /no "config"/ },
  ])('$case', async (row) => {
    serve(row.service, row.hosting);
    if (row.stored) await preferences.setString('appconfig', row.stored);
    const first = await verifyApp(context(), 1, deps);
    // The result belongs to attempt 1 alone, so it is false even in rows where a later attempt
    // applies a document.
    expect(first).toBe(false);
    await settledHits(row.hits);
    if (row.applied === null) {
      expect(preferences.values.get('appconfig')).toBe(row.stored);
      expect(notified).toBe(0);
    } else {
      // A recorded hit means just that the request arrived; parsing and storing happen afterwards,
      // hence the polling.
      await vi.waitFor(() => expect(preferences.values.get('appconfig')).toBe(row.applied));
      expect(notified).toBe(1);
    }
    expect(lines.some((line) => row.log.test(line))).toBe(true);
  });

  // These failures happen while requesting or decoding, before parsing starts. That path returns
  // at once, unlike a document that decodes but is faulty, which starts the next attempt.
  it.each([
    ['body bytes that are not UTF-8', () => serve(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), /not valid|invalid/i],
    ['no network', () => vi.stubGlobal('location', { origin: 'http://127.0.0.1:9' }), /failed: fetch failed/],
    ['a plain-HTTP service on another machine', () => vi.stubGlobal('location', { origin: 'http://config.example.com' }), /refusing http:/],
  ])('%s: logs the failure and tries nothing else', async (_case, arrange, reason) => {
    arrange();
    expect(await verifyApp(context(), 1, deps)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Just hosting hits are compared because the row with bad bytes does reach the service first.
    expect(hits.filter((hit) => hit === 'hosting')).toEqual([]);
    const failures = lines.filter((line) => line.startsWith('app verification failed '));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(reason);
    expect(preferences.values.has('appconfig')).toBe(false);
  });

  it('asks the configuration service with the package and app name, as JSON', async () => {
    serve(valid);
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    // The space in the app name must arrive as %20, not as a plus sign.
    expect(lastServiceUrl).toBe('/configservice?package=com.velmora.chatapp&name=Velmora%20Chat%20App&apiversion=2');
    // A single entry also shows that a good service answer causes no hosting request.
    expect(headers).toEqual(['application/json; charset=UTF-8']);
  });
});

describe('verifyApp update dialogs', () => {
  // The é takes two bytes in UTF-8, so a decoder that mapped each base64 byte to one character
  // would fail the script comparison below.
  const script = "window.injected = 'é';";
  const encoded = Buffer.from(script, 'utf8').toString('base64');

  it('forced update: a dialog that cannot be closed, and the document is still applied', async () => {
    serve(doc({ minimumversion: '1.3.0', releasenote: 'Big fixes', config: { androidjs: encoded } }));
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    const dialog = navigator.top!;
    expect(dialog.definition).toMatchObject({ debugLabel: 'forcedUpdate', barrierDismissible: false, popOnBack: false });
    // The back action is reported as handled, yet the same dialog must remain on top.
    expect(navigator.handleBackAction()).toBe(true);
    expect(navigator.top).toBe(dialog);
    // Order matters here: the viewport script is added before the document's own, and both are
    // limited to the app's origin.
    expect(controller.scripts).toEqual([
      { source: viewportScript, allowedOrigins: [origin] },
      { source: script, allowedOrigins: [origin] },
    ]);
    expect(lines).toContain('user must update. Current version 1.2.0 and minversion: 1.3.0');
    expect(deps.guard.isUpdateDialogShowing).toBe(true);

    // Once shown, no other update dialog appears for the rest of the run.
    serve(doc({ minimumversion: '1.3.0' }));
    // The guard suppresses a second forced dialog without stopping the run, so the document is
    // still applied.
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    serve(doc({ lastversion: '1.2.1' }));
    // The optional branch gives up when the guard is taken, before scripts or storage are touched,
    // hence false.
    expect(await verifyApp(context(), 1, deps)).toBe(false);
    expect(navigator.stack).toHaveLength(2);
  });

  it('optional update: one dialog at a time; "Cancel" applies the document, "UPDATE" opens the link', async () => {
    const text = doc({ lastversion: '1.2.1', releasenote: 'Nicer chat' });
    serve(text);
    // Not awaited, because the promise stays pending until the dialog is answered.
    const first = verifyApp(context(), 1, deps);
    await vi.waitFor(() => expect(navigator.top?.definition.debugLabel).toBe('confirmation'));
    // The second run finds the guard taken by the waiting one and ends without storing anything,
    // which the next check confirms.
    expect(await verifyApp(context(), 1, deps)).toBe(false);
    expect(preferences.values.has('appconfig')).toBe(false);
    // The second argument is the dialog's result: false stands for "Cancel", true for "UPDATE".
    navigator.removeRoute(navigator.top!, false);
    expect(await first).toBe(true);
    expect(preferences.values.get('appconfig')).toBe(text);
    expect(opener.opened).toEqual([]);
    expect(lines).toContain('user should update. Current version 1.2.0 and lastversion: 1.2.1');

    // A second dialog can open because the guard is released once the first is answered, unlike
    // after a forced one.
    const again = verifyApp(context(), 1, deps);
    await vi.waitFor(() => expect(navigator.top?.definition.debugLabel).toBe('confirmation'));
    navigator.removeRoute(navigator.top!, true);
    expect(await again).toBe(true);
    // The document has no applink, so the link is built from the store listing base and the
    // package name.
    expect(opener.opened).toEqual(['https://store.example/store/apps/details?id=com.velmora.chatapp']);
    expect(deps.guard.isUpdateDialogShowing).toBe(false);
  });

  // Neither a pre-release nor a build suffix on 1.2.0 counts as newer than the installed 1.2.0. In
  // the log line, "last:" carries the minimum version, which is 1.0.0 when the document omits it.
  it.each([
    ['1.2.0-beta', 'app is up to date. current: 1.2.0 latest:  1.2.0-beta last: 1.0.0'],
    ['1.2.0+5', 'app is up to date. current: 1.2.0 latest:  1.2.0+5 last: 1.0.0'],
  ])('lastversion %s shows no dialog', async (lastversion, logLine) => {
    serve(doc({ lastversion }));
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    expect(navigator.stack).toHaveLength(1);
    expect(lines).toContain(logLine);
  });

  it('a screen that is gone: no forced dialog (document applied), no optional check', async () => {
    alive = false;
    serve(doc({ minimumversion: '2.0.0' }));
    // With minimum 2.0.0 and no screen, the dialog is skipped but the run continues to the end;
    // the optional case below stops early instead.
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    serve(doc({ lastversion: '2.0.0' }));
    expect(await verifyApp(context(), 1, deps)).toBe(false);
    expect(navigator.stack).toHaveLength(1);
    expect(deps.guard.isUpdateDialogShowing).toBe(false);
  });
});

describe('verifyApp scripts', () => {
  // The first row is not valid base64, so decoding throws and the raw text is kept as the script.
  // With an absent or null script there is nothing to inject, and the existing scripts are not
  // removed either.
  it.each([
    ['plain JavaScript is injected unchanged', { androidjs: "alert('x')" }, ["alert('x')"]],
    ['an absent script leaves the scripts alone', {}, null],
    ['a null script leaves the scripts alone', { androidjs: null }, null],
  ])('%s', async (_case, config, expected) => {
    // This entry reveals whether the old scripts were cleared: it survives when the document
    // brings no script.
    controller.scripts = [{ source: 'earlier' }];
    serve(JSON.stringify({ config }));
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    expect(controller.scripts.map((s) => s.source)).toEqual(expected ? [viewportScript, ...expected] : ['earlier']);
  });

  it('without a web view the document is still applied and stored', async () => {
    home.clearWebViewController(controller);
    serve(valid);
    expect(await verifyApp(context(), 1, deps)).toBe(true);
    expect(preferences.values.get('appconfig')).toBe(valid);
    expect(controller.removals).toBe(0);
  });
});
