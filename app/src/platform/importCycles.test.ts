import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../../../scripts/importCycles.mjs'

// The platform's modules import one way, type imports included: the network layer asks the answer cache, the
// page head's answers and the screen host's kept answers, none of which imports it back.

const PLATFORM = resolve(import.meta.dirname)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(?:ts|vue)$/.test(entry.name) && !/\.(?:test|d)\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The platform modules a file imports, types included. */
function imports(file: string): string[] {
  const found: string[] = []
  for (const match of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\s+(?:[^'"]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm)) {
    const base = resolve(dirname(file), match[1]!)
    const module = [base, `${base}.ts`, join(base, 'index.ts')].find((f) => /\.(?:ts|vue)$/.test(f) && existsSync(f))
    if (module) found.push(module)
  }
  return found
}

describe('the platform modules', () => {
  it('import without a cycle', () => {
    const files = sources(PLATFORM)
    expect(files.length).toBeGreaterThan(30)
    expect(files.flatMap(imports).length).toBeGreaterThan(files.length)
    expect(importCycles(files, imports, PLATFORM)).toEqual([])
  })
})
