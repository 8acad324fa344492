// Which controls a goods order offers in each status, on the order list card and in the detail's bottom bar.
// Codes arrive as text or number and are compared as text; the server still decides whether an action is allowed.

export type GoodsOrderAction = 'cancel' | 'pay' | 'confirm' | 'detail' | 'evaluate' | 'delete' | 'buyAgain'

export interface GoodsOrderButton {
  key: GoodsOrderAction
  text: string
  /** Drawn as the main (filled) button: the steps that move the order on. */
  primary: boolean
}

const PRIMARY: ReadonlySet<GoodsOrderAction> = new Set<GoodsOrderAction>(['pay', 'confirm', 'evaluate'])

type Rows = [GoodsOrderAction, string, string[]][]

const code = (status: unknown): string => (typeof status === 'string' || typeof status === 'number' ? String(status).trim() : '')

// "去评价" is ours: a received order ("3") leads to the evaluation screen.
const LIST: Rows = [
  ['cancel', '取消订单', ['0', '1']],
  ['pay', '去付款', ['0']],
  ['confirm', '确认收货', ['2', '5']],
  ['evaluate', '去评价', ['3']],
  ['detail', '查看详情', ['3', '5']],
  ['delete', '删除订单', ['-1', '3', '4']],
  ['buyAgain', '再次购买', ['-1']],
]

const DETAIL: Rows = [
  ['cancel', '取消订单', ['0', '1']],
  ['pay', '去付款', ['0']],
  ['confirm', '确认收货', ['2']],
  ['delete', '删除订单', ['-1', '3', '4']],
  ['evaluate', '去评价', ['3']],
  ['buyAgain', '再次购买', ['-1']],
]

function pick(rows: Rows, status: unknown): GoodsOrderButton[] {
  const c = code(status)
  return rows.filter(([, , from]) => from.includes(c)).map(([key, text]) => ({ key, text, primary: PRIMARY.has(key) }))
}

export const goodsListButtons = (status: unknown) => pick(LIST, status)
export const goodsDetailButtons = (status: unknown) => pick(DETAIL, status)

/** Only these statuses may be deleted; a delete asked for in any other does nothing. */
export const mayDelete = (status: unknown) => ['-1', '3', '4'].includes(code(status))

/** The label before the amount: what is still due for an unpaid order, what was paid otherwise. */
export const payTitleOf = (status: unknown) => (code(status) === '0' ? '需付款' : '实付款')
