/*
 * Checks the wording of the audit log from two sides. The samples in RECORDED go straight into the
 * log through writeAudit, come back through the console's audit endpoint and are searched for
 * leftover codes, with sample and row paired by position. The later tests make their entries with
 * real console requests and compare whole rows, links and search results. Each reading test builds
 * its own app and opens a 'super' session to read the log. The endpoint answers newest first, and
 * both the pairing and the picking of the latest rows depend on that order.
 */
import { AUDIT_ACTION_TEXT, AUDIT_OBJECT_TEXT } from '@qelvo/contract'
import { describe, expect, it } from 'vitest'
import { writeAudit } from '../src/services/audit.js'
import { console_, operatorSession } from './consoleFixture.js'
import { build } from './helper.js'
import { masterWorld, paidOrder } from './masterFixture.js'

// The audit log as operators read it: each action, field and value in words, each object by its name or number.

// One recorded change of every kind the console writes, as its service records it.
const RECORDED: Array<[action: string, objectType: string, objectId: string, before: Record<string, unknown>, after: Record<string, unknown>]> = [
  ["settings.dispatch", "settings", "dispatch", {"enabled_cities": [], "offer_seconds": 120, "max_offers": 3}, {"enabled_cities": ["310100"], "offer_seconds": 60, "max_offers": 2}],
  ["serviceOrder.dispatch", "serviceOrder", "7", {"status": "1", "teacher_id": null}, {"status": "1", "teacher_id": 3}],
  ["withdrawal.payout", "withdrawal", "1", {"status": "0"}, {"status": "1", "reference": "SBX3736F8CCAA324CD711CA"}],
  ["operator.resetPassword", "operator", "2", {}, {"password": "已重置", "must_change_password": 1}],
  ["serviceOrder.cancel", "serviceOrder", "7", {"status": "1", "teacher_id": null}, {"status": "-1", "cancel_reason": "师傅无法上门", "refund_fen": 9990}],
  ["operator.update", "operator", "2", {"name": "kefu测试", "role": "客服", "disabled": false}, {"name": "客服小周", "role": "调度", "disabled": false}],
  ["master.availability", "master", "2", {"accepting": 1, "working_hours": [{"weekday": 0, "on": 1, "start": "08:00", "end": "20:00"}, {"weekday": 1, "on": 1, "start": "08:00", "end": "20:00"}], "days_off": [], "radius_km": 40, "base_address": "上海市徐汇区漕溪北路88号", "base_latitude": "31.19", "base_longitude": "121.43"}, {"accepting": 0, "working_hours": [{"weekday": 0, "on": 1, "start": "08:00", "end": "20:00"}, {"weekday": 1, "on": 1, "start": "08:00", "end": "20:00"}], "days_off": [], "radius_km": 15, "base_address": "上海市徐汇区漕溪北路88号", "base_latitude": "31.19", "base_longitude": "121.43"}],
  ["serviceOrder.revealMobile", "serviceOrder", "7", {}, {"viewed": "customer_mobile"}],
  ["serviceOrder.readChat", "serviceOrder", "7", {}, {"viewed": "chat"}],
  ["serviceOrder.chatReply", "serviceOrder", "7", {}, {"text": "您好，师傅已在路上"}],
  ["master.suspend", "master", "2", {"suspended": false, "suspended_reason": ""}, {"suspended": true, "suspended_reason": "多次爽约"}],
  ["master.resume", "master", "2", {"suspended": true, "suspended_reason": "多次爽约"}, {"suspended": false, "suspended_reason": ""}],
  ["reconciliation.explain", "reconciliation", "1", {"date": "2025-03-09", "reference": "SP000000000007", "state": "mismatch", "provider_amount": "128.99", "ledger_amount": "129.00", "explained": false, "note": ""}, {"date": "2025-03-09", "reference": "SP000000000007", "state": "mismatch", "provider_amount": "128.99", "ledger_amount": "129.00", "explained": true, "note": "渠道手续费差1分，已与渠道确认"}],
  ["master.rate", "master", "3", {"teacher_rate": 75}, {"teacher_rate": 50}],
  ["category.create", "service_category", "new", {}, {"id": 40, "pid": null, "name": "测试分类", "image": "", "sort": 1, "is_active": 1}],
  ["service.create", "service", "new", {}, {"name": "深度除螨", "category_id": 40, "category_id2": null, "price_fen": 12950, "market_price_fen": 19900, "cover_image": "services/ac2.png", "images": "[\"services/ac.png\",\"services/ac2.png\"]", "is_active": 1, "sort": 0, "skus": [{"id": 113, "name": "单床", "price_fen": 12950}, {"id": 114, "name": "双床", "price_fen": 22900}], "cities": ["310100"]}],
  ["service.off_shelf", "service", "42", {"is_active": true}, {"is_active": false}],
  ["service.on_shelf", "service", "42", {"is_active": false}, {"is_active": true}],
  ["service.update", "service", "42", {"name": "深度除螨", "category_id": 40, "category_id2": null, "price_fen": 12950, "market_price_fen": 19900, "cover_image": "services/ac2.png", "images": "[\"services/ac.png\",\"services/ac2.png\"]", "is_active": 1, "sort": 0, "skus": [{"id": 113, "name": "单床", "price_fen": 12950}, {"id": 114, "name": "双床", "price_fen": 22900}], "cities": ["310100"]}, {"name": "深度除螨（新）", "category_id": 40, "category_id2": null, "price_fen": 12950, "market_price_fen": 19900, "cover_image": "services/ac2.png", "images": "[\"services/ac.png\",\"services/ac2.png\"]", "is_active": 1, "sort": 0, "skus": [{"id": 115, "name": "单床", "price_fen": 12950}, {"id": 116, "name": "双床", "price_fen": 22900}], "cities": ["310100"]}],
  ["service.delete", "service", "42", {"name": "深度除螨（新）", "category_id": 40, "category_id2": null, "price_fen": 12950, "market_price_fen": 19900, "cover_image": "services/ac2.png", "images": "[\"services/ac.png\",\"services/ac2.png\"]", "is_active": 1, "sort": 0, "skus": [{"id": 115, "name": "单床", "price_fen": 12950}, {"id": 116, "name": "双床", "price_fen": 22900}], "cities": ["310100"]}, {}],
  ["customer.disable", "customer", "6", {"disabled": false, "disabled_reason": ""}, {"disabled": true, "disabled_reason": "恶意下单"}],
  ["customer.enable", "customer", "6", {"disabled": true, "disabled_reason": "恶意下单"}, {"disabled": false, "disabled_reason": ""}],
  ["evaluation.hide", "evaluation", "1", {"is_show": 1}, {"is_show": 0, "hidden_reason": "含广告信息"}],
  ["operator.password", "operator", "1", {"must_change_password": 1}, {"must_change_password": 0, "password": "已修改"}],
  ["orders.export", "export", "service", {}, {"date_from": "2025-03-01", "date_to": "2025-03-31", "rows": 7}],
  ["admin_token.call", "admin_api", "/api/admin/serviceOrder/dispatch", {}, {"method": "POST", "body": "{\"order_id\":7,\"teacher_id\":3}"}],
  ["invoices.export", "export", "invoices", {}, {"status": "全部", "order_sn": "", "date_from": "2025-03-10", "date_to": "", "sort": "金额降序", "rows": 3}],
  ["finance.export", "export", "balances", {}, {"kind": "balances", "date_from": "2025-03-09", "date_to": "2025-03-09", "rows": 12}],
  ["city.close", "city", "310100", {"is_open": true, "hot_sort": 2}, {"is_open": false, "hot_sort": 0}],
  ["article.update", "page", "about", {"title": "关于我们", "content": "<h3>Qelvo家庭服务</h3><p>Qelvo是一家专注同城上门服务的平台"}, {"title": "隐私政策", "content": "<p>说明</p>"}],
  ["goods.stock", "goods_sku", "67", {"stock": 5}, {"stock": 2}],
  ["banner.create", "banner", "首页顶部", {}, {"id": 11, "position": "top", "image": "home/banner-ac.jpg", "url": "/pages/serviceSubPage/serviceDetail/index?id=3", "is_bottom": "0", "sort": 0, "is_show": 1}],
  ["coupon_template.create", "coupon_template", "new", {}, {"id": 8, "name": "除螨立减券", "price_fen": 3000, "min_fen": 10000, "scope": "all", "scope_ids": "[]", "valid_days": 7, "starts_at": null, "ends_at": null, "total": 1, "per_user": 1, "is_active": 1, "is_welcome": 0}],
  ["coupon_template.issue", "coupon_template", "8", {"issued": 0}, {"issued": 1, "to": "139****5678"}],
  ["notice.create", "notice", "new", {}, {"id": 6, "type": 1, "name": "春节服务安排", "content": "<p>节期照常上门</p>", "url": "/pages/serviceSubPage/serviceDetail/index?id=3", "is_bottom": "0", "starts_at": 1741449600000, "ends_at": 1741622400000, "sort": 0, "is_show": 1}],
  ["notice.update", "notice", "6", {"type": 1, "name": "春节服务安排", "content": "<p>节期照常上门</p>", "url": "", "is_bottom": "0", "starts_at": null, "ends_at": null, "sort": 0, "is_show": 1}, {"type": 1, "name": "新标题", "content": "<p>节期照常上门</p>", "url": "", "is_bottom": "0", "starts_at": null, "ends_at": null, "sort": 0, "is_show": 1}],
  ["notice.delete", "notice", "6", {"id": 6, "type": 1, "name": "新标题", "content": "<p>节期照常上门</p>", "sort": 0, "is_show": 1, "created_at": 1799111813897, "url": "", "is_bottom": "0", "starts_at": null, "ends_at": null, "version": 2}, {}],
  ["menu_entry.create", "menu_entry", "new", {}, {"id": 16, "list": "two", "image": "home/menu-1.png", "name": "深度保洁", "url": "/pages/serviceSubPage/serviceDetail/index?id=3", "is_bottom": "0", "sort": 0, "is_show": 1}],
  ["menu_entry.update", "menu_entry", "16", {"list": "two", "image": "home/menu-1.png", "name": "深度保洁", "url": "/pages/serviceSubPage/serviceDetail/index?id=3", "is_bottom": "0", "sort": 0, "is_show": 1}, {"list": "two", "image": "home/menu-1.png", "name": "深度保洁", "url": "/pages/classification/index?id=7", "is_bottom": "1", "sort": 0, "is_show": 1}],
  ["home_ad.update", "home_ad", "1", {"kind": "poster", "image": "home/poster-appliance.jpg", "name": "", "word": "", "is_button": "1", "path": "/pages/classification/index?id=1", "image_left": "home/tile-ac.jpg", "name_left": "空调深度清洗", "is_button_left": "0", "path_left": "/pages/serviceSubPage/serviceDetail/index?id=1", "image_right": "home/tile-hood.jpg", "name_right": "油烟机拆洗", "is_button_right": "0", "path_right": "/pages/serviceSubPage/serviceDetail/index?id=4", "starts_at": null, "ends_at": null, "sort": 1, "is_show": 1}, {"kind": "poster", "image": "home/banner-ac.jpg", "name": "", "word": "宿舍清洁", "is_button": "1", "path": "/pages/my/index", "image_left": "home/banner-ac.jpg", "name_left": "床垫除螨", "is_button_left": "0", "path_left": "/pages/serviceSubPage/serviceDetail/index?id=3", "image_right": "home/banner-ac.jpg", "name_right": "空调清洗", "is_button_right": "0", "path_right": "/pages/serviceSubPage/serviceDetail/index?id=3", "starts_at": null, "ends_at": null, "sort": 0, "is_show": 1}],
  ["home_ad.create", "home_ad", "new", {}, {"id": 4, "kind": "activity", "image": "home/banner-ac.jpg", "name": "开学季", "word": "宿舍清洁", "is_button": "0", "path": "", "image_left": "home/banner-ac.jpg", "name_left": "床垫除螨", "is_button_left": "0", "path_left": "/pages/serviceSubPage/serviceDetail/index?id=3", "image_right": "home/banner-ac.jpg", "name_right": "空调清洗", "is_button_right": "0", "path_right": "/pages/serviceSubPage/serviceDetail/index?id=3", "starts_at": null, "ends_at": 1741449600000, "sort": 0, "is_show": 1}],
  ["home_popup.create", "home_popup", "new", {}, {"id": 1, "image": "home/banner-ac.jpg", "url": "/pages/mySubPage/payMember/payMember", "is_bottom": "0", "starts_at": 1741449600000, "ends_at": null, "sort": 0, "is_show": 1}],
  ["home_popup.update", "home_popup", "1", {"image": "home/banner-ac.jpg", "url": "/pages/mySubPage/payMember/payMember", "is_bottom": "0", "starts_at": 1741449600000, "ends_at": null, "sort": 0, "is_show": 1}, {"image": "home/banner-ac.jpg", "url": "/pages/mySubPage/payMember/payMember", "is_bottom": "0", "starts_at": 1741449600000, "ends_at": null, "sort": 0, "is_show": 0}],
  ["district.update", "district", "310115", {"name": "浦东新区", "is_open": 1}, {"code": "310115", "name": "浦东", "is_open": 0}],
  ["district.create", "district", "310100", {}, {"code": "310152", "name": "临港新片区", "is_open": 1}],
  ["setting.update", "setting", "vip_rate", {"value": "85"}, {"value": "90"}],
  ["app_version.publish", "app_version", "user:1", {"version": "1.2.4", "content": "1. 预约下单流程更顺畅\n2. 订单详情展示服务进度\n3. 修复已知问题，提升稳定性", "downloadurl": "", "enforce": 0}, {"version": "9.0.0", "content": "重要更新", "downloadurl": "https://qelvo.test/app.apk", "enforce": 1, "created_at": 1799111816561}],
  ["vip_plan.update", "vip_plan", "1", {"type": 1, "name": "月度会员", "months": 1, "price_fen": 1990, "vip_text": "1. 有效期内下单享会员价\n2. 每月赠送5元无门槛服务券1张\n3. 专属客服通道，优先响应", "sort": 1, "is_active": 1}, {"type": 1, "name": "月卡（新）", "months": 1, "price_fen": 1990, "vip_text": "1. 有效期内下单享会员价\n2. 每月赠送5元无门槛服务券1张\n3. 专属客服通道，优先响应", "sort": 1, "is_active": 1}],
  ["application.approve", "application", "5", {"status": "0", "teacher_rate": 70}, {"status": "1", "teacher_rate": 75}],
  ["application.reject", "application", "5", {"status": "0", "teacher_rate": 70}, {"status": "2", "teacher_rate": 70, "msg": "证件不清晰", "deposit_refunded": 20000}],
  ["goodsOrder.ship", "goodsOrder", "3", {"status": "1"}, {"status": "2", "delivery_name": "顺丰速运", "delivery_sn": "SF1234567890"}],
  ["goodsOrder.pickup", "goodsOrder", "3", {"status": "1"}, {"status": "5", "pick_point_id": 1, "pick_address": "上海市徐汇区漕溪北路88号"}],
  ["goodsOrder.refund", "goodsOrder", "3", {"status": "1"}, {"status": "-1", "cancel_reason": "缺货", "refund_fen": 5900}],
  ["invoice.issue", "invoice", "2", {"status": "0"}, {"status": "1", "invoice_no": "FP20250309001"}],
  ["invoice.refuse", "invoice", "2", {"status": "0"}, {"status": "2", "msg": "抬头有误"}],
  ["complaint.reply", "complaint", "4", {"status": "0"}, {"status": "1", "apply_msg": "已联系师傅返工", "refund_fen": 1000}],
  ["withdrawal.approve", "withdrawal", "1", {"status": "0"}, {"status": "1", "reference": "BANK20250309"}],
  ["withdrawal.refuse", "withdrawal", "1", {"status": "0"}, {"status": "2", "reason": "银行卡信息有误"}],
  ["operator.create", "operator", "kefu2", {}, {"id": 5, "username": "kefu2", "name": "客服小王", "role": "客服"}],
  ["operator.totp", "operator", "1", {"totp": "未启用"}, {"totp": "已启用"}],
  ["operator.resetTotp", "operator", "2", {"totp": "已启用"}, {"totp": "已重置"}],
  ["banner.update", "banner", "11", {"position": "top", "image": "home/banner-ac.jpg", "url": "", "is_bottom": "0", "sort": 0, "is_show": 1}, {"position": "top", "image": "home/banner-2.jpg", "url": "", "is_bottom": "0", "sort": 1, "is_show": 0}],
  ["banner.delete", "banner", "11", {"position": "top", "image": "home/banner-ac.jpg", "url": "", "is_bottom": "0", "sort": 0, "is_show": 1, "version": 1}, {}],
  ["coupon_template.update", "coupon_template", "8", {"name": "除螨立减券", "price_fen": 3000, "is_active": 1}, {"name": "除螨立减券", "price_fen": 2000, "is_active": 0}],
  ["vip_plan.create", "vip_plan", "new", {}, {"id": 3, "type": 1, "name": "季卡", "months": 3, "price_fen": 4990, "vip_text": "会员价", "sort": 2, "is_active": 1}],
  ["goods.on_shelf", "goods", "2", {"is_active": false}, {"is_active": true}],
  ["goods.off_shelf", "goods", "2", {"is_active": true}, {"is_active": false}],
  ["city.update", "city", "310100", {"is_open": false, "hot_sort": 0}, {"is_open": true, "hot_sort": 3}],
  ["category.update", "service_category", "40", {"pid": null, "name": "测试分类", "image": "", "sort": 1, "is_active": 1}, {"pid": null, "name": "保洁清洗", "image": "", "sort": 2, "is_active": 0}],
  ["menu_entry.delete", "menu_entry", "16", {"id": 16, "list": "two", "image": "home/menu-1.png", "name": "深度保洁", "url": "", "is_bottom": "0", "sort": 0, "is_show": 1, "version": 1}, {}],
  ["home_ad.delete", "home_ad", "4", {"id": 4, "kind": "activity", "name": "开学季", "sort": 0, "is_show": 1}, {}],
  ["home_popup.delete", "home_popup", "1", {"id": 1, "image": "home/banner-ac.jpg", "url": "", "is_bottom": "0", "sort": 0, "is_show": 1}, {}],
]

