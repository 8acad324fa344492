/*
 * Turns raw audit rows into words an operator can read, without changing what is stored.
 * `auditObjects` comes first: it scans a batch of rows, loads what they refer to, and returns
 * object texts with links plus the name maps. `auditChanges` takes those maps and compares a row's
 * before and after JSON, sending the values through `valueText`; `auditSentence` joins the result
 * into one line. `fallbackObject` names a row from its own recorded data, for objects the lookup
 * did not find. Broken JSON counts as an empty record throughout, so one bad row cannot stop the
 * reading.
 */
import { AUDIT_ACTION_TEXT as ACTION_TEXT, AUDIT_OBJECT_TEXT as OBJECT_TEXT, BANNER_POSITION_TEXT, MENU_LIST_TEXT, NOTICE_TYPE_TEXT, ROLE_TEXT } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { GOODS_ORDER_STATUS_TEXT } from '../../domain/goodsOrderStatus.js'
import { STATUS_TEXT as SERVICE_ORDER_STATUS_TEXT } from '../../domain/serviceOrderStatus.js'
import { formatDateTime } from '../../domain/time.js'
import { maskMobile } from './fields.js'
import { STATE_TEXT as RECONCILIATION_STATE_TEXT } from './reconciliation.js'

// The audit log as an operator reads it: each action, object kind, field and value in words, and each object by
// what he knows it by (an order's number, a goods' name, a master's name). Rows keep the raw change; only the
// reading is translated, so every row ever written reads the same way.

export { ACTION_TEXT, OBJECT_TEXT }

/** Every field a change records, by the label its screen shows. */
export const FIELD_LABEL: Record<string, string> = {
  status: '状态',
  teacher_id: '师傅',
  cancel_reason: '取消原因',
  refund_fen: '退款金额',
  viewed: '查看内容',
  text: '回复内容',
  name: '名称',
  role: '角色',
  disabled: '已停用',
  password: '密码',
  must_change_password: '须修改密码',
  totp: '两步验证',
  accepting: '接单开关',
  working_hours: '工作时间',
  suspended: '暂停接单',
  suspended_reason: '暂停原因',
  teacher_rate: '师傅分成',
  msg: '说明',
  deposit_refunded: '退还保证金',
  disabled_reason: '禁用原因',
  delivery_name: '快递公司',
  delivery_sn: '快递单号',
  pick_point_id: '自提点',
  pick_address: '自提地址',
  invoice_no: '发票号',
  apply_msg: '处理意见',
  is_show: '显示',
  hidden_reason: '隐藏原因',
  reference: '打款流水号',
  reason: '原因',
  date: '日期',
  state: '对账结果',
  provider_amount: '渠道金额',
  ledger_amount: '账面金额',
  explained: '已说明',
  note: '说明',
  date_from: '开始日期',
  date_to: '结束日期',
  rows: '行数',
  order_sn: '订单号',
  kind: '类型',
  method: '请求方式',
  body: '请求内容',
  id: '编号',
  username: '账号',
  order_id: '订单编号',
  user_id: '用户编号',
  pid: '上级分类',
  image: '图片',
  sort: '排序',
  is_active: '上架',
  category_id: '一级分类',
  category_id2: '二级分类',
  price_fen: '价格',
  market_price_fen: '划线价',
  min_fen: '使用门槛',
  cover_image: '封面',
  images: '图片',
  skus: '规格',
  cities: '城市',
  is_open: '开通',
  hot_sort: '热门排序',
  code: '区县代码',
  stock: '库存',
  position: '位置',
  url: '链接',
  is_bottom: '链接类型',
  title: '标题',
  content: '内容',
  type: '类型',
  starts_at: '开始时间',
  ends_at: '结束时间',
  created_at: '时间',
  version: '版本号',
  list: '所在行',
  word: '文字',
  is_button: '显示按钮',
  path: '链接',
  image_left: '左图',
  name_left: '左侧名称',
  is_button_left: '左侧按钮',
  path_left: '左侧链接',
  image_right: '右图',
  name_right: '右侧名称',
  is_button_right: '右侧按钮',
  path_right: '右侧链接',
  scope: '适用范围',
  scope_ids: '适用对象',
  valid_days: '有效天数',
  total: '发放总量',
  per_user: '每人限领',
  is_welcome: '新人券',
  issued: '已发放',
  to: '发放给',
  months: '月数',
  vip_text: '会员权益',
  value: '设置值',
  downloadurl: '下载地址',
  enforce: '强制更新',
  enabled_cities: '自动派单城市',
  offer_seconds: '每轮等待秒数',
  max_offers: '最多推送轮数',
  days_off: '休息日',
  radius_km: '接单半径',
  base_address: '常驻地址',
  base_latitude: '常驻纬度',
  base_longitude: '常驻经度',
}

