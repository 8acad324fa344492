// The import cycles among a set of modules: each cycle as the chain of files that closes it, relative to `root`.
// The suites that keep a folder free of cycles say which imports count (the server's runtime loads, the
// platform's imports types included); the walk is the same.
import { relative } from 'node:path'

/**
 * @param {string[]} files
 * @param {(file: string) => string[]} importsOf
 * @param {string} root
 * @returns {string[][]}
 */
export function importCycles(files, importsOf, root) {
  const graph = new Map(files.map((file) => [file, importsOf(file)]))
  const found = []
  const state = new Map()
  const path = []
  const visit = (file) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(root, f)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return found
}
