/*
 * Builds a working set of demo masters: settings, users, applications with service areas,
 * availability, paid orders, material posts and the agreement. Records are tied together by mobile
 * number, service name and goods name, which are looked up at run time; where a lookup finds
 * nothing, the dependent row is skipped or its link left null. Users must therefore be inserted
 * before the helpers run, and the catalogue and goods must be in place before seedMasters is
 * called. Times are computed back or forward from the given now, so the orders look current on the
 * day of seeding. Each part has its own check for existing rows, so a repeated run does not double
 * them.
 */
import type { Insertable, Transaction } from 'kysely'
import { identityCheckChar } from '../domain/identityCard.js'
import { formatDate } from '../domain/time.js'
import { slotStart, slotText } from '../domain/slots.js'
import { orderSn } from '../domain/orderNumbers.js'
import { regionRow, saveAreas } from '../services/masterAreas.js'
import { postPayment } from '../services/payments.js'
import type { ApplyStatus, Database, ServiceOrdersTable } from './types.js'

// Demo data of the master side: the deposit and rate settings, two approved masters in Shanghai with their
// cities and categories, one applicant under review, a customer whose orders fill the masters' lists (one of
// them assigned by the operator and waiting for its master), the cooperation agreement and the material
// library. Rows that exist are left alone.

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const SHANGHAI = '310100'

// The approved masters' availability: 接单中 every day 08:00–20:00, from bases in Xuhui and Pudong with radii
// that reach the whole city, so every demo slot has a master when automatic dispatch is turned on for Shanghai.
const WHOLE_WEEK = JSON.stringify(Array.from({ length: 7 }, (_, weekday) => ({ weekday, on: 1, start: '08:00', end: '20:00' })))
/**
 * The master value is a key of demoMasters; "as const" keeps it a literal so that it can index
 * that object. It is removed again before the insert.
 */
const availability = [
  { master: 'zhang', base_address: '上海市徐汇区漕溪北路88号', base_lat: 31.19, base_lng: 121.43, radius_km: 40 },
  { master: 'li', base_address: '上海市浦东新区张杨路500号', base_lat: 31.23, base_lng: 121.52, radius_km: 40 },
] as const

/**
 * The mobiles are the keys by which all helpers find these users, so a changed number leads to new
 * users on a seeded database and leaves the old ones behind.
 */
export const demoMasters = {
  zhang: { mobile: '13800000002', nickname: '张师傅' },
  li: { mobile: '13800000003', nickname: '李师傅' },
  applicant: { mobile: '13800000004', nickname: '王秀英' },
  /** The customer whose orders the masters work on (the demo customer's own lists stay as a new user's). */
  customer: { mobile: '13800000005', nickname: '陈女士' },
} as const

/** A well-formed identity card number from its first 17 digits. */
function identity(first17: string): string {
  return first17 + identityCheckChar(first17)
}

interface DemoApply {
  mobile: string
  status: ApplyStatus
  real_name: string
  identity: string
  sex: number
  rate: number
  /** [province, city, district] codes. */
  cities: [string, string, string][]
  /** Category names; all of them when empty. */
  categories: string[]
}

/**
 * Status decides the timestamps later: '1' gets a decided_at, while the applicant's '0' leaves it
 * null and goes with a rate of 0. The mobile must belong to a user, or the application is skipped.
 */
const applies: DemoApply[] = [
  {
    mobile: demoMasters.zhang.mobile,
    status: '1',
    real_name: '张建国',
    identity: identity('31010419820614351'),
    sex: 1,
    rate: 80,
    cities: [
      ['310000', '310100', '310104'],
      ['310000', '310100', '310115'],
    ],
    categories: [],
  },
  {
    mobile: demoMasters.li.mobile,
    status: '1',
    real_name: '李卫东',
    identity: identity('31011219880921201'),
    sex: 1,
    rate: 75,
    cities: [
      ['310000', '310100', '310112'],
      ['310000', '310100', '310106'],
    ],
    categories: ['家电清洗', '家电维修'],
  },
  {
    mobile: demoMasters.applicant.mobile,
    status: '0',
    real_name: '王秀英',
    identity: identity('34012219900305402'),
    sex: 2,
    rate: 0,
    cities: [['310000', '310100', '310107']],
    categories: ['日常保洁'],
  },
]

/**
 * Setting values are strings; '30000' fen is ¥300.00. The applications below carry the same amount
 * as their own number in cash_fen, so a new deposit has to be changed in both places.
 */
