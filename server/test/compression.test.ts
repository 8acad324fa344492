/*
 * Checks which copy of a built asset the server sends for a given Accept-Encoding header. Each
 * case writes a small app build into a temporary folder with the wanted .br and .gz copies, points
 * the app at it and requests the asset. The body is then unpacked with the decoder that fits the
 * expected encoding and compared with the source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { build, testSettings } from './helper.js'

// The build writes .br and .gz copies beside each text asset; the server picks the one the browser takes.

const SOURCE = `export const greeting = '${'你好，Qelvo。'.repeat(200)}'\n`

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice by a
  // later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Creates the folder and registers it for removal at once, so it is cleaned up even if a later
 * write fails.
 */
function distWithCopies(copies: Array<'br' | 'gz'>): string {
  const dist = mkdtempSync(join(tmpdir(), 'qelvo-compressed-'))
  dirs.push(dist)
  mkdirSync(join(dist, 'user', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'user', 'index.html'), '<title>user</title>')
  const asset = join(dist, 'user', 'assets', 'entry-abc123.js')
  // The plain file exists in every case, as the fallback when no copy suits the client.
  writeFileSync(asset, SOURCE)
  if (copies.includes('br')) writeFileSync(`${asset}.br`, brotliCompressSync(SOURCE))
  if (copies.includes('gz')) writeFileSync(`${asset}.gz`, gzipSync(SOURCE))
  return dist
}

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (data) => data,
}

describe('precompressed copies', () => {
  // Brotli wins over gzip even when the header names gzip first. A client that takes br alone,
  // with just a .gz copy present, gets the plain file.
  it.each([
    ['br, gzip', ['br', 'gz'], 'br'],
    ['gzip, deflate, br, zstd', ['br', 'gz'], 'br'],
    ['gzip, deflate', ['br', 'gz'], 'gzip'],
    ['br', ['gz'], 'none'],
    ['gzip', ['gz'], 'gzip'],
    ['', ['br', 'gz'], 'none'],
    ['identity', ['br', 'gz'], 'none'],
  ] as const)('asked with Accept-Encoding "%s" (copies: %j) sends %s', async (accept, copies, sent) => {
    const app = await build({ settings: testSettings({ appDist: distWithCopies([...copies]) }) })
    const response = await app.inject({
      url: '/assets/entry-abc123.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(response.statusCode).toBe(200)
    // The header must be absent for the plain file, or the browser would try to unpack it.
    expect(response.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    // The type has to be that of the script, not one derived from the .br or .gz ending.
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    // Needed on the uncompressed answer as well; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(response.headers.vary ?? '')).toMatch(/accept-encoding/i)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it.
    expect(decode[sent]!(response.rawPayload).toString()).toBe(SOURCE)
  })
})
