// A page that has heard no live event since it opened still knows where its stream started: the server restarts,
// the master takes the order meanwhile, and once the stream is back the customer's detail shows it, once.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { freePort } from '../../scripts/server.mjs'
import { api, bookService, demoToken, expect, openScreen, signUp, startAs, test } from '../helpers'

const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'

/** Records, per page, the positions the stream started at and the id of every order event it delivered. */
async function recordStream(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const heard = { positions: [] as number[], ids: [] as number[] }
    Object.assign(window, { __stream: heard })
    const Original = window.EventSource
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener('position', (e) => heard.positions.push(Number((e as MessageEvent).lastEventId)))
        this.addEventListener('order', (e) => heard.ids.push(Number((e as MessageEvent).lastEventId)))
      }
    }
  })
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __stream: { positions: number[]; ids: number[] } }).__stream)

test('a page that heard no event gets what happened while the server restarted, once', async ({ browser }, testInfo) => {
  test.setTimeout(90_000)
  const server = await restartableServer()
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL })
  await recordStream(context)
  try {
    const request = context.request
    const { token: customerToken } = await signUp(request, '178')
    const masterToken = await demoToken(request, 'master')
    const booking = await bookService(request, customerToken)
    const page = await context.newPage()
    await startAs(page, customerToken)
    const detail = await openScreen(page, DETAIL, { order_id: booking.id })
    await expect(detail.locator('.order-detail__status')).toHaveText('待接单')
    // The stream is open: it said where it starts, and no event has come.
    await expect.poll(async () => (await heard(page)).positions.length).toBe(1)
    expect((await heard(page)).ids).toEqual([])

    await server.restart(async () => {
      const taken = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(booking.id) }, masterToken)
      expect(taken.code, taken.msg).toBe(1)
    })
    await expect(detail.locator('.order-detail__status')).toHaveText('待服务', { timeout: 20_000 })
    await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText('师傅已接单')
    // The reconnect started where the first stream did and replayed the one event.
    const after = await heard(page)
    expect(after.positions.length).toBe(2)
    expect(after.ids).toHaveLength(1)
  } finally {
    await context.close()
    await server.stop()
  }
})

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server')

/** A server of this journey's own on a fixed port and data folder, so it can be stopped and started again. */
async function restartableServer() {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-restart-'))
  let child: ChildProcess | null = null
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QELVO_DATA_DIR: dataDir,
        QELVO_PUBLIC_URL: baseURL,
        QELVO_SANDBOX_PAY: '1',
        QELVO_DEMO_SMS_CODE: process.env.QELVO_DEMO_SMS_CODE || '123456',
      },
      stdio: 'ignore',
    })
    const deadline = Date.now() + 30_000
    for (;;) {
      try {
        if ((await fetch(`${baseURL}/healthz`)).ok) return
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const halt = async () => {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  }
  await start()
  return {
    baseURL,
    restart: async (meanwhile: () => Promise<void>) => {
      await halt()
      await start()
      await meanwhile()
    },
    stop: async () => {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
