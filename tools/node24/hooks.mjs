// Loaded with `node --import`: the repository's better-sqlite3 is compiled for the machine's Node, so under
// Node 24 every import of it (by name, or by the path a test runner resolved) loads the copy built for 24
// next to this file instead.
import { registerHooks } from 'node:module'

const rebuiltRoot = new URL('./node_modules/better-sqlite3/', import.meta.url).href
const PACKAGE = '/node_modules/better-sqlite3/'

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context)
    const at = resolved.url.lastIndexOf(PACKAGE)
    if (at < 0 || resolved.url.startsWith(rebuiltRoot)) return resolved
    return { ...resolved, url: rebuiltRoot + resolved.url.slice(at + PACKAGE.length) }
  },
})