/**
 * Keyed by object type first because the same code differs between them: '1' is 已通过 for an
 * application but 已打款 for a withdrawal. The outer keys must equal the `object_type` written in the
 * audit row.
 */
const STATUS_BY_OBJECT: Record<string, Record<string, string>> = {
  serviceOrder: SERVICE_ORDER_STATUS_TEXT,
  goodsOrder: GOODS_ORDER_STATUS_TEXT,
  application: { draft: '待缴保证金', '0': '待审核', '1': '已通过', '2': '已驳回', '3': '已通过（待缴保证金）' },
  invoice: { '0': '待开票', '1': '已开票', '2': '已拒绝' },
  complaint: { '0': '待处理', '1': '已处理' },
  withdrawal: { '0': '待审核', '1': '已打款', '2': '已拒绝' },
}

/**
 * Fields holding whole fen. A new money field has to be added here, or its bare fen number is
 * shown.
 */
const FEN_FIELDS = new Set(['refund_fen', 'price_fen', 'market_price_fen', 'min_fen', 'deposit_refunded'])
/**
 * Timestamps, formatted only when they were recorded as numbers.
 */
const TIME_FIELDS = new Set(['starts_at', 'ends_at', 'created_at'])
/**
 * Flags that may have been recorded as true, 1 or '1'; `valueText` reads anything else in them as
 * 否.
 */
const YES_NO_FIELDS = new Set([
  'disabled', 'must_change_password', 'accepting', 'suspended', 'is_show', 'explained', 'is_active', 'is_open', 'is_button',
  'is_button_left', 'is_button_right', 'is_welcome', 'enforce', 'issued',
])
/**
 * Rich text, of which the log shows a short plain extract.
 */
const HIDDEN_VALUE_FIELDS = new Set(['content', 'vip_text'])
/**
 * Coded values by field name, whatever the object type. `fallbackObject` reads `kind` and
 * `position` with a non-null assertion, so those two entries must stay.
 */
const TEXT_VALUES: Record<string, Record<string, string>> = {
  viewed: { customer_mobile: '客户完整手机号', chat: '订单聊天记录' },
  state: RECONCILIATION_STATE_TEXT,
  is_bottom: { '0': '页面', '1': '服务', '2': '分类', '3': '外部链接' },
  position: BANNER_POSITION_TEXT,
  scope: { all: '全部服务', category: '指定分类', service: '指定服务' },
  list: MENU_LIST_TEXT,
  kind: { poster: '海报', activity: '活动块', service: '服务订单', goods: '商城订单', balances: '资金总览', statement: '师傅对账单', invoices: '发票', withdrawals: '提现记录' },
  role: ROLE_TEXT,
}
/**
 * Also decides where a setting's link leads: keys listed here open the business settings, others
 * the public ones.
 */
const SETTING_TEXT: Record<string, string> = { vip_rate: '会员折扣', master_deposit: '师傅保证金', master_deposit_after_review: '保证金收取时机', settle_days: '结算周期' }
/**
 * Indexed by the recorded weekday, so 0 is Sunday and 6 is Saturday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Names of the things a change refers to by number: masters, cities, categories, pick points. */
