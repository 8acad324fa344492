/*
 * Turns an invoice's data into one HTML page and saves it as a new file. Text fields go through
 * escapeHtml, while money stays in integer fen until fenToYuan prints it as figures and
 * amountInCapitals as capitals, the latter built from four-digit groups that group4 spells out.
 * invoiceHtml is pure string building and touches no disk; storeInvoice takes any finished HTML
 * and knows nothing of its content. A caller therefore renders first, stores second, and keeps the
 * returned name to find the file again.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fenToYuan } from '../domain/money.js'
import { formatDate } from '../domain/time.js'

// The invoice document the operator issues: a self-contained HTML page of our own layout (the buyer, the
// order's lines with their amounts, the total in figures and in Chinese capitals). HTML rather than PDF so the
// Chinese text needs no embedded font: the viewer's own fonts draw it. Stored under the data folder with an
// unguessable name; the address is the only key to it.

export function invoiceDir(dataDir: string): string {
  return join(dataDir, 'invoices')
}

export interface InvoiceContent {
  invoiceNo: string
  issuedAt: number
  /**
   * 1 prints the buyer with a tax code; any other value prints a personal buyer with a phone
   * number instead.
   */
  type: number
  buyer: string
  tax: string
  mobile: string
  address: string
  remark: string
  orderSn: string
  seller: string
  lines: { name: string; option: string; amountFen: number }[]
  /**
   * Printed as given and not summed from the lines, so the caller must keep the two in agreement.
   */
  totalFen: number
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped a second time.
  // Both quote marks are covered, which lets the result stand inside a quoted attribute too.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const GROUPS = ['', '万', '亿', '万亿']

/** 0 to 9999 in capitals, without leading zero. */
function group4(n: number): string {
  const digits = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10]
  const units = ['仟', '佰', '拾', '']
  let out = ''
  let zero = false
  digits.forEach((d, i) => {
    if (d === 0) {
      // Zeros before the first digit are dropped and a run of inner zeros is only remembered, so
      // 1005 gives 壹仟零伍 and 1200 gives 壹仟贰佰 with nothing trailing.
      if (out) zero = true
      return
    }
    if (zero) out += '零'
    out += `${DIGITS[d]}${units[i]}`
    zero = false
  })
  return out
}

/** 12345 fen → "壹佰贰拾叁元肆角伍分"; whole amounts end in "整". */
export function amountInCapitals(fen: number): string {
  // Fractions, negatives and unsafe integers give an empty text. The safe integer limit also keeps
  // the yuan part within four groups, as many as GROUPS has units.
  if (!Number.isSafeInteger(fen) || fen < 0) return ''
  let yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  const groups: number[] = []
  while (yuan > 0) {
    groups.unshift(yuan % 10000)
    yuan = Math.floor(yuan / 10000)
  }
  let whole = ''
  let zero = false
  groups.forEach((g, i) => {
    if (g === 0) {
      zero = true
      return
    }
    // group4 drops leading zeros, so the gap is marked here: 10005 yuan splits into [1, 5] and
    // reads 壹万零伍. A skipped zero group also leaves one 零, as in 壹亿零伍 for 100000005.
    if (whole && (zero || g < 1000)) whole += '零'
    whole += group4(g) + GROUPS[groups.length - 1 - i]
    zero = false
  })
  // With yuan present, a missing jiao before fen needs 零: 10005 fen ends in 元零伍分, while 5 fen
  // alone reads 零元伍分.
  const tail = jiao === 0 && cents === 0 ? '整' : `${jiao ? `${DIGITS[jiao]}角` : whole ? '零' : ''}${cents ? `${DIGITS[cents]}分` : ''}`
  return `${whole || '零'}元${tail}`
}

export function invoiceHtml(c: InvoiceContent): string {
  const e = escapeHtml
  // The cells are escaped here because the joined rows go into the page as raw markup; the same
  // holds for buyerRows.
  const rows = c.lines
    .map((l) => `<tr><td>${e(l.name)}</td><td>${e(l.option)}</td><td class="n">1</td><td class="n">${fenToYuan(l.amountFen)}</td></tr>`)
    .join('')
  const buyerRows =
    c.type === 1
      ? `<div><b>购买方名称：</b>${e(c.buyer)}</div><div><b>统一社会信用代码：</b>${e(c.tax)}</div><div><b>地址：</b>${e(c.address)}</div>`
      : `<div><b>购买方（个人）：</b>${e(c.buyer)}</div><div><b>电话：</b>${e(c.mobile)}</div><div><b>地址：</b>${e(c.address)}</div>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>服务发票 ${e(c.invoiceNo)}</title>
<style>
body{margin:0;padding:24px 16px;background:#f5f6f8;font-family:"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;color:#222}
.paper{max-width:720px;margin:0 auto;background:#fff;border:2px solid #b5452c;border-radius:8px;padding:20px}
h1{margin:0 0 4px;text-align:center;color:#b5452c;font-size:22px;letter-spacing:4px}
.sub{text-align:center;color:#b5452c;font-size:12px;margin-bottom:16px}
.meta{display:flex;justify-content:space-between;flex-wrap:wrap;gap:4px;font-size:13px;color:#555;margin-bottom:12px}
.box{border:1px solid #e3b9ae;border-radius:6px;padding:10px 12px;font-size:14px;line-height:1.9;margin-bottom:12px}
table{width:100%;border-collapse:collapse;font-size:14px;margin-bottom:12px}
th,td{border:1px solid #e3b9ae;padding:8px 6px;text-align:left}th{background:#fbf1ee;color:#8a3a26;font-weight:600}
.n{text-align:right;white-space:nowrap}.total td{font-weight:600}
.foot{display:flex;justify-content:space-between;flex-wrap:wrap;font-size:13px;color:#555}
</style></head><body><div class="paper">
<h1>服务费发票</h1><div class="sub">本发票由${e(c.seller)}开具</div>
<div class="meta"><span>发票号码：${e(c.invoiceNo)}</span><span>开票日期：${formatDate(c.issuedAt)}</span><span>订单编号：${e(c.orderSn)}</span></div>
<div class="box">${buyerRows}</div>
<table><thead><tr><th>服务项目</th><th>规格</th><th class="n">数量</th><th class="n">金额（元）</th></tr></thead>
<tbody>${rows}<tr class="total"><td colspan="3">价税合计（大写）：${amountInCapitals(c.totalFen)}</td><td class="n">¥${fenToYuan(c.totalFen)}</td></tr></tbody></table>
${c.remark ? `<div class="box"><b>备注：</b>${e(c.remark)}</div>` : ''}
<div class="foot"><span>销售方：${e(c.seller)}</span><span>开票人：系统</span></div>
</div></body></html>`
}

/** Writes the document and answers its file name. */
export async function storeInvoice(dataDir: string, html: string): Promise<string> {
  const dir = invoiceDir(dataDir)
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.html`
  // The wx flag makes the write fail if the name already exists, so a stored invoice is not
  // overwritten. The mode gives others no access.
  await writeFile(join(dir, name), html, { encoding: 'utf8', mode: 0o640, flag: 'wx' })
  // Only the bare name is returned; the reader has to join it with invoiceDir again.
  return name
}
