// Prints one plain "N passed, N failed" line per test runner from their JSON reports.
import { existsSync, readFileSync } from 'node:fs'

/**
 * A missing report prints its own line instead of throwing, so the other runners still get theirs.
 */
function line(label, file, count) {
  if (!existsSync(file)) return console.log(`${label}: no report at ${file}`)
  const { passed, failed, skipped } = count(JSON.parse(readFileSync(file, 'utf8')))
  console.log(`${label}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
}

const vitestCounts = (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests,
  skipped: r.numPendingTests + (r.numTodoTests ?? 0),
})

line('unit', 'reports/unit.json', vitestCounts)
// A flaky test passed on a retry, so it counts as passed: 10 expected and 1 flaky print as 11
// passed.
line('e2e', 'reports/e2e.json', (r) => ({
  passed: r.stats.expected + (r.stats.flaky ?? 0),
  failed: r.stats.unexpected,
  skipped: r.stats.skipped,
}))
line('webkit', 'reports/webkit.json', vitestCounts)
