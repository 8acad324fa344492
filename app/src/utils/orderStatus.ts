// The service order's statuses as every order screen shows them, and which controls each party is offered
// in each status. Codes arrive as text or number; they are compared as text. Screens take their status texts
// and button sets from here and never decide a status themselves: the server moves orders.
import { mayReschedule } from './liveOrders'

export type OrderStatusCode = '-1' | '0' | '1' | '2' | '3' | '4'

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatusCode, string>> = {
  '-1': '已取消',
  '0': '待支付',
  '1': '待接单',
  '2': '待服务',
  '3': '服务中',
  '4': '已完成',
}

/** The fields of a service order record the action tables read. */
export interface OrderFacts {
  status?: unknown
  spread_is_pay?: unknown
  is_review?: unknown
  /** The invoice state of the order: '' none, '0' pending, '1' issued, '2' refused. */
  invoice_status?: unknown
  /** 1 once the customer has complained about the order. */
  is_complain?: unknown
  /** How often the customer has moved the appointment. */
  reschedule_times?: unknown
}

function codeOf(status: unknown): OrderStatusCode | null {
  if (typeof status !== 'string' && typeof status !== 'number') return null
  const text = String(status).trim()
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_TEXT, text) ? (text as OrderStatusCode) : null
}

/** The status text of a code; '' for a code outside the table. */
export function filterStatus(status: unknown): string {
  const code = codeOf(status)
  return code ? ORDER_STATUS_TEXT[code] : ''
}