/**
 * One log row as the audit endpoint answers it. A code such as action comes with its wording in
 * action_text, so a test can find a row by the code and judge the wording. The answer is cast to
 * this type, so a field renamed on the server shows up as a failing check, not as a type error.
 */
interface Row {
  action: string
  action_text: string
  object_type: string
  object_type_text: string
  /**
   * The object as the operator sees it, such as 服务「…」 for a service or 服务订单 with its number for an
   * order.
   */
  object_text: string
  /**
   * A path inside the console. It holds ids and English words by nature, so readText leaves this
   * field out.
   */
  object_link: string
  /**
   * Values arrive already worded: true reads 是, and null or an empty string reads 空. The tests
   * therefore compare strings here, never numbers or booleans.
   */
  changes: Array<{ label: string; before: string; after: string }>
  /**
   * The whole entry in one line: operator, action, object, then each change as "label: before →
   * after".
   */
  sentence: string
}

/**
 * Asserts code 1 before it returns the rows, so a refused request fails here with its answer shown
 * and not later on undefined data. The total that comes with the rows is dropped.
 */
async function auditPage(app: Awaited<ReturnType<typeof build>>, token: string, query: Record<string, string | number> = {}) {
  // The query is spread after limit, so a caller can add a keyword or replace the limit. RECORDED
  // has to fit in these 100 rows, because the test that reads it back fetches a single page and
  // expects every sample on it.
  const answer = await console_.get(app, '/audit', { limit: 100, ...query }, token)
  expect(answer).toMatchObject({ code: 1 })
  return (answer.data as { data: Row[]; total: number }).data
}

