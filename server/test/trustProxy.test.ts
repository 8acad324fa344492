import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { SMS_ADDRESS_HOURLY_LIMIT } from '../src/services/smsCodes.js'
import { body, build, testSettings } from './helper.js'

const PROXY = '10.0.0.5'
const REFUSED = '发送过于频繁，请稍后再试'

/** Asks for a login code for a fresh number, as seen coming from `remoteAddress`. */
function sendCode(app: Api, n: number, remoteAddress: string, forwardedFor?: string) {
  const mobile = `139${String(n).padStart(8, '0')}`
  return app.inject({
    method: 'GET',
    url: '/api/Login/sendMsg',
    query: { mobile },
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
}

async function sendUpToLimit(app: Api, remoteAddress: string, forwardedFor: (i: number) => string | undefined) {
  for (let i = 0; i < SMS_ADDRESS_HOURLY_LIMIT; i++) {
    expect(body(await sendCode(app, i, remoteAddress, forwardedFor(i))).code).toBe(1)
  }
}

// Each case sends twenty-odd requests to a fresh server.
describe('client address behind a proxy (QELVO_TRUST_PROXY)', { timeout: 20_000 }, () => {
  it('counts the forwarded client when the request comes from a trusted proxy', async () => {
    const app = await build({ settings: testSettings({ trustProxy: [PROXY] }) })
    await sendUpToLimit(app, PROXY, () => '203.0.113.7')
    expect(body(await sendCode(app, 100, PROXY, '203.0.113.7')).msg).toBe(REFUSED)
    // Another client behind the same proxy has its own limit.
    expect(body(await sendCode(app, 101, PROXY, '203.0.113.8')).code).toBe(1)
    // With a chain, the client is the last address the trusted proxy saw.
    expect(body(await sendCode(app, 102, PROXY, '198.51.100.9, 203.0.113.7')).msg).toBe(REFUSED)
  })

  it.each([
    ['no proxy is trusted', [] as string[], '198.51.100.1'],
    ['the request does not come from the trusted proxy', [PROXY], '198.51.100.1'],
    ['the trusted range does not hold the sender', ['10.0.0.0/24'], '10.0.1.1'],
  ])('ignores X-Forwarded-For when %s', async (_case, trustProxy, remote) => {
    const app = await build({ settings: testSettings({ trustProxy }) })
    // A client naming a new address in every request still meets its own limit.
    await sendUpToLimit(app, remote, (i) => `203.0.113.${i + 1}`)
    expect(body(await sendCode(app, 100, remote, '203.0.113.200')).msg).toBe(REFUSED)
  })

  it('trusts every proxy of a CIDR range', async () => {
    const app = await build({ settings: testSettings({ trustProxy: ['10.0.0.0/24'] }) })
    await sendUpToLimit(app, '10.0.0.9', (i) => `203.0.113.${i + 1}`)
    expect(body(await sendCode(app, 100, '10.0.0.10', '203.0.113.200')).code).toBe(1)
  })
})
