// Writes a runner's counts to the JSON file named by QELVO_COUNTS_FILE (when set) and prints the closing line.
// A test that passed only on a retry is flaky: it is neither passed nor failed, and the line names it apart.
// Skipped tests (the race tests on SQLite, ...) are counted for the summary of `npm test` only.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export function closingLine(passed, failed, flaky = 0) {
  return `${passed} passed, ${failed} failed${flaky > 0 ? `, ${flaky} flaky` : ''}`
}

/** `failures`: the names of what failed, so the closing summary of `npm test` can name them too. */
export function report(runner, passed, failed, flaky = 0, failures = [], skipped = 0) {
  const file = process.env.QELVO_COUNTS_FILE
  if (file) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify({ runner, passed, failed, flaky, skipped, failures }))
  }
  console.log(closingLine(passed, failed, flaky))
}
