// Sums the Vitest and Playwright JSON reports into one line: "N passed, N failed".
import { existsSync, readFileSync, readdirSync } from 'node:fs';

let passed = 0;
let failed = 0;

const unit = 'test-results/unit.json';
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  // An absent count adds 0 rather than turning the sum into NaN.
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
}

function walk(suite) {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      const results = t.results ?? [];
      // With retries a test holds several results and the last one decides: failed then passed is
      // one pass.
      const last = results[results.length - 1];
      // A test that never ran or was skipped is in neither count.
      if (!last || last.status === 'skipped') continue;
      if (last.status === 'passed') passed++;
      else failed++;
    }
  }
  for (const child of suite.suites ?? []) walk(child);
}
if (existsSync('test-results')) {
  for (const name of readdirSync('test-results')) {
    if (!name.endsWith('.json') || name === 'unit.json') continue;
    const r = JSON.parse(readFileSync(`test-results/${name}`, 'utf8'));
    for (const s of r.suites ?? []) walk(s);
    // Errors reported outside any test count as failures too, so a broken run cannot read as
    // clean.
    failed += (r.errors ?? []).length;
  }
}
console.log(`${passed} passed, ${failed} failed`);