/** A phone number masked for display: first 3, "****", last 4; nothing for an empty or missing number. */
export function infoFilter(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = String(phone)
  if (!text) return ''
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** 0 and "0" both mean a price difference awaits the customer's payment. */
export function isSpreadUnpaid(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== '' && Number(value) === 0
}

function notReviewed(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === '0'
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/

/**
 * Formats a time as "yyyy-mm-dd hh:MM". Accepts a date text ("2025-03-08 09:05:33", kept as written), or a
 * timestamp in seconds or milliseconds (shown in the phone's time zone). Anything else gives ''.
 */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value).trim()
  const match = DATE_TEXT.exec(text)
  if (match && !/^\d+$/.test(text)) {
    const [, y, m, d, h = '0', min = '0'] = match
    return `${y}-${pad(Number(m))}-${pad(Number(d))} ${pad(Number(h))}:${pad(Number(min))}`
  }
  if (!/^\d+(\.\d+)?$/.test(text)) return ''
  const n = Number(text)
  const date = new Date(n < 1e12 ? n * 1000 : n)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

// ---- the customer's controls ------------------------------------------------------------------------------

export type CustomerAction =
  | 'pay'
  | 'cancelUnpaid'
  | 'cancel'
  | 'editRemark'
  | 'serviceCode'
  | 'changeMaster'
  | 'paySpread'
  | 'confirm'
  | 'viewSpread'
  | 'complain'
  | 'review'
  | 'delete'
  | 'detail'
  | 'invoice'
  | 'reschedule'

export type MasterAction = 'accept' | 'scan' | 'raiseSpread' | 'viewSpread' | 'remark'

export interface ActionButton<A extends string> {
  key: A
  text: string
  /** Drawn as the main (filled) button of its bar. */
  primary: boolean
}

// The one rule for which buttons lead, on the cards and in the detail bars alike: the steps that move the
// order on (pay, confirm, review, invoice; for the master accept and scan).
const PRIMARY: ReadonlySet<string> = new Set<CustomerAction | MasterAction>([
  'pay',
  'paySpread',
  'confirm',
  'serviceCode',
  'review',
  'invoice',
  'accept',
  'scan',
])

interface Row<A extends string> {
  key: A
  text: string
  when: (code: OrderStatusCode, order: OrderFacts) => boolean
}

const inStatus =
  (...codes: OrderStatusCode[]) =>
  (code: OrderStatusCode) =>
    codes.includes(code)

const always = () => true
const spreadDue = (code: OrderStatusCode, order: OrderFacts) => (code === '2' || code === '3') && isSpreadUnpaid(order.spread_is_pay)
// One complaint per order: once made, neither the card nor the detail offers it again.
const complainDue = (code: OrderStatusCode, order: OrderFacts) => code === '4' && String(order.is_complain ?? '') !== '1'
const rescheduleDue = (_code: OrderStatusCode, order: OrderFacts) => mayReschedule(order)
const reviewDue = (code: OrderStatusCode, order: OrderFacts) => code === '4' && notReviewed(order.is_review)
// Before "4" an order can still be refunded or repriced; a pending or issued invoice needs no second one.
const invoiceDue = (code: OrderStatusCode, order: OrderFacts) => {
  const state = order.invoice_status === null || order.invoice_status === undefined ? '' : String(order.invoice_status)
  return code === '4' && state !== '0' && state !== '1'
}

function pick<A extends string>(rows: Row<A>[], order: OrderFacts | null | undefined): ActionButton<A>[] {
  const facts = order ?? {}
  const code = codeOf(facts.status)
  if (!code) return []
  return rows.filter((row) => row.when(code, facts)).map(({ key, text }) => ({ key, text, primary: PRIMARY.has(key) }))
}

/** The customer's order card, in the order the buttons stand. */
const CUSTOMER_LIST: Row<CustomerAction>[] = [
  { key: 'pay', text: '去付款', when: inStatus('0') },
  { key: 'cancelUnpaid', text: '取消订单', when: inStatus('0') },
  { key: 'cancel', text: '取消订单', when: inStatus('1', '2') },
  { key: 'editRemark', text: '修改备注', when: inStatus('1', '2') },
  { key: 'reschedule', text: '改约', when: rescheduleDue },
  { key: 'serviceCode', text: '服务码', when: inStatus('2') },
  { key: 'changeMaster', text: '更换师傅', when: inStatus('2') },
  { key: 'paySpread', text: '补差价', when: spreadDue },
  { key: 'confirm', text: '结束订单', when: inStatus('3') },
  { key: 'viewSpread', text: '查看差价', when: inStatus('3') },
  { key: 'complain', text: '投诉师傅', when: complainDue },
  { key: 'review', text: '去评价', when: reviewDue },
  { key: 'viewSpread', text: '查看差价', when: inStatus('4') },
  { key: 'delete', text: '删除订单', when: inStatus('-1', '4') },
  { key: 'detail', text: '查看详情', when: inStatus('-1') },
]

/** The bottom bar of the customer's order detail, by status. */
const CUSTOMER_DETAIL: Record<OrderStatusCode, Row<CustomerAction>[]> = {
  '0': [
    { key: 'cancel', text: '取消订单', when: always },
    { key: 'pay', text: '去付款', when: always },
  ],
  '1': [
    { key: 'editRemark', text: '修改备注', when: always },
    { key: 'cancel', text: '取消订单', when: always },
  ],
  '2': [
    { key: 'cancel', text: '取消订单', when: always },
    { key: 'paySpread', text: '补差价', when: spreadDue },
    { key: 'serviceCode', text: '服务码', when: always },
    { key: 'editRemark', text: '修改备注', when: always },
    { key: 'changeMaster', text: '更换师傅', when: always },
  ],
  '3': [
    { key: 'paySpread', text: '补差价', when: spreadDue },
    { key: 'viewSpread', text: '查看差价', when: always },
    { key: 'confirm', text: '结束订单', when: always },
  ],
  '4': [
    { key: 'complain', text: '投诉师傅', when: complainDue },
    { key: 'review', text: '评价', when: reviewDue },
    { key: 'invoice', text: '申请开票', when: invoiceDue },
    { key: 'viewSpread', text: '查看差价', when: always },
    { key: 'delete', text: '删除订单', when: always },
  ],
  '-1': [{ key: 'delete', text: '删除订单', when: always }],
}

/** The master's order detail. */
const MASTER_DETAIL: Row<MasterAction>[] = [
  { key: 'accept', text: '确认接单', when: inStatus('1') },
  { key: 'scan', text: '扫一扫', when: inStatus('2') },
  { key: 'remark', text: '备注', when: inStatus('3', '4') },
  { key: 'raiseSpread', text: '提交差价', when: inStatus('2', '3') },
  { key: 'viewSpread', text: '查看差价', when: inStatus('2', '3', '4') },
]

/** The master's list items. */
const MASTER_LIST: Row<MasterAction>[] = [
  { key: 'accept', text: '确认接单', when: inStatus('1') },
  { key: 'scan', text: '扫一扫', when: inStatus('2') },
  { key: 'raiseSpread', text: '提交差价 ', when: inStatus('2', '3') },
  { key: 'viewSpread', text: '查看差价', when: inStatus('2', '3', '4') },
]

export const customerListActions = (order: OrderFacts | null | undefined) => pick(CUSTOMER_LIST, order)
export function customerDetailActions(order: OrderFacts | null | undefined): ActionButton<CustomerAction>[] {
  const code = codeOf(order?.status)
  return code ? pick(CUSTOMER_DETAIL[code], order) : []
}
export const masterDetailActions = (order: OrderFacts | null | undefined) => pick(MASTER_DETAIL, order)
export const masterListActions = (order: OrderFacts | null | undefined) => pick(MASTER_LIST, order)

/** Whether the master's phone icon on a list card dials: not while the order still waits in "1". */
export function showsMasterPhone(order: OrderFacts | null | undefined): boolean {
  const code = codeOf(order?.status)
  return code !== null && code !== '1'
}
