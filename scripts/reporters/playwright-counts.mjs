// Playwright reporter: counts passed, failed and flaky tests (passed only on a retry: reported apart, not as
// passed); an error outside any test (a global setup or a test file that failed to load) counts as one failure.
import { report } from './counts.mjs'

export default class CountsReporter {
  errors = 0
  root = null

  onBegin(_config, suite) {
    this.root = suite
  }

  onError() {
    this.errors += 1
  }

  onEnd(result) {
    let passed = 0
    let failed = this.errors
    let flaky = 0
    let skipped = 0
    const failures = []
    for (const test of this.root?.allTests() ?? []) {
      const outcome = test.outcome()
      if (outcome === 'expected') passed += 1
      else if (outcome === 'flaky') flaky += 1
      else if (outcome === 'skipped') skipped += 1
      else if (outcome === 'unexpected') {
        failed += 1
        failures.push(`${test.location.file.split('/').pop()}:${test.location.line} › ${test.titlePath().filter(Boolean).slice(-2).join(' › ')}`)
      }
      if (outcome === 'flaky') failures.push(`flaky: ${test.title}`)
    }
    // Interrupted or timed out as a whole with nothing else to show for it.
    if (result.status !== 'passed' && failed === 0) failed = 1
    report('playwright', passed, failed, flaky, failures, skipped)
  }

  printsToStdio() {
    return false
  }
}
