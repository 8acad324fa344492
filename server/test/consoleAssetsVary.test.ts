import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, testSettings } from './helper.js'

// The console's hashed files are kept a year by any cache on the way (nginx, a CDN): each answer, compressed or
// not, must say it depends on Accept-Encoding, or the first client's copy is handed to all.

describe('console assets', () => {
  it.each([
    ['gzip and Brotli', 'gzip, br', 'br'],
    ['no compression', '', undefined],
  ])('answered for a client taking %s vary on Accept-Encoding', async (_name, acceptEncoding, encoding) => {
    const dist = mkdtempSync(join(tmpdir(), 'qelvo-admin-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli bytes')
    const app = await build({ settings: testSettings({ adminDist: dist }) })
    const answer = await app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js', headers: { 'accept-encoding': acceptEncoding } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
  })
})
