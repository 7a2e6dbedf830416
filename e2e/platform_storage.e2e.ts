/*
 * Checks in a real page what the storage, HTTP and background job adapters hand back after a
 * reload, a request to the local server, or a trip to a worker. Failures matter as much as
 * results: rejected promises are turned into their messages inside the page, so that one evaluate
 * can return them beside the successful values.
 */
import { expect, loadHarness, test } from './harness/fixture';
import type { PlatformHarness } from './harness/platform_entry';

declare const __platform: PlatformHarness;

test('a preference and a temporary file survive a reload', async ({ page, harnessDir }) => {
  // Only the adapters under test may touch the storage: the app's own start-up (whose configuration
  // check stores "appconfig") is kept out.
  await page.route('**/assets/build/index-*.js', (route) => route.fulfill({ body: '', contentType: 'text/javascript' }));
  await loadHarness(page, harnessDir);
  await page.evaluate(async () => {
    await __platform.preferences.setBool('notificationstatus', false);
    await __platform.preferences.setString('harness-probe', '{"version":"2.0.0"}');
    await __platform.tempFiles.writeText('gamestats.json', '{"old":1}');
    // The second write to the same name must replace the first, and the "ü" shows that text
    // outside ASCII comes back unchanged.
    await __platform.tempFiles.writeText('gamestats.json', '{"teams":{"33":"ü"}}');
  });
  await page.reload();
  // The reload threw away the page's globals, so the harness script is added again and its global
  // awaited before the adapters are used.
  await page.addScriptTag({ url: '/__harness/platform.js', type: 'module' });
  await page.waitForFunction(() => '__platform' in window);
  const after = await page.evaluate(async () => {
    // The file was written under its plain name and is read below by its full path in this
    // directory; both must lead to the same file.
    const dir = await __platform.tempFiles.directoryPath();
    return {
      status: await __platform.preferences.getBool('notificationstatus'),
      config: await __platform.preferences.getString('harness-probe'),
      exists: await __platform.tempFiles.exists('gamestats.json'),
      text: await __platform.tempFiles.readText(`${dir}/gamestats.json`),
      missing: await __platform.tempFiles.exists('fixtures.json'),
      missingRead: await __platform.tempFiles.readText('fixtures.json').then(
        () => 'read',
        (error: Error) => error.message,
      ),
      badName: await __platform.tempFiles.writeText('../escape.json', 'x').then(
        () => 'written',
        (error: Error) => error.message,
      ),
    };
  });
  // A read or write that wrongly succeeded would appear here as "read" or "written" in place of
  // the error message.
  expect(after).toEqual({
    status: false,
    config: '{"version":"2.0.0"}',
    exists: true,
    text: '{"teams":{"33":"ü"}}',
    missing: false,
    missingRead: 'temporary file "fixtures.json" does not exist',
    badName: 'not a plain temporary file name: "../escape.json"',
  });
});

test('HTTP gives status, headers and body bytes from the local server', async ({ page, harnessDir }) => {
  await loadHarness(page, harnessDir);
  const result = await page.evaluate(async () => {
    const ok = await __platform.http.get('/healthz');
    // An error status counts as an ordinary response: if send rejected on 404, the whole evaluate
    // would fail.
    const missing = await __platform.http.send({ method: 'POST', url: '/no-such-route', body: 'x' });
    return { status: ok.status, type: ok.headers['content-type'], bytes: Array.from(ok.bytes), text: ok.text(), missing: missing.status };
  });
  expect(result.status).toBe(200);
  expect(result.type).toMatch(/^application\/json/);
  expect(Buffer.from(result.bytes).toString('utf8')).toBe('{"ok":true}');
  expect(result.text).toBe('{"ok":true}');
  expect(result.missing).toBe(404);
});

test('a background job runs in a worker on a copy of its input', async ({ page, harnessDir }) => {
  await loadHarness(page, harnessDir);
  const result = await page.evaluate(async () => {
    const input = { items: [1, 2, 3] };
    const output = await __platform.probeWorkers.run<typeof input, typeof input>('mutate', input);
    const decoded = await __platform.workers.run('decodeJson', '{"fixtures":[{"id":7}]}');
    // Three different failures: text that is not valid JSON, a job name nobody registered, and a
    // value holding a function, which structured cloning cannot copy. Mapping each rejection to
    // its message keeps Promise.all from stopping at the first one, and the results stay in the
    // order of the list.
    const failures = await Promise.all(
      [
        ['decodeJson', '{"broken"'],
        ['noSuchJob', ''],
        ['decodeJson', { f: () => 1 }],
      ].map(([job, value]) => __platform.workers.run(job as string, value).then(() => 'resolved', (error: Error) => error.message)),
    );
    return { input, output, same: output === input, decoded, failures };
  });
  expect(result.input).toEqual({ items: [1, 2, 3] });
  // The job's 99 appears in the output only. Had it worked on the caller's own object, the input
  // would hold four items as well.
  expect(result.output).toEqual({ items: [1, 2, 3, 99] });
  expect(result.same).toBe(false);
  expect(result.decoded).toEqual({ fixtures: [{ id: 7 }] });
  expect(result.failures[0]).toMatch(/SyntaxError/);
  expect(result.failures[1]).toBe('unknown background job "noSuchJob"');
  expect(result.failures[2]).toMatch(/cannot be copied/);
});