/** What an operator reads of a row, with the addresses it links and quotes taken out (they are values, not codes). */
function readText(row: Row): string {
  // Joins the worded fields alone; action, object_type and object_link are codes or paths and
  // would always fail the search. The separator has no letters or underscores, so the end of one
  // field cannot merge with the start of the next into a new word.
  const text = [row.action_text, row.object_type_text, row.object_text, row.sentence, ...row.changes.flatMap((c) => [c.label, c.before, c.after])].join(' | ')
  return text.replace(/(https?:\/\/|\/)[\w/.?=&%-]*/g, ' ')
}

/**
 * Gives top-level names only. Names inside skus or working_hours are not searched for one by one;
 * of those, the snake_case pattern in the test still finds any with an underscore.
 */
function keysOf(value: object): string[] {
  return Object.keys(value)
}

describe('audit log in words', () => {
  it('names every action the console writes', () => {
    // Comparing sets works in both directions: an action worded in AUDIT_ACTION_TEXT needs a
    // sample in RECORDED, and a sample needs a wording. Order and repeats do not matter, so one
    // action may have several samples. Whoever adds an action to the contract has to add its
    // before and after here too.
    expect(new Set(RECORDED.map(([action]) => action))).toEqual(new Set(Object.keys(AUDIT_ACTION_TEXT)))
  })

  it('reads every recorded kind without a raw column name or code', async () => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    // Each write is awaited before the next starts, so the log keeps the order of RECORDED.
    // Writing them in parallel could mix the order and compare a row with the wrong sample.
    for (const [action, objectType, objectId, before, after] of RECORDED)
      await writeAudit(app.db, { id: 1, name: '运营小李（yunying）', ip: '127.0.0.1' }, { action, objectType, objectId }, { before, after }, app.now())
    // The page comes newest first; reversed, row i belongs to RECORDED[i].
    const rows = (await auditPage(app, root)).reverse()
    // A hard check, unlike the soft ones below: with rows lacking, rows[i]! would be undefined and
    // the loop would break on it. It also means that building the app and opening the session must
    // leave no entries of their own.
    expect(rows).toHaveLength(RECORDED.length)
    RECORDED.forEach(([action, objectType, , before, after], i) => {
      const row = rows[i]!
      const text = readText(row)
      // A soft expectation notes its failure and lets the loop go on, so one run lists every badly
      // worded kind instead of stopping at the first. The message carries the action, since the
      // joined text alone does not show which sample it came from.
      const soft = (what: string) => expect.soft(text, `${action}: ${what}`)
      // Confirms the pairing by position; if this fails, the other failures for the same sample
      // say little.
      expect.soft(row.action, action).toBe(action)
      expect.soft(row.action_text, action).toBe(AUDIT_ACTION_TEXT[action])
      expect.soft(row.object_type_text, action).toBe(AUDIT_OBJECT_TEXT[objectType])
      // 其他字段 means "other fields", a label that names no field. Refusing it means that each field
      // shown for a sample needs a label of its own, so a new column in a record must be given its
      // wording as well.
      expect.soft(row.changes.map((c) => c.label), action).not.toContain('其他字段')
      expect.soft(row.sentence, action).toContain(AUDIT_ACTION_TEXT[action])
      // No column name, action code or object kind code is left in what the operator reads.
      for (const word of [...new Set([...keysOf(before), ...keysOf(after)]), objectType, ...action.split('.')])
        soft(`has "${word}"`).not.toMatch(new RegExp(`(?<![A-Za-z_])${word}(?![A-Za-z_])`))
      // Finds codes that are values, not keys. For serviceOrder.revealMobile the words searched
      // above are viewed, serviceOrder and revealMobile, yet the recorded value is
      // "customer_mobile", and only this pattern would notice it left as it is. It also covers
      // names inside nested objects and in JSON text, such as order_id in the body of
      // admin_token.call.
      soft('has a snake_case name').not.toMatch(/\b[a-z]+_[a-z_]+\b/)
      // A status that changed reads by its meaning, never by its code.
      const status = (after as { status?: string }).status
      // Runs only where the status moved. serviceOrder.dispatch has "1" on both sides and is
      // skipped; serviceOrder.cancel goes from "1" to "-1", so its 状态 change must end in Chinese
      // characters or full-width brackets alone, and a "-1" left there fails. A row with no 状态
      // change fails too, because there is then no text to match.
      if (status !== undefined && status !== (before as { status?: string }).status)
        expect.soft(row.changes.find((c) => c.label === '状态')?.after, action).toMatch(/^[\u4e00-\u9fa5（）]+$/)
    })
  })

  it('tells a catalogue change as a sentence with the service and category names, linked', async () => {
    const app = await build()
    const yunying = await operatorSession(app, 'yunying', 'operation')
    // A second session does the reading, so the rows under test carry yunying as their operator
    // while root only looks.
    const root = await operatorSession(app, 'root', 'super')
    const category = await console_.post(app, '/category/save', { id: 0, version: 0, pid: null, name: '床品清洗', image: '', sort: 1, is_active: true }, yunying)
    const categoryId = (category.data as { id: number }).id
    // Takes the service with the lowest id from the data the app starts with, along with its
    // version, which the shelf request must send back to be accepted.
    const service = await app.db.selectFrom('services').select(['id', 'name', 'version']).orderBy('id').executeTakeFirstOrThrow()
    expect(await console_.post(app, '/service/shelf', { id: service.id, on: false, version: service.version }, yunying)).toMatchObject({ code: 1 })

    const rows = await auditPage(app, root)
    // Newest first: the shelf change was made last, so it leads, and the category created before
    // it follows.
    const [shelf, created] = rows
    expect(shelf).toMatchObject({
      action_text: '服务下架',
      object_text: `服务「${service.name}」`,
      object_link: `/catalogue/services/${service.id}`,
      changes: [{ label: '上架', before: '是', after: '否' }],
      sentence: `yunying测试（yunying） 服务下架：服务「${service.name}」，上架: 是 → 否`,
    })
    // A category is linked by a search for its name, a service by its id. The keyword is 床品清洗
    // percent-encoded as UTF-8, so a name with special characters cannot break the address.
    expect(created).toMatchObject({ action_text: '新增服务分类', object_text: '服务分类「床品清洗」', object_link: '/catalogue/categories?keyword=%E5%BA%8A%E5%93%81%E6%B8%85%E6%B4%97' })
    // The exact list, in order. A creation has nothing on the before side, so each reads 空, and
    // fields left empty are still listed: pid null and image '' show as 空 → 空. The new id is not
    // among the changes.
    expect(created!.changes).toEqual([
      { label: '上级分类', before: '空', after: '空' },
      { label: '名称', before: '空', after: '床品清洗' },
      { label: '图片', before: '空', after: '空' },
      { label: '排序', before: '空', after: '1' },
      { label: '上架', before: '空', after: '是' },
    ])
    expect(categoryId).toBeGreaterThan(0)
  })

  it('names a dispatched order by its number and the master by name with his number masked; found by order number or phone', async () => {
    const w = await masterWorld()
    const dispatcher = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const root = await operatorSession(w.app, 'root', 'super')
    const order = await paidOrder(w)
    // The second order goes to another master and serves as the counterexample: a search that
    // ignored its keyword would return both.
    const other = await paidOrder(w)
    for (const id of [order, other]) {
      // The order is read right before its dispatch because the request must carry the version the
      // operator saw. Each order has its own, so one read cannot serve both.
      const seen = (await console_.get(w.app, '/serviceOrder', { id }, dispatcher)).data as { version: string }
      expect(await console_.post(w.app, '/serviceOrder/dispatch', { id, teacher_id: id === order ? w.ids.li : w.ids.zhang, version: seen.version }, dispatcher)).toMatchObject({ code: 1 })
    }
    const { order_sn } = await w.app.db.selectFrom('service_orders').select('order_sn').where('id', '=', order).executeTakeFirstOrThrow()
    const { mobile } = await w.app.db.selectFrom('users').select('mobile').where('id', '=', w.ids.li).executeTakeFirstOrThrow()

    // One hit shows two things: the search reaches the order number, and the steps that created
    // and paid the order left no audit row under it.
    const found = await auditPage(w.app, root, { keyword: order_sn })
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject({ object_text: `服务订单 ${order_sn}`, object_link: `/service-orders/${order}` })
    // Allows one change and no other, so the status, "1" on both sides in the dispatch sample of
    // RECORDED, may not be listed. The master reads as a name and, in full-width brackets, three
    // digits, four stars and four digits: 13912345678 would show as 139****5678.
    expect(found[0]!.changes).toEqual([{ label: '师傅', before: '空', after: expect.stringMatching(/^.+（\d{3}\*{4}\d{4}）$/) }])
    // The pattern above accepts anything as the name, even a phone number, so the full number is
    // ruled out separately.
    expect(found[0]!.changes[0]!.after).not.toContain(mobile)
    // The master's phone finds the order he was given, not the other one.
    expect((await auditPage(w.app, root, { keyword: mobile })).map((r) => r.object_link)).toEqual([`/service-orders/${order}`])
    // A keyword that matches nothing is a normal answer with an empty list, not an error:
    // auditPage has already required code 1.
    expect(await auditPage(w.app, root, { keyword: '99999999999999' })).toEqual([])
  })
})