const settings = [
  // The deposit (fen), collected before the review ('0') or after the approval ('1'), and the default rate.
  { key: 'master_deposit_fen', value: '30000', kind: 'text' as const, is_public: 0 },
  { key: 'master_deposit_after_review', value: '0', kind: 'text' as const, is_public: 0 },
  { key: 'teacher_rate', value: '80', kind: 'text' as const, is_public: 0 },
]

const agreement = [
  '<h3>Qelvo师傅合作协议</h3>',
  '<p>欢迎您申请成为Qelvo平台服务师傅。本协议由您与Qelvo家庭服务平台（以下简称“平台”）共同订立，请您在提交申请前仔细阅读。</p>',
  '<h4>一、申请与审核</h4>',
  '<p>1. 您应年满18周岁，具备与所选服务类型相应的专业技能，并如实填写姓名、手机号、身份证号等信息。</p>',
  '<p>2. 平台将在收到申请后3个工作日内完成审核，审核结果以短信及App内消息通知。</p>',
  '<p>3. 证书及资料为选填项，上传相关职业资格证书有助于更快通过审核并获得更多订单。</p>',
  '<h4>二、保证金</h4>',
  '<p>1. 为保障服务质量，师傅须按平台公示标准缴纳服务保证金。</p>',
  '<p>2. 申请未通过审核的，保证金将原路退回；合作终止且无未结纠纷的，保证金在30日内退还。</p>',
  '<h4>三、接单与服务</h4>',
  '<p>1. 师傅可在抢单大厅承接服务城市及服务标签范围内的订单，也可接受平台指派的订单。</p>',
  '<p>2. 到达服务地址后，须扫描客户出示的服务码开始服务；服务中发现需额外收费的，应通过“提交差价”向客户说明并经客户支付，不得私下收费。</p>',
  '<p>3. 师傅应准时上门、着装整洁、文明服务，并妥善保护客户的财产与隐私。</p>',
  '<h4>四、收益结算</h4>',
  '<p>1. 订单完成后，师傅按照平台核定的收益比例获得服务收益，收益明细可在“收益中心”查看。</p>',
  '<p>2. 因师傅原因导致客户投诉并经核实的，平台有权视情节扣减相应收益。</p>',
  '<h4>五、其他</h4>',
  '<p>1. 本协议自您勾选同意并提交申请之日起生效。</p>',
  '<p>2. 如有疑问，请联系平台客服：400-820-8820（每天 08:00-22:00）。</p>',
].join('')

/**
 * The text is stored in the post's name column, and goods has to equal a goods name exactly, as it
 * is the only link to the product.
 */
interface DemoPost {
  goods: string
  text: string
  /** Goods picture names under goods/. */
  pictures: string[]
  /**
   * Age of the post at seeding time, subtracted from now.
   */
  hoursAgo: number
}

const posts: DemoPost[] = [
  {
    goods: '多效合一厨房重油污清洁剂',
    text: '厨房油污别再硬刷啦！喷一喷静置3分钟，灶台、油烟机表面轻轻一擦就干净，上门清洗师傅同款，顾客问得最多的一款，单瓶装到四瓶家庭装都有～',
    pictures: ['cleaner-spray.png', 'scene-clean.png', 'promise.png'],
    hoursAgo: 2,
  },
  {
    goods: '双面磁力擦窗器',
    text: '高层外窗也能安全擦！双面磁力吸附，里外同时清洁，单层双层玻璃都能用。擦玻璃服务结束后推荐给客户，复购率超高！',
    pictures: ['glass-wiper.png', 'scene-clean.png'],
    hoursAgo: 20,
  },
  {
    goods: '超细纤维抹布10条装',
    text: '保洁师傅的秘密武器：超细纤维不掉毛、不留水痕，擦镜面、擦家具分色使用更卫生。10条装四色混装，一次备齐。',
    pictures: ['microfiber-cloth.png', 'scene-clean.png', 'promise.png', 'microfiber-cloth.png'],
    hoursAgo: 46,
  },
  {
    goods: '316不锈钢保温杯',
    text: '上门服务一整天，热水随身带，316不锈钢内胆，12小时保温，三色可选。转发给客户还能领新人优惠券哦～',
    pictures: ['thermos-cup.png', 'scene-kitchen.png'],
    hoursAgo: 75,
  },
  {
    goods: '马桶清洁凝胶（6支）',
    text: '卫生间深度保洁后的好搭档：按压一次，持续清洁除味约两周。6支装够用一个季度，顾客满意度满分！',
    pictures: ['toilet-gel.png', 'scene-clean.png'],
    hoursAgo: 120,
  },
]

