// Vitest reporter: counts passed, failed and skipped tests; a test file that failed to load and an unhandled error
// each count as one failure.
import { report } from './counts.mjs'

export default class CountsReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    let passed = 0
    let skipped = 0
    let failed = unhandledErrors.length
    const failures = unhandledErrors.map((error) => `unhandled error: ${error?.message ?? error}`)
    for (const mod of testModules) {
      let tests = 0
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed += 1
        else if (state === 'skipped') skipped += 1
        else if (state === 'failed') {
          failed += 1
          failures.push(`${mod.moduleId.split('/test/').pop()} › ${test.fullName}`)
        }
        tests += 1
      }
      // Errors outside any test: the file did not load, or a hook at file level threw.
      if (mod.errors().length > 0 || (tests === 0 && mod.state() === 'failed')) {
        failed += 1
        failures.push(`${mod.moduleId} (outside its tests)`)
      }
    }
    report('vitest', passed, failed, 0, failures, skipped)
  }
}
