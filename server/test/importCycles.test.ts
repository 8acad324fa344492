import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../../scripts/importCycles.mjs'

// The server's modules load without a cycle: the lint keeps each layer's direct imports, this keeps the
// chains (the seed reaching the database plugin through a service, say). Type-only imports load nothing.

const SRC = resolve(import.meta.dirname, '../src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The modules of src/ a file loads when it runs. */
function loads(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const match of text.matchAll(/^(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm)) {
    if (match[1]) continue
    found.push(resolve(dirname(file), match[2]!.replace(/\.js$/, '.ts')))
  }
  return found
}

describe('the server modules', () => {
  it('load without an import cycle', () => {
    const files = sources(SRC)
    expect(files.length).toBeGreaterThan(100)
    expect(files.flatMap(loads).length).toBeGreaterThan(files.length)
    expect(importCycles(files, loads, SRC)).toEqual([])
  })
})
