// An order's chat as its customer and master use it, each on a phone of his own: the customer writes from his
// order detail, the master's open chat shows it with no reload, he answers with a text and a picture, which reach
// the customer the same way; each side sees the other has read his messages; the console's order page shows the
// whole conversation after 查看聊天记录. The journey runs on a server of its own (it logs into the console as
// the first operator, whose password it changes).
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Browser, BrowserContext, TestInfo } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { gardenPng } from '../fixtures/photo'
import { api, bookService, demoToken, expect, openScreen, screen, screenshot, signUp, startAs, test } from '../helpers'

const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const CHAT = 'pages/orderSubPage/orderChat/orderChat'
const LIVE = { timeout: 3000 }

const e2eDir = dirname(fileURLToPath(import.meta.url))
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const OWN_PASSWORD = 'Admin2026chat'

let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext

test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'order-chat-server.log'),
    env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: randomBytes(24).toString('hex'), QELVO_CARD_KEY: randomBytes(32).toString('hex') },
  })
  request = await requests.newContext({ baseURL: server.baseURL })
  const login = await request.post('/api/console/login', { data: { username: 'admin', password: ADMIN_PASSWORD } }).then((r) => r.json() as Promise<{ code: number; msg: string; data: { token: string } }>)
  expect(login.code, login.msg).toBe(1)
  const changed = await request.post('/api/console/password', { data: { old_password: ADMIN_PASSWORD, new_password: OWN_PASSWORD }, headers: { 'operator-token': login.data.token } }).then((r) => r.json())
  expect(changed).toMatchObject({ code: 1 })
})

test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

async function phone(browser: Browser, testInfo: TestInfo): Promise<BrowserContext> {
  return browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL })
}

test('customer and master chat about an order live, see each other’s reading, and the console shows the conversation', async ({ browser, page }, testInfo) => {
  test.setTimeout(90_000)
  const { token: customerToken } = await signUp(request, '186')
  const order = await bookService(request, customerToken)
  const masterToken = await demoToken(request, 'master')
  const taken = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(order.id) }, masterToken)
  expect(taken.code, taken.msg).toBe(1)

  const customerContext = await phone(browser, testInfo)
  const masterContext = await phone(browser, testInfo)
  try {
    const customer = await customerContext.newPage()
    await startAs(customer, customerToken)
    const detail = await openScreen(customer, DETAIL, { order_id: order.id })
    await detail.getByRole('button', { name: '联系师傅' }).click()
    const customerChat = screen(customer, CHAT)
    await expect(customerChat.getByText('还没有消息，有问题可以在这里沟通')).toBeVisible()

    const master = await masterContext.newPage()
    await startAs(master, masterToken)
    const masterDetail = await openScreen(master, MASTER_DETAIL, { order_id: order.id }, 'master')
    // Asked for his position first: the order loads without it.
    await master.getByRole('button', { name: '取消' }).click()
    await masterDetail.getByRole('button', { name: '联系客户' }).click()
    const masterChat = screen(master, CHAT)
    await expect(masterChat.getByText('还没有消息，有问题可以在这里沟通')).toBeVisible()

    // The customer writes: it arrives in the master's open chat by itself.
    await customerChat.getByPlaceholder('输入消息').fill('师傅您好，明天上午能早点到吗？')
    await customerChat.getByRole('button', { name: '发送', exact: true }).click()
    const customerFirst = customerChat.locator('.order-chat__message--mine', { hasText: '师傅您好，明天上午能早点到吗？' })
    await expect(customerFirst).toBeVisible()
    await expect(customerChat.getByPlaceholder('输入消息')).toHaveValue('')
    await expect(masterChat.locator('.order-chat__message:not(.order-chat__message--mine)', { hasText: '师傅您好，明天上午能早点到吗？' })).toBeVisible(LIVE)

    // He answers with a text and a picture: both reach the customer's open chat.
    await masterChat.getByPlaceholder('输入消息').fill('可以的，九点前到')
    await masterChat.getByRole('button', { name: '发送', exact: true }).click()
    await expect(masterChat.locator('.order-chat__message--mine', { hasText: '可以的，九点前到' })).toBeVisible()
    const uploaded = master.waitForResponse((r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST')
    const chooser = master.waitForEvent('filechooser')
    await masterChat.getByRole('button', { name: '发送图片' }).click()
    await master.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: gardenPng() })
    expect((await uploaded).ok()).toBe(true)
    await expect(masterChat.locator('.order-chat__message--mine img[alt="图片"]')).toBeVisible()

    const fromMaster = customerChat.locator('.order-chat__message:not(.order-chat__message--mine)')
    await expect(fromMaster.filter({ hasText: '可以的，九点前到' })).toBeVisible(LIVE)
    await expect(fromMaster.locator('img[alt="图片"]')).toBeVisible(LIVE)
    // The master had the chat open when the customer's message came: the customer's chat, loaded anew on the
    // master's message, shows it read.
    await expect(customerFirst.locator('.order-chat__meta')).toContainText('已读')
    await screenshot(customer, 'order-chat-customer')

    // The customer had his chat open: the master's messages are read, as his chat shows once loaded again.
    await master.reload()
    const reloaded = screen(master, CHAT)
    const mine = reloaded.locator('.order-chat__message--mine')
    await expect(mine).toHaveCount(2)
    for (let i = 0; i < 2; i++) await expect(mine.nth(i).locator('.order-chat__meta')).toContainText('已读')
    await expect(mine.filter({ hasText: '可以的，九点前到' })).toBeVisible()
    await screenshot(master, 'order-chat-master')
  } finally {
    await customerContext.close()
    await masterContext.close()
  }

  // The console's order page, at a desktop size: the conversation opens on 查看聊天记录.
  await page.setViewportSize({ width: 1440, height: 900 })
  await page.goto(`${server.baseURL}/admin/`)
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill(OWN_PASSWORD)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
  await page.goto(`${server.baseURL}/admin/service-orders/${order.id}`)
  const card = page.locator('[data-chat]')
  await expect(card.locator('[data-chat-message]')).toHaveCount(0)
  await card.getByRole('button', { name: '查看聊天记录' }).click()
  const messages = card.locator('[data-chat-message]')
  await expect(messages).toHaveCount(3)
  await expect(messages.nth(0)).toContainText('客户')
  await expect(messages.nth(0)).toContainText('师傅您好，明天上午能早点到吗？')
  await expect(messages.nth(1)).toContainText('师傅')
  await expect(messages.nth(1)).toContainText('可以的，九点前到')
  await expect(messages.nth(2).getByRole('img', { name: '聊天图片' })).toBeVisible()
  await screenshot(page, 'order-chat-console')
})
