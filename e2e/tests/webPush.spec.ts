// Web push to an installed master app that is closed: the customer pays, the server pushes the new order to the
// master's subscription at a push-service stand-in on loopback, which checks the VAPID signature and decrypts it
// as the browser would; the message is handed to the master's worker through the DevTools protocol
// (ServiceWorker.deliverPushMessage), the worker shows the notice, and a tap opens the order.
import type { CDPSession, Page } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { startPushService } from '../../server/test/standins/pushService'
import { api, bookService, demoToken, expect, fakePosition, screen, signUp, startAs, test } from '../helpers'

const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'

test.use({ serviceWorkers: 'allow' })

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await page.evaluate(() => navigator.serviceWorker.ready)
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** The id DevTools knows the master app's worker registration by. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)
      if (found) resolve(found.registrationId)
    })
    void cdp.send('ServiceWorker.enable')
  })
}

test('a closed master app is told of a paid order by web push, and the notice opens it', async ({ browser }, testInfo) => {
  test.setTimeout(90_000)
  const server = await startServer({ logFile: testInfo.outputPath('server.log'), env: { QELVO_PUSH_ALLOW_HTTP: '1' } })
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL, serviceWorkers: 'allow' })
  let publicKey = ''
  const pushService = await startPushService(() => publicKey)
  try {
    await fakePosition(context, 31.234256, 121.445938)
    await context.grantPermissions(['notifications', 'geolocation'], { origin: server.baseURL })
    const request = context.request
    const masterToken = await demoToken(request, 'master')
    publicKey = (await api<{ public_key: string }>(request, 'GET', '/push/key', {}, masterToken)).data.public_key

    // The master opens the installed app once: its worker installs; his device subscribes.
    const master = await context.newPage()
    await startAs(master, masterToken)
    await master.goto('/master/')
    await controlledByWorker(master)
    const device = pushService.device('master-phone')
    expect(await api(request, 'POST', '/push/subscribe', { endpoint: device.endpoint, keys: device.keys }, masterToken)).toMatchObject({ code: 1 })

    // A page outside the app holds the DevTools session; the master's page is closed, and with it his stream.
    const holder = await context.newPage()
    await holder.goto('/api/push/key')
    const cdp = await context.newCDPSession(holder)
    const scope = `${server.baseURL}/master/`
    const registration = await registrationId(cdp, scope)
    await master.close()

    const { token: customerToken } = await signUp(request, '151')
    const order = await bookService(request, customerToken)

    const [message] = await pushService.waitFor('master-phone', 1, 20_000)
    expect(pushService.faults).toEqual([])
    expect(message).toMatchObject({ title: '新订单', body: '有新订单可抢', path: `/${MASTER_DETAIL}?order_id=${order.id}` })

    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseURL, registrationId: registration, data: JSON.stringify(message) })
    const shown = async () =>
      holder.evaluate(async (s) => {
        const reg = await navigator.serviceWorker.getRegistration(s)
        return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
      }, scope)
    await expect.poll(shown, { timeout: 10_000 }).toEqual([{ title: '新订单', body: '有新订单可抢', tag: `service-${order.id}` }])

    // The tap: a notificationclick dispatched in the worker for the notice it showed. Chromium lets a worker open a
    // window only on a real tap, so the window it asks for is recorded (and refused), then opened as the tap would.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(scope)) ?? (await context.waitForEvent('serviceworker'))
    const asked = await worker.evaluate(async () => {
      // The worker's own globals (not in the page's DOM types).
      const sw = self as unknown as {
        registration: { getNotifications(): Promise<unknown[]> }
        clients: { openWindow(url: string): Promise<unknown> }
        dispatchEvent(event: Event): boolean
      }
      const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: unknown }) => Event }).NotificationEvent
      const open = sw.clients.openWindow.bind(sw.clients)
      return new Promise<string>((resolve) => {
        sw.clients.openWindow = (url: string) => {
          resolve(String(url))
          return open(url).catch(() => null)
        }
        void sw.registration.getNotifications().then(([notification]) => sw.dispatchEvent(new NotificationClick('notificationclick', { notification })))
      })
    })
    expect(asked).toBe(`${scope}#/${MASTER_DETAIL}?order_id=${order.id}`)
    await expect.poll(shown).toEqual([])
    const page = await context.newPage()
    await page.goto(asked)
    await expect(screen(page, MASTER_DETAIL)).toBeVisible({ timeout: 15_000 })
    // The detail asks once for the master's position (the distance to the order).
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(screen(page, MASTER_DETAIL)).toContainText(order.sn)
  } finally {
    await context.close()
    await pushService.close()
    await server.stop()
  }
})
