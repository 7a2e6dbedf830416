// Sums the test runners' JSON reports into the one closing line "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const testStatus = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
}
const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats?.expected ?? 0;
  passed += e2e.stats?.flaky ?? 0;
  failed += e2e.stats?.unexpected ?? 0;
}
// Which halves of the contract suite had a back end: a skipped half is reported, never counted as passed.
const halves = read('test-results/cloud_halves.json');
if (halves) {
  const said = (name, half) => (half.ran ? `${name} ran` : `${name} skipped (${half.reason})`);
  console.log(`contract suite: local server ran; ${said('Firebase emulators', halves.firebase)}; ${said('topic function', halves.functions)}; ${said('storage', halves.storage)}`);
  if (unit) {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const file of unit.testResults ?? []) {
      for (const test of file.assertionResults ?? []) {
        if (!(test.ancestorTitles ?? []).some((title) => title.includes('Firebase emulators'))) continue;
        if (test.status === 'passed') counts.passed += 1;
        else if (test.status === 'failed') counts.failed += 1;
        else counts.skipped += 1;
      }
    }
    console.log(`contract suite on the Firebase emulators: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  }
  if (e2e) {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    const walk = (suite) => {
      // The JSON reporter lists a suite's test cases in an array beside `suites`: entries with `tests`.
      const cases = Object.entries(suite).flatMap(([key, value]) => (key !== 'suites' && Array.isArray(value) ? value : []));
      for (const entry of cases) {
        if (!Array.isArray(entry?.tests)) continue;
        if (!String(entry.file ?? suite.file ?? '').includes('firebase_')) continue;
        for (const test of entry.tests ?? []) {
          if (test.status === 'expected' || test.status === 'flaky') counts.passed += 1;
          else if (test.status === 'skipped') counts.skipped += 1;
          else counts.failed += 1;
        }
      }
      for (const child of suite.suites ?? []) walk(child);
    };
    for (const suite of e2e.suites ?? []) walk(suite);
    console.log(`firebase build on the emulators (browser): ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  }
} else {
  console.log('contract suite: local server ran; Firebase emulators not tried (no test-results/cloud_halves.json)');
}
// A step that failed before any runner reported (the type check, a build) counts as one failure.
if (testStatus !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