export interface AuditNames {
  /**
   * Cities are keyed by their code as text, the other three maps by numeric id; a lookup has to
   * convert the recorded value to match.
   */
  masters: Map<number, string>
  cities: Map<string, string>
  categories: Map<number, string>
  pickPoints: Map<number, string>
}

/**
 * `before` and `after` are JSON texts, and `object_id` is text because some objects have no
 * number; it is 'new' for a row that was just created.
 */
export interface AuditRowIn {
  action: string
  object_type: string
  object_id: string
  before: string
  after: string
}

export interface AuditChange {
  label: string
  before: string
  after: string
}

/**
 * For example, 12345 fen gives ¥123.45.
 */
function yuan(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`
}

/**
 * Calls back into `valueText` per element, so a list reads by the same rules as a single value; an
 * empty list becomes 无.
 */
function listText(values: unknown[], key: string, objectType: string, names: AuditNames): string {
  if (!values.length) return '无'
  return values.map((v) => valueText(key, v, objectType, names)).join('、')
}

/** One recorded value in words: a code by its meaning, money in yuan, a referenced row by its name. */
export function valueText(key: string, value: unknown, objectType: string, names: AuditNames): string {
  // Zero and false are real values and go on to the rules below; only null, undefined and empty
  // text stop here. The branches after this one run from special to general, and the first match
  // wins, so their order matters.
  if (value === null || value === undefined || value === '') return '空'
  // Tags are removed before the cut, so the 30 characters are spent on readable text. Content made
  // of tags alone, such as a single picture, leaves nothing and gets the placeholder.
  if (HIDDEN_VALUE_FIELDS.has(key)) return `${String(value).replace(/<[^>]*>/g, '').slice(0, 30) || '（富文本）'}`
  if (key === 'body' && typeof value === 'string') return requestText(value, objectType, names)
  // Returns in every case, so a status never reaches the general tables below; an unknown type or
  // code is shown raw.
  if (key === 'status') return STATUS_BY_OBJECT[objectType]?.[String(value)] ?? String(value)
  // The number is kept in the text when no name was loaded, so a deleted master can still be told
  // apart.
  if (key === 'teacher_id') return names.masters.get(Number(value)) ?? `师傅（编号 ${String(value)}）`
  if (key === 'pid' || key === 'category_id' || key === 'category_id2') return names.categories.get(Number(value)) ?? `分类 ${String(value)}`
  if (key === 'pick_point_id') return names.pickPoints.get(Number(value)) ?? `自提点 ${String(value)}`
  // A code without a loaded name stands for itself, and a value that is not a list is printed as
  // recorded.
  if (key === 'cities' || key === 'enabled_cities') return Array.isArray(value) ? (value.length ? value.map((c) => names.cities.get(String(c)) ?? String(c)).join('、') : '无') : String(value)
  // An entry named 大号 with `price_fen` 9900 reads as 大号 ¥99.00; without a numeric price the trim
  // removes the trailing space.
  if (key === 'skus' && Array.isArray(value)) return value.map((s) => { const sku = s as { name?: string; price_fen?: number }; return `${sku.name ?? ''} ${typeof sku.price_fen === 'number' ? yuan(sku.price_fen) : ''}`.trim() }).join('、') || '无'
  // Weekday 1, on, from 09:00 to 18:00 reads as 周一 09:00-18:00; a day switched off reads as 周一 休息.
  if (key === 'working_hours' && Array.isArray(value))
    return value
      .map((d) => { const day = d as { weekday: number; on: number; start: string; end: string }; return `${WEEKDAYS[day.weekday] ?? ''} ${day.on ? `${day.start}-${day.end}` : '休息'}` })
      .join('，')
  if (key === 'images' || key === 'scope_ids') {
    let list: unknown = value
    // The list may have been recorded as an array or as JSON text. Text that does not parse is
    // taken as one entry, so a bare picture path counts as 1 张.
    if (typeof value === 'string') try { list = JSON.parse(value) } catch { list = [value] }
    // Pictures are only counted. Scope ids are printed as numbers, because the key 'id' passed
    // down has no rule of its own: 3 and 8 become 3、8.
    return Array.isArray(list) ? (key === 'images' ? `${list.length} 张` : listText(list, 'id', objectType, names)) : String(value)
  }
  // The type check matters: an amount recorded as text falls through and is printed unchanged
  // instead of being divided.
  if (FEN_FIELDS.has(key) && typeof value === 'number') return yuan(value)
  if (TIME_FIELDS.has(key) && typeof value === 'number') return formatDateTime(value)
  if (key === 'teacher_rate') return `${String(value)}%`
  if (key === 'radius_km') return `${String(value)} 公里`
  if (key === 'type' && objectType === 'notice') return NOTICE_TYPE_TEXT[value as 1 | 2] ?? String(value)
  if (YES_NO_FIELDS.has(key)) return value === true || value === 1 || value === '1' ? '是' : '否'
  // Not an early exit when the code is unknown: the value continues to the general rules and ends
  // up printed as it is.
  const coded = TEXT_VALUES[key]?.[String(value)]
  if (coded) return coded
  if (Array.isArray(value)) return listText(value, key, objectType, names)
  // Objects without a rule above are reported as modified, with none of their contents shown.
  if (typeof value === 'object') return '已修改'
  return String(value)
}

/** A request an admin token sent, as its fields in words. */
function requestText(json: string, objectType: string, names: AuditNames): string {
  // A body that is not a JSON object parses to an empty record and so reads as 无参数.
  const fields = parsed(json)
  const entries = Object.entries(fields)
  if (!entries.length) return '无参数'
  // Fields go back through `valueText`, so a request's `price_fen` of 9900 reads 价格 ¥99.00. An
  // unlabelled field is called 参数 but still shows its value.
  return entries.map(([k, v]) => `${FIELD_LABEL[k] ?? '参数'} ${valueText(k, v, objectType, names)}`).join('，')
}

function parsed(json: string): Record<string, unknown> {
  try {
    const value = JSON.parse(json) as unknown
    // The truth test is needed because `typeof null` is 'object', and arrays are turned away
    // because callers read named fields.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The fields a change touched, each by its label with its value before and after, in words. */
export function auditChanges(row: AuditRowIn, names: AuditNames): AuditChange[] {
  const before = parsed(row.before)
  const after = parsed(row.after)
  // An empty before means the row was created, or that nothing earlier was recorded for it.
  const created = Object.keys(before).length === 0
  const changes: AuditChange[] = []
  // The set visits a key found on both sides once, the before keys first and then those new in
  // after.
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // What never changed (and bookkeeping such as the new row's number) says nothing about the change.
    if (key === 'id' || (key === 'version' && row.object_type !== 'app_version')) continue
    // Comparing as JSON lets lists and nested objects match by content; it depends on property
    // order, so the same object written in another order counts as changed.
    if (!created && key in before && key in after && JSON.stringify(before[key]) === JSON.stringify(after[key])) continue
    changes.push({
      label: FIELD_LABEL[key] ?? '其他字段',
      before: key in before ? valueText(key, before[key], row.object_type, names) : '空',
      after: key in after ? valueText(key, after[key], row.object_type, names) : '空',
    })
  }
  return changes
}

/** The row's whole story in one sentence: who did what to which object, and what changed. */
export function auditSentence(operator: string, row: AuditRowIn, objectText: string, changes: AuditChange[]): string {
  const action = ACTION_TEXT[row.action] ?? '其他操作'
  // A new row has nothing before: its fields read as they were set; a change reads from what it was.
  const created = Object.keys(parsed(row.before)).length === 0
  // With `price_fen` going from 9900 to 8800 this gives 价格: ¥99.00 → ¥88.00; on a created row,
  // just 价格: ¥88.00.
  const detail = changes.map((c) => (created ? `${c.label}: ${c.after}` : `${c.label}: ${c.before} → ${c.after}`)).join('；')
  // When no field is left to tell, the sentence ends after the object.
  return `${operator} ${action}：${objectText}${detail ? `，${detail}` : ''}`
}

export interface AuditObject {
  text: string
  link: string
}

/**
 * Keyed by object type and id joined with a colon, as `put` below builds it; a reader must form
 * the same key, with the id from `objectId`.
 */
type Named = Map<string, AuditObject>

/** What each row's object is called and where it opens, looked up in one query per kind. */
export async function auditObjects(db: Db, rows: AuditRowIn[]): Promise<{ objects: Named; names: AuditNames }> {
  // Goes through `objectId` so that created rows are found too. Ids that are not digits, such as
  // an export's name, are dropped because these lookups compare numeric columns.
  const ids = (type: string) => [...new Set(rows.filter((r) => r.object_type === type).map((r) => objectId(r)).filter((id) => /^\d+$/.test(id)).map(Number))]
  const objects: Named = new Map()
  const put = (type: string, id: string | number, text: string, link: string) => objects.set(`${type}:${String(id)}`, { text, link })

  // Masters named anywhere: as the object, or as the value of a teacher_id field.
  const masterIds = new Set([...ids('master'), ...ids('application')])
  // Both sides are scanned, so a reassignment can name the old master as well as the new one.
  for (const r of rows) for (const json of [r.before, r.after]) { const v = parsed(json).teacher_id; if (typeof v === 'number') masterIds.add(v) }
  const categoryIds = new Set<number>(ids('service_category'))
  // Takes the raw object ids, as cities are looked up by code and not through the numeric filter
  // of `ids`.
  const cityCodes = new Set<string>(rows.filter((r) => r.object_type === 'city').map((r) => r.object_id))
  const pickIds = new Set<number>()
  for (const r of rows)
    for (const json of [r.before, r.after]) {
      const v = parsed(json)
      // Gathers the parent and both category levels into one set, so a single query names them
      // whatever field they came from.
      for (const k of ['pid', 'category_id', 'category_id2']) if (typeof v[k] === 'number') categoryIds.add(v[k])
      for (const k of ['cities', 'enabled_cities']) if (Array.isArray(v[k])) for (const c of v[k] as unknown[]) cityCodes.add(String(c))
      if (typeof v.pick_point_id === 'number') pickIds.add(v.pick_point_id)
    }

  // Stands in for a query with nothing to look up: an empty `in` list is a syntax error in common
  // SQL databases, and a kind absent from the batch costs no query.
  const none = Promise.resolve([])
  // Results are matched to names purely by position, so a query added or moved below needs the
  // same change in this list. Pages are the exception to lookup by id: they are loaded whole and
  // keyed by keyword.
  const [serviceOrders, goodsOrders, masters, customers, services, categories, cities, goods, skus, invoices, complaints, withdrawals, articles, pages, operators, picks] = await Promise.all([
    ids('serviceOrder').length ? db.selectFrom('service_orders').select(['id', 'order_sn']).where('id', 'in', ids('serviceOrder')).execute() : none,
    ids('goodsOrder').length ? db.selectFrom('goods_orders').select(['id', 'order_sn']).where('id', 'in', ids('goodsOrder')).execute() : none,
    masterIds.size
      ? db.selectFrom('users').leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id').select(['users.id', 'users.mobile', 'users.nickname', 'teacher_applies.real_name']).where('users.id', 'in', [...masterIds]).execute()
      : none,
    ids('customer').length ? db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', 'in', ids('customer')).execute() : none,
    ids('service').length ? db.selectFrom('services').select(['id', 'name']).where('id', 'in', ids('service')).execute() : none,
    categoryIds.size ? db.selectFrom('service_categories').select(['id', 'name']).where('id', 'in', [...categoryIds]).execute() : none,
    cityCodes.size ? db.selectFrom('cities').select(['code', 'name']).where('code', 'in', [...cityCodes]).execute() : none,
    ids('goods').length ? db.selectFrom('goods').select(['id', 'name']).where('id', 'in', ids('goods')).execute() : none,
    ids('goods_sku').length
      ? db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id').select(['goods_skus.id', 'goods.name', 'goods_skus.goods_id']).where('goods_skus.id', 'in', ids('goods_sku')).execute()
      : none,
    ids('invoice').length
      ? db.selectFrom('service_order_invoices').innerJoin('service_orders', 'service_orders.id', 'service_order_invoices.order_id').select(['service_order_invoices.id', 'service_orders.order_sn', 'service_order_invoices.name']).where('service_order_invoices.id', 'in', ids('invoice')).execute()
      : none,
    ids('complaint').length
      ? db.selectFrom('complaints').innerJoin('service_orders', 'service_orders.id', 'complaints.order_id').select(['complaints.id', 'service_orders.order_sn', 'service_orders.id as order_id']).where('complaints.id', 'in', ids('complaint')).execute()
      : none,
    ids('withdrawal').length ? db.selectFrom('withdrawals').select(['id', 'real_name', 'money_fen']).where('id', 'in', ids('withdrawal')).execute() : none,
    ids('article').length ? db.selectFrom('articles').select(['id', 'title']).where('id', 'in', ids('article')).execute() : none,
    rows.some((r) => r.object_type === 'page') ? db.selectFrom('single_pages').select(['keyword', 'title']).execute() : none,
    ids('operator').length ? db.selectFrom('operators').select(['id', 'name', 'username']).where('id', 'in', ids('operator')).execute() : none,
    pickIds.size ? db.selectFrom('pick_points').select(['id', 'name']).where('id', 'in', [...pickIds]).execute() : none,
  ])

  // Uses `||` rather than `??` so that an empty name is skipped like a null one; the phone is
  // masked before it enters the text.
  const masterName = (m: { id: number; mobile: string; nickname: string; real_name: string | null }) => `${m.real_name || m.nickname || '师傅'}（${maskMobile(m.mobile)}）`
  const names: AuditNames = {
    masters: new Map(masters.map((m) => [m.id, masterName(m)])),
    cities: new Map(cities.map((c) => [c.code, c.name])),
    categories: new Map(categories.map((c) => [c.id, c.name])),
    pickPoints: new Map(picks.map((p) => [p.id, p.name])),
  }
  // From here on, a row that was found gets its text and link. One since deleted gets no entry,
  // which is where `fallbackObject` is of use.
  for (const o of serviceOrders) put('serviceOrder', o.id, `服务订单 ${o.order_sn}`, `/service-orders/${o.id}`)
  for (const o of goodsOrders) put('goodsOrder', o.id, `商城订单 ${o.order_sn}`, `/goods-orders?order_sn=${o.order_sn}`)
  for (const m of masters) {
    // An application is filed under the applicant's user id, the same number as the master, so one
    // loaded user serves both kinds of object.
    put('master', m.id, `师傅 ${masterName(m)}`, `/masters?keyword=${encodeURIComponent(m.real_name || m.nickname)}`)
    put('application', m.id, `入驻申请 ${masterName(m)}`, `/masters/applications?status=&keyword=${encodeURIComponent(m.real_name || m.nickname)}`)
  }
  for (const c of customers) put('customer', c.id, `客户 ${c.nickname || '未命名'}（${maskMobile(c.mobile)}）`, `/customers/${c.id}`)
  for (const s of services) put('service', s.id, `服务「${s.name}」`, `/catalogue/services/${s.id}`)
  for (const c of categories) put('service_category', c.id, `服务分类「${c.name}」`, `/catalogue/categories?keyword=${encodeURIComponent(c.name)}`)
  for (const c of cities) put('city', c.code, `城市 ${c.name}`, `/settings/cities?keyword=${encodeURIComponent(c.name)}`)
  for (const g of goods) put('goods', g.id, `商品「${g.name}」`, `/catalogue/goods?keyword=${encodeURIComponent(g.name)}`)
  for (const s of skus) put('goods_sku', s.id, `商品「${s.name}」`, `/catalogue/goods?keyword=${encodeURIComponent(s.name)}`)
  for (const i of invoices) put('invoice', i.id, `发票（订单 ${i.order_sn}，${i.name}）`, `/after-sales/invoices?order_sn=${i.order_sn}&status=`)
  for (const c of complaints) put('complaint', c.id, `投诉（订单 ${c.order_sn}）`, `/service-orders/${c.order_id}`)
  for (const w of withdrawals) put('withdrawal', w.id, `提现（${w.real_name}，${yuan(w.money_fen)}）`, `/after-sales/withdrawals?status=`)
  for (const a of articles) put('article', a.id, `文章「${a.title}」`, '/content/articles')
  for (const p of pages) put('page', p.keyword, `文章「${p.title}」`, '/content/articles')
  for (const o of operators) put('operator', o.id, `操作员 ${o.name}（${o.username}）`, '/operators')
  return { objects, names }
}

/** The row's object number: a created row records the number it was given in its "after". */
export function objectId(row: AuditRowIn): string {
  // A creation logged as 'new' with an after id of 42 gives '42'. If no numeric id was recorded,
  // 'new' itself is returned.
  if (row.object_id !== 'new') return row.object_id
  const id = parsed(row.after).id
  return typeof id === 'number' ? String(id) : row.object_id
}

/** An object that is gone, or was never a row, named from what its change recorded. */
export function fallbackObject(row: AuditRowIn): AuditObject {
  const kind = OBJECT_TEXT[row.object_type] ?? '对象'
  // The after values win over the before ones, so a renamed object carries its new name, while a
  // deletion that recorded only its before still has one.
  const recorded = { ...parsed(row.before), ...parsed(row.after) }
  const name = typeof recorded.name === 'string' && recorded.name ? recorded.name : typeof recorded.title === 'string' ? recorded.title : ''
  // Comes ahead of the type rules, so an object with a recorded name or title uses it, whatever
  // its type.
  if (name) return { text: `${kind}「${name}」`, link: '' }
  if (row.object_type === 'setting') return { text: `${kind}「${SETTING_TEXT[row.object_id] ?? '其他设置'}」`, link: SETTING_TEXT[row.object_id] ? '/settings/business' : '/settings/public' }
  if (row.object_type === 'export') return { text: `${kind} ${TEXT_VALUES.kind![row.object_id] ?? ''}`.trim(), link: '' }
  // Applies only when the recorded position has a known text; otherwise the banner falls to the
  // last line and shows its number.
  if (row.object_type === 'banner' && TEXT_VALUES.position![String(recorded.position)]) return { text: `${kind}（${TEXT_VALUES.position![String(recorded.position)]}）`, link: '/content/banners' }
  // Read from the id's shape: one beginning with user and ending in :1 gives 用户端 Android, and
  // other endings give iOS.
  if (row.object_type === 'app_version') return { text: `${kind}（${row.object_id.startsWith('user') ? '用户端' : '师傅端'} ${row.object_id.endsWith(':1') ? 'Android' : 'iOS'}）`, link: '/settings/versions' }
  if (row.object_type === 'admin_api' || row.object_type === 'settings') return { text: kind, link: '' }
  // The last resort: the kind with its number, or with the raw id where there is no number.
  return { text: `${kind} ${objectId(row)}`, link: '' }
}
