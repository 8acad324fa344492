// Writes a runner's counts to the JSON file named by QELVO_COUNTS_FILE (when set) and prints the closing line.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export function report(runner, passed, failed) {
  const file = process.env.QELVO_COUNTS_FILE
  if (file) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify({ runner, passed, failed }))
  }
  console.log(`${passed} passed, ${failed} failed`)
}
