// Adds up the unit and end-to-end results that the test runners wrote, as one plain line.
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unit = read('test-results/unit.json');
const e2e = read('test-results/e2e.json');
// The built app behind a real web server; written only where nginx ran.
const served = read('test-results/e2e-served.json');
const playwright = [e2e, served].filter((report) => report !== null);
const sum = (key) => playwright.reduce((total, report) => total + (report.stats?.[key] ?? 0), 0);

const passed = (unit?.numPassedTests ?? 0) + sum('expected') + sum('flaky');
const failed = (unit?.numFailedTests ?? 0) + sum('unexpected');
const skipped = (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + sum('skipped');

if (!unit) console.log('(no unit results were written)');
if (!e2e) console.log('(no end-to-end results were written)');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
