// Prints "N passed, N failed" over the unit (Vitest) and end-to-end (Playwright) JSON reports.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;

const unit = 'test-results/unit-report.json';
if (existsSync(unit)) {
  const report = JSON.parse(readFileSync(unit, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if ((report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0)
    failed += report.numFailedTestSuites;
} else {
  failed += 1; // the unit suite never ran (typecheck or lint failed first)
}

const e2e = 'test-results/e2e-report.json';
if (existsSync(e2e)) {
  const stats = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
  // A journey that failed once and then passed ("flaky") shows a fault: it counts as failed.
  passed += stats.expected ?? 0;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
} else {
  failed += 1; // the end-to-end suite never ran
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
