import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadSettings } from '../src/config.js'
import { body, build, get, loginAs, testSettings } from './helper.js'

// The headers of the three apps and of the API: a policy that runs no inline script but the early start of the
// built pages (named by its hash), no framing, HSTS when served over TLS, no referrer beyond the origin, no
// sniffing, and answers to a login never stored.

const EARLY_START = "(function(){window.__early=location.hash})()"
const CONSOLE_START = "window.__console=1"

function page(inline: string): string {
  return `<!doctype html><html><head><script>${inline}</script><script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`
}

/** Builds of the customer and master apps and of the console, each page with its own inline script. */
function builds() {
  const root = mkdtempSync(join(tmpdir(), 'qelvo-headers-'))
  onTestFinished(() => rmSync(root, { recursive: true, force: true }))
  for (const flavour of ['user', 'master']) {
    mkdirSync(join(root, 'app', flavour, 'assets'), { recursive: true })
    writeFileSync(join(root, 'app', flavour, 'index.html'), page(`${EARLY_START}/*${flavour}*/`))
  }
  mkdirSync(join(root, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(root, 'admin', 'index.html'), page(CONSOLE_START))
  return { appDist: join(root, 'app'), adminDist: join(root, 'admin') }
}

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

describe('security headers', () => {
  it.each([
    ['the customer app', '/'],
    ['the master app', '/master/'],
    ['the console', '/admin/'],
    ['a console screen', '/admin/service-orders/12'],
  ])('%s (%s) allows only its early start among inline scripts, may not be framed, and is HSTS over TLS', async (_, url) => {
    const app = await build({ settings: testSettings(builds()) })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    const policy = directives(response.headers['content-security-policy'] as string)
    const scripts = policy.get('script-src') ?? []
    expect(scripts).toEqual(expect.arrayContaining(["'self'", hashOf(`${EARLY_START}/*user*/`), hashOf(`${EARLY_START}/*master*/`), hashOf(CONSOLE_START)]))
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Pictures of the public address (uploads, the editor's pictures) and pasted ones.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://qelvo.test', 'data:', 'blob:']))
    expect(response.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    })
  })

  it('sends no HSTS when the public address is plain http', async () => {
    const settings = { ...testSettings(builds()), publicUrl: loadSettings({ QELVO_PUBLIC_URL: 'http://localhost:8080' }).publicUrl }
    const app = await build({ settings })
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['strict-transport-security']).toBeUndefined()
    expect(response.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
  })

  it('marks the API nosniff, and answers to a login or a logged-in request no-store', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000001')
    const mine = await get(app, '/api/user/deliveryList', {}, token)
    expect(body(mine).code).toBe(1)
    expect(mine.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
    expect(mine.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    const login = await get(app, '/api/login/login', { mobile: '13800000001', sms_code: '000000', type: 'mobile' })
    expect(login.headers['cache-control']).toBe('no-store')
    const console_ = await app.inject({ method: 'POST', url: '/api/console/login', payload: { username: 'nobody', password: 'x' } })
    expect(console_.headers['cache-control']).toBe('no-store')
    // A public read keeps what it had.
    const notices = await get(app, '/api/index/getNotice')
    expect(notices.headers['x-content-type-options']).toBe('nosniff')
    expect(notices.headers['cache-control']).toBeUndefined()
  })
})