/** A slot id on the grid, `days` from today at `hour` (China time). */
function slotOn(now: number, days: number, hour: number): { id: string; start: number } {
  // The hour is padded to two digits, 9 becoming "09:00", before slotStart parses the id. Negative
  // days give past slots, which the finished order uses.
  const id = `${formatDate(now + days * DAY_MS)} ${String(hour).padStart(2, '0')}:00`
  const start = slotStart(id)
  // Stops the seeding on an id that slotStart rejects, since an order needs a real start time.
  if (start === null) throw new Error(`bad demo slot ${id}`)
  return { id, start }
}

/**
 * Returns undefined when no user has the mobile; callers skip the record or store null, and do not
 * create the user.
 */
async function userId(trx: Transaction<Database>, mobile: string): Promise<number | undefined> {
  return (await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

async function seedApplies(trx: Transaction<Database>, now: number): Promise<void> {
  // Read once for all applications and limited to active top-level categories. If the catalogue is
  // still empty, a master gets an application without categories, and a later run does not add
  // them because the application then exists.
  const categories = await trx.selectFrom('service_categories').select(['id', 'name']).where('pid', 'is', null).where('is_active', '=', 1).orderBy('sort').execute()
  for (const demo of applies) {
    const id = await userId(trx, demo.mobile)
    // An application in whatever status is enough to skip the user, so a decision made by an
    // operator is not overwritten and saved areas are not touched.
    if (id === undefined || (await trx.selectFrom('teacher_applies').select('id').where('user_id', '=', id).executeTakeFirst())) continue
    // regionRow can yield null for a combination of codes; such entries are dropped here so that
    // saveAreas receives real rows.
    const cities = demo.cities.map(([p, c, a]) => regionRow(p, c, a)).filter((row) => row !== null)
    // An empty list stands for all candidates, as with the first master; otherwise the names are
    // matched exactly.
    const chosen = demo.categories.length ? categories.filter((c) => demo.categories.includes(c.name)) : categories
    // The dates tell a consistent story: applied 21 days ago, deposit paid 20 days ago and, if
    // approved, decided 19 days ago.
    await trx
      .insertInto('teacher_applies')
      .values({
        user_id: id,
        status: demo.status,
        msg: '',
        real_name: demo.real_name,
        real_mobile: demo.mobile,
        identity_card: demo.identity,
        sex: demo.sex,
        avatar: '',
        identity_card_true: 'my/id-card-front.png',
        identity_card_false: 'my/id-card-back.png',
        cert_images: '[]',
        teacher_rate: demo.rate,
        cash_fen: 30000,
        cash_paid_at: now - 20 * DAY_MS,
        created_at: now - 21 * DAY_MS,
        updated_at: now - 20 * DAY_MS,
        decided_at: demo.status === '1' ? now - 19 * DAY_MS : null,
      })
      .execute()
    // Areas are saved under the user's id, not the id of the application just inserted.
    await saveAreas(trx, id, cities, chosen.map((c) => c.id))
  }
}

/**
 * sku is an index into the service's SKUs by sort, counted from 0, not an id. days counts from
 * today and hour is the start of the slot.
 */
interface DemoOrder {
  service: string
  sku: number
  status: '1' | '2' | '3' | '4'
  master: 'zhang' | 'li' | null
  days: number
  hour: number
  address: string
  latitude: string
  longitude: string
  remark: string
}

/**
 * The index of an order feeds its creation time and its payment method, so inserting one in the
 * middle shifts both for those after it.
 */
const orders: DemoOrder[] = [
  // Assigned by the operator to 张师傅: still waiting for him to accept.
  { service: '油烟机深度清洗', sku: 0, status: '1', master: 'zhang', days: 0, hour: 15, address: '上海市徐汇区漕溪北路398号汇智大厦1602室', latitude: '31.1887', longitude: '121.4360', remark: '油烟机是侧吸式，麻烦带好梯子' },
  // Open in the grab hall.
  { service: '空调清洗（挂机）', sku: 1, status: '1', master: null, days: 1, hour: 10, address: '上海市浦东新区张杨路1588号3号楼1202室', latitude: '31.2303', longitude: '121.5260', remark: '两台挂机，卧室和客厅各一台' },
  { service: '日常保洁（小时工）', sku: 0, status: '1', master: null, days: 2, hour: 9, address: '上海市徐汇区天钥桥路123号5号楼801室', latitude: '31.1922', longitude: '121.4372', remark: '' },
  // 张师傅's work of today and yesterday.
  { service: '空调清洗（柜机）', sku: 0, status: '2', master: 'zhang', days: 0, hour: 18, address: '上海市浦东新区世纪大道100号2201室', latitude: '31.2354', longitude: '121.5055', remark: '家里有宠物猫，进门请随手关门' },
  { service: '滚筒洗衣机清洗', sku: 0, status: '3', master: 'zhang', days: 0, hour: 9, address: '上海市徐汇区虹桥路1号港汇中心1201室', latitude: '31.1951', longitude: '121.4372', remark: '' },
  { service: '冰箱清洗除味', sku: 0, status: '4', master: 'zhang', days: -1, hour: 14, address: '上海市浦东新区陆家嘴环路1000号901室', latitude: '31.2397', longitude: '121.5010', remark: '冰箱是双开门的' },
]

async function seedOrders(trx: Transaction<Database>, now: number): Promise<void> {
  const customer = await userId(trx, demoMasters.customer.mobile)
  if (customer === undefined) return
  // One order of this customer is enough to skip the whole list, so the set is written in full or
  // not at all.
  if (await trx.selectFrom('service_orders').select('id').where('user_id', '=', customer).executeTakeFirst()) return
  // Looked up once before the loop; either id may be undefined, and an order then simply has no
  // master.
  const masters = { zhang: await userId(trx, demoMasters.zhang.mobile), li: await userId(trx, demoMasters.li.mobile) }
  for (const [i, demo] of orders.entries()) {
    const service = await trx.selectFrom('services').select(['id', 'name', 'cover_image']).where('name', '=', demo.service).executeTakeFirst()
    const skus = service ? await trx.selectFrom('service_skus').select(['id', 'name', 'price_fen']).where('service_id', '=', service.id).orderBy('sort').execute() : []
    // Falls back to the first SKU if the index is out of range. A service that is absent or has no
    // SKUs leads to the skip below.
    const sku = skus[demo.sku] ?? skus[0]
    if (!service || !sku) continue
    const slot = slotOn(now, demo.days, demo.hour)
    // Counts back from the earlier of now and the slot, so an order is created before both. For
    // the last order, i = 5 and yesterday's 14:00 slot give 07:00 yesterday; for i = 1 and
    // tomorrow's slot it is 3 hours ago. The minimum of 2 hours leaves room for payment after 5
    // minutes and acceptance after one hour.
    const createdAt = Math.min(now, slot.start) - (2 + i) * HOUR_MS
    const masterId = demo.master ? (masters[demo.master] ?? null) : null
    // No coupon or member discount applies, so pay_price_fen equals total_price_fen; the payment
    // further down uses the same amount. Timestamps follow the status: accepted_at from '2' on,
    // started_at from '3' on and finished_at for '4'. The yesterday order starts at 14:00 and ends
    // at 16:00.
    const order: Insertable<ServiceOrdersTable> = {
      order_sn: orderSn(createdAt),
      user_id: customer,
      teacher_id: masterId,
      status: demo.status,
      total_price_fen: sku.price_fen,
      vip_discount_fen: 0,
      user_rate: 0,
      coupon_id: null,
      coupon_price_fen: 0,
      pay_price_fen: sku.price_fen,
      pay_type: i % 2 ? '2' : '1',
      address_id: null,
      store_delivery_name: demoMasters.customer.nickname,
      store_delivery_mobile: demoMasters.customer.mobile,
      store_delivery_address: demo.address,
      latitude: demo.latitude,
      longitude: demo.longitude,
      // Every demo address lies in Shanghai.
      city_code: SHANGHAI,
      make_slot: slot.id,
      make_start_at: slot.start,
      make_time: slotText(slot.id),
      remark_text: demo.remark,
      remark_images: '',
      created_at: createdAt,
      expires_at: createdAt + 30 * 60 * 1000,
      paid_at: createdAt + 5 * 60 * 1000,
      cancelled_at: null,
      accepted_at: demo.status !== '1' ? createdAt + HOUR_MS : null,
      started_at: demo.status === '3' || demo.status === '4' ? slot.start : null,
      finished_at: demo.status === '4' ? slot.start + 2 * HOUR_MS : null,
      is_review: demo.status === '4' ? 1 : 0,
    }
    // The order goes first because its goods line, payment and evaluation all refer to the new id.
    const { id } = await trx.insertInto('service_orders').values(order).returning('id').executeTakeFirstOrThrow()
    // Names, cover and price are copied into the line, so it does not depend on a later change of
    // the service or SKU.
    await trx
      .insertInto('service_order_goods')
      .values({ order_id: id, service_id: service.id, sku_id: sku.id, name: service.name, sku_name: sku.name, cover_image: service.cover_image, price_fen: sku.price_fen, number: 1 })
      .execute()
    // The provider uses the same odd or even test as pay_type above: odd orders have '2' and
    // alipay, even ones '1' and wxpay. Amount, created_at and paid_at also repeat the order's
    // values; change them together, or order and payment disagree.
    const payment = await trx
      .insertInto('payments')
      .values({ user_id: customer, kind: 'service_order', ref_id: id, amount_fen: sku.price_fen, provider: i % 2 ? 'alipay' : 'wxpay', meta: '{}', status: 'paid', created_at: createdAt, paid_at: createdAt + 5 * 60 * 1000, closed_at: null })
      .returningAll()
      .executeTakeFirstOrThrow()
    // Booked like any settled payment, so the day's bill and the ledger agree from the first start.
    await postPayment(trx, payment, payment.paid_at!)
    // Matches is_review, which is 1 for the same status. The evaluation is dated one hour after
    // finished_at, 17:00 for the slot at 14:00.
    if (demo.status === '4') {
      await trx
        .insertInto('service_evaluations')
        .values({
          service_id: service.id,
          user_id: customer,
          order_id: id,
          nickname: demoMasters.customer.nickname,
          avatar: 'services/avatar-3.png',
          star_level: 5,
          content: '张师傅很专业，冰箱里外都清洗得很干净，异味也没有了，还提醒了日常保养的小技巧，下次还约！',
          images: JSON.stringify(['services/review-5.png']),
          is_show: 1,
          created_at: slot.start + 3 * HOUR_MS,
        })
        .execute()
    }
  }
}

async function seedMaterials(trx: Transaction<Database>, now: number): Promise<void> {
  // Any post, including an operator's, stops the demo posts.
  if (await trx.selectFrom('material_posts').select('id').limit(1).executeTakeFirst()) return
  for (const [i, post] of posts.entries()) {
    const goods = await trx.selectFrom('goods').select('id').where('name', '=', post.goods).executeTakeFirst()
    // A post without its product is left out. The others keep their array index as sort, so a gap
    // may remain, which does not affect the order.
    if (!goods) continue
    // The same list serves both for display and for download, for example
    // "goods/cleaner-spray.png".
    const pictures = JSON.stringify(post.pictures.map((p) => `goods/${p}`))
    await trx
      .insertInto('material_posts')
      .values({
        publisher_name: 'Qelvo官方素材',
        publisher_image: 'materials/publisher.png',
        name: post.text,
        images: pictures,
        down_images: pictures,
        goods_id: goods.id,
        sort: i,
        is_show: 1,
        created_at: now - post.hoursAgo * HOUR_MS,
      })
      .execute()
  }
}

async function seedAvailability(trx: Transaction<Database>, now: number): Promise<void> {
  for (const demo of availability) {
    const id = await userId(trx, demoMasters[demo.master].mobile)
    if (id === undefined) continue
    // Takes the lookup key out so that the spread below holds just table columns; left in, it
    // would become an unknown column in the insert.
    const { master: _master, ...place } = demo
    // The conflict key is the user, so hours or a base that a master has changed survive another
    // run.
    await trx
      .insertInto('master_availability')
      .values({ user_id: id, accepting: 1, working_hours: WHOLE_WEEK, days_off: '[]', ...place, updated_at: now, version: 1 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
}

export async function seedMasters(trx: Transaction<Database>, now: number): Promise<void> {
  await trx
    .insertInto('settings')
    .values(settings)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  // Shared columns for the three users. It is spread before the individual values, so the
  // customer's avatar replaces the empty one; the other order would lose it.
  const plain = { avatar: '', status_msg: '', vip_type: null, vip_end_at: null, pid: null, created_at: now - 30 * DAY_MS, cancelled_at: null }
  // demoMasters.zhang is not among the rows. His application, availability and orders attach to a
  // user with his mobile if one exists when this runs.
  await trx
    .insertInto('users')
    .values([
      { ...demoMasters.li, ...plain, status: '1', is_teacher: 1 },
      { ...demoMasters.applicant, ...plain, status: '0', is_teacher: 0 },
      { ...demoMasters.customer, ...plain, avatar: 'services/avatar-3.png', status: '', is_teacher: 0 },
    ])
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  // The helpers look users up by mobile, so they have to follow the insert above. They read rows
  // inserted in the same transaction, and an error in one of them undoes the others too if the
  // caller lets it roll back.
  await seedApplies(trx, now)
  await seedAvailability(trx, now)
  await seedOrders(trx, now)
  await seedMaterials(trx, now)
  // The fixed id is the conflict key, so an article already stored under 7 is kept, whatever its
  // title.
  await trx
    .insertInto('articles')
    .values({ id: 7, title: '师傅合作协议', content: agreement, updated_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
