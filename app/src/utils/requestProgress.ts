// Where a customer's request about a finished order stands, in the words the order detail shows it.

export interface Progress {
  text: string
  /** Settled for good (issued, answered): drawn calm; a request under way is drawn in the brand colour. */
  done: boolean
}

/** The invoice request by the order's `invoice_status`: '' none, '0' pending, '1' issued, '2' refused. */
export function invoiceProgress(state: unknown): Progress | null {
  switch (state === null || state === undefined ? '' : String(state)) {
    case '0':
      return { text: '申请中', done: false }
    case '1':
      return { text: '已开票', done: true }
    case '2':
      return { text: '开票失败', done: true }
    default:
      return null
  }
}

/**
 * The complaint about the order: none unless `is_complain` is 1; then by the complaint's own status ('0' waiting,
 * '1' answered), or "已提交" while that is not known.
 */
export function complaintProgress(isComplain: unknown, status: unknown): Progress | null {
  if (String(isComplain ?? '') !== '1') return null
  if (String(status ?? '') === '1') return { text: '已回复', done: true }
  if (String(status ?? '') === '0') return { text: '处理中', done: false }
  return { text: '已提交', done: false }
}
