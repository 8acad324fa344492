// One Lighthouse run of one address in a fresh Chromium profile, logged in first when a token is given, for the
// bench scripts. The login seed runs in the page.
/* global localStorage */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { default: lighthouse } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')
const { default: puppeteer } = await import('puppeteer-core')

const STORE_KEY = 'app_config_data'
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
]

/** Saves a login in the app's stored record before Lighthouse loads the page (its storage reset is then off). */
async function seedLogin(port, origin, token) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    // A small answer of the same origin, so the app's own files stay out of the cache.
    await page.goto(`${origin}/healthz`).catch(() => page.goto(`${origin}/api/`))
    await page.evaluate(
      (key, value) => localStorage.setItem(key, JSON.stringify({ common: { Token: value, userInfo: {}, authorizeLocation: false } })),
      STORE_KEY,
      token,
    )
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/** Lighthouse's report (`lhr`) of `url`; `settings` are Lighthouse's flags (categories, form factor, …). */
export async function runLighthouse(url, { token, settings }) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qelvo-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH || '/usr/bin/chromium', chromeFlags: CHROME_FLAGS, userDataDir })
  try {
    if (token) await seedLogin(chrome.port, new URL(url).origin, token)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: !!token, ...settings })
    const { runtimeError } = result.lhr
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`)
    return result.lhr
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

/** A demo account's token through the demo SMS code, asking for a code first when none is pending. */
export async function demoToken(base, loginPath, mobile) {
  const get = async (path) => (await fetch(`${base}/api${path}`)).json()
  const code = process.env.QELVO_DEMO_SMS_CODE || '123456'
  const login = () => get(`${loginPath}?mobile=${mobile}&sms_code=${code}&type=mobile`)
  let res = await login()
  if (res.code !== 1) {
    await get(`/Login/sendMsg?mobile=${mobile}`)
    res = await login()
  }
  if (res.code !== 1) throw new Error(`login ${mobile}: ${res.msg}`)
  return res.data.token
}

/** The first service the demo lists, to open its detail. */
export async function firstServiceId(base) {
  const res = await fetch(`${base}/api/Homegoods/getGoodsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const answer = await res.json()
  const rows = Array.isArray(answer.data) ? answer.data : answer.data?.data
  if (!rows?.length) throw new Error('no service to open')
  return rows[0].id
}
