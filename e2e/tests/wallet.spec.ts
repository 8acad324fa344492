// The master's wallet in the master app. The tour answers the wallet's endpoints itself, so every state a
// master can meet (money on hold, a request under review, a refusal, a balance owed, a failing server) is
// drawn and saved under e2e/screenshots/wallet-*.
import type { Page, Route } from '@playwright/test'
import { demoToken, expect, expectScreen, openScreen, screenshot, startAs, test } from '../helpers'

const WALLET = 'pages/mySubPage/wallet/wallet'
const WITHDRAW = 'pages/mySubPage/wallet/withdraw'
const RECORDS = 'pages/mySubPage/wallet/withdrawals'
const STATEMENT = 'pages/mySubPage/wallet/statement'
const MY = 'pages/my/index'
const HOME = 'pages/masterIndex/masterIndex'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const page = (rows: unknown[]) => ok({ total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows })

const figures = { on_hold: '236.00', withdrawable: '1280.50', withdrawing: '0.00', paid_out: '3600.00', min_withdraw: '10.00', settle_days: 7, pending: null, has_card: true }
const pending = { id: 9, money: '500.00', bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123', status: '0', status_text: '审核中', reference: '', reason: '', created_at: '2025-03-09 10:21', settled_at: '' }
const earning = (id: number, state: string, state_text: string, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_sn: `SN2025030900${id}`,
  title: ['空调清洗（挂机）', '日常保洁 3小时', '油烟机深度清洗', '卫生间除垢'][id % 4],
  paid: '199.00',
  rate: 80,
  amount: '159.20',
  state,
  state_text,
  finished_at: `2025-03-0${id} 16:30`,
  settle_at: state === 'hold' ? `2025-03-1${id} 16:30` : state === 'settled' ? `2025-03-0${id + 1} 16:30` : '',
  reason: '',
  ...extra,
})
const earnings = [
  earning(1, 'hold', '待结算'),
  earning(2, 'hold', '待结算', { settle_at: '', reason: '客户投诉处理中，暂缓结算' }),
  earning(3, 'settled', '已结算'),
  earning(4, 'reversed', '已扣回', { reason: '客户投诉成立，收益扣回' }),
]
const statement = {
  month: '2025-03',
  opening: '820.30',
  credited: '960.20',
  debited: '500.00',
  closing: '1280.50',
  lines: [
    { id: 1, kind: 'earning_settle', kind_text: '收益结算', amount: '159.20', balance: '979.50', order_sn: 'SN20250309003', memo: '', created_at: '2025-03-03 16:30' },
    { id: 2, kind: 'earning_settle', kind_text: '收益结算', amount: '801.00', balance: '1780.50', order_sn: 'SN20250309005', memo: '', created_at: '2025-03-05 09:12' },
    { id: 3, kind: 'withdraw_request', kind_text: '提现', amount: '-500.00', balance: '1280.50', order_sn: '', memo: '提现至中国工商银行（尾号0123）', created_at: '2025-03-09 10:21' },
  ],
}
const cards = [{ id: 3, real_name: '张建国', bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123', last4: '0123' }]

/** Answers the wallet's endpoints (and the card list) with `answers`, by path after /api. */
async function answerWallet(target: Page, answers: Record<string, unknown>): Promise<void> {
  await target.route(/\/api\/(wallet\/\w+|user\/getBankList)(\?|$)/, async (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    const answer = answers[path]
    if (answer === undefined) return route.fallback()
    if (answer === 'fail') return route.fulfill({ status: 502, body: '' })
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
  })
}

test.describe('the wallet screens, drawn from made-up answers', () => {
  test.beforeEach(async ({ page: tab }) => {
    await startAs(tab, await demoToken(tab.request, 'master'))
  })

  test('the wallet, the form, a request under review, the records and the statement', async ({ page: tab }) => {
    await answerWallet(tab, {
      '/wallet/summary': ok(figures),
      '/wallet/earnings': page(earnings),
      '/wallet/withdrawals': page([
        pending,
        { ...pending, id: 8, money: '1200.00', status: '1', status_text: '已打款', reference: 'SBX20250302093015', settled_at: '2025-03-02 09:30' },
        { ...pending, id: 7, money: '300.00', status: '2', status_text: '已拒绝', reason: '银行卡户名与实名信息不一致', settled_at: '2025-02-26 14:05' },
      ]),
      '/wallet/statement': ok(statement),
      '/user/getBankList': ok(cards),
    })
    const wallet = await openScreen(tab, WALLET, {}, 'master')
    await expect(wallet.locator('.wallet__balance')).toHaveText('¥1280.50')
    await expect(wallet.locator('.earning')).toHaveCount(4)
    await screenshot(tab, 'wallet-summary')

    const form = await openScreen(tab, WITHDRAW, {}, 'master')
    await expect(form.locator('.withdraw__card-name')).toHaveText('中国工商银行上海张江支行')
    await form.locator('.withdraw__input').fill('2000')
    await expect(form.locator('.withdraw__line--error')).toHaveText('超出可提现余额 ¥1280.50')
    await screenshot(tab, 'wallet-withdraw-over')
    await form.getByRole('button', { name: '全部提现' }).click()
    await expect(form.locator('.withdraw__input')).toHaveValue('1280.50')
    await screenshot(tab, 'wallet-withdraw')

    const records = await openScreen(tab, RECORDS, {}, 'master')
    await expect(records.locator('.record__status')).toHaveText(['审核中', '已打款', '已拒绝'])
    await screenshot(tab, 'wallet-withdrawals')

    const bill = await openScreen(tab, STATEMENT, {}, 'master')
    await expect(bill.locator('.statement__closing')).toHaveText('¥1280.50')
    await screenshot(tab, 'wallet-statement')
  })

  test('a request under review, a balance owed, and a server that fails', async ({ page: tab }) => {
    await answerWallet(tab, {
      '/wallet/summary': ok({ ...figures, withdrawable: '-40.00', withdrawing: '500.00', pending }),
      '/wallet/earnings': page(earnings.slice(3)),
      '/user/getBankList': ok(cards),
      '/wallet/statement': 'fail',
    })
    const wallet = await openScreen(tab, WALLET, {}, 'master')
    await expect(wallet.locator('.wallet__owed')).toBeVisible()
    await screenshot(tab, 'wallet-owed')
    const form = await openScreen(tab, WITHDRAW, {}, 'master')
    await expect(form.locator('.withdraw__pending-title')).toHaveText('提现审核中')
    await screenshot(tab, 'wallet-withdraw-pending')
    const bill = await openScreen(tab, STATEMENT, {}, 'master')
    await expect(bill.locator('.load-failed')).toBeVisible()
    await screenshot(tab, 'wallet-statement-failed')
  })

  test('his 我的 and the home’s total open the wallet', async ({ page: tab }) => {
    await answerWallet(tab, { '/wallet/summary': ok(figures), '/wallet/earnings': page(earnings) })
    const my = await openScreen(tab, MY, {}, 'master')
    const entry = my.locator('.my__wallet')
    await expect(entry.locator('.my__wallet-money-value')).toHaveText('¥1280.50')
    await screenshot(tab, 'wallet-entry-my')
    await entry.click()
    await expectScreen(tab, WALLET)

    const home = await openScreen(tab, HOME, {}, 'master')
    await home.locator('.master-index__total-link').click()
    await expectScreen(tab, WALLET)
  })

  test('with the phone’s text size at 200 % every control keeps its label and a finger-sized target', async ({ page: tab }) => {
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    await answerWallet(tab, { '/wallet/summary': ok(figures), '/wallet/earnings': page(earnings), '/user/getBankList': ok(cards), '/wallet/statement': ok(statement) })
    for (const [path, name] of [
      [WALLET, 'wallet-large-text'],
      [WITHDRAW, 'wallet-withdraw-large-text'],
      [STATEMENT, 'wallet-statement-large-text'],
    ] as const) {
      const shown = await openScreen(tab, path, {}, 'master')
      await expect(shown.locator('button:visible').first()).toBeVisible()
      await expect(shown.locator('.sk')).toHaveCount(0)
      for (const control of await shown.locator('button:visible').all()) {
        const box = (await control.boundingBox())!
        const label = ((await control.textContent()) ?? '').trim()
        expect(Math.min(box.width, box.height), `${path}: ${label}`).toBeGreaterThanOrEqual(44)
        const overflow = await control.evaluate((el) => Math.max(el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight))
        expect(overflow, `${path}: ${label} spills out of its button`).toBeLessThanOrEqual(1)
      }
      await screenshot(tab, name)
    }
  })
})
