/*
 * Writes the demo banners, menu entries, home ads and notices from the constants below, then one
 * link setting. The four tables are checked separately, so one that was filled by hand does not
 * stop the others from getting demo rows. Clearing a table completely makes its demo rows return
 * on the next run, while a single remaining row prevents it. Links are built from fixed category
 * and service ids that are not looked up, so they are right only if the catalogue was seeded into
 * fresh tables in its usual order.
 */
import type { Insertable, Transaction } from 'kysely'
import type { BannersTable, Database, HomeAdsTable, MenuEntriesTable, NoticesTable } from './types.js'

// Demo content of the home screen as an operator would set it up. Targets name the demo catalogue's
// categories (the categories tab, "?id=<sub-category>&pid=<category>") and services by id. Pictures are
// ours: server/art/home and server/art/mall. Each table is written only while it is empty, so an
// operator's own content is never touched.

const TAB = '1'
/**
 * Both flags are stored as strings next to a link, in is_bottom or the is_button columns. In the
 * rows below TAB goes with links built by categories() and SCREEN with the rest; a new row has to
 * keep flag and link matched.
 */
const SCREEN = '0'
/**
 * The query is appended as it stands, so '2&pid=1' yields "?id=2&pid=1", while '6' names a
 * category alone and leaves pid out.
 */
const categories = (query: string) => `/pages/classification/index?id=${query}`
const service = (id: number) => `/pages/serviceSubPage/serviceDetail/index?id=${id}`

type BannerRow = [position: BannersTable['position'], image: string, url: string, kind: string]

/**
 * A row's place in the array gives its sort, counted over all positions together: the first
 * 'center' banner gets 4 and the first 'mall' banner 8. Within one position the order is still as
 * written.
 */
const banners: BannerRow[] = [
  ['top', 'home/banner-ac.jpg', categories('2&pid=1'), TAB],
  ['top', 'home/banner-clean.jpg', categories('14&pid=11'), TAB],
  ['top', 'home/banner-member.jpg', '/pages/mySubPage/payMember/payMember', SCREEN],
  ['center', 'home/banner-repair.jpg', categories('6'), TAB],
  ['center', 'home/banner-invite.jpg', '/pages/mySubPage/distribution/distributionCenter', SCREEN],
  ['bottom', 'home/banner-coupon.jpg', '/pages/mySubPage/discountCenter/discountCenter', SCREEN],
  ['bottom', 'home/banner-master.jpg', '/pages/mySubPage/masterApply/masterApply', SCREEN],
  ['mall', 'mall/banner-clean.jpg', '', SCREEN],
  ['mall', 'mall/banner-kitchen.jpg', '', SCREEN],
  ['mall', 'mall/banner-home.jpg', '', SCREEN],
]

type MenuRow = [list: MenuEntriesTable['list'], icon: string, name: string, url: string, kind: string]

/**
 * The icon is a bare file name that the insert expands, 'ac-clean' becoming
 * home/menu/ac-clean.jpg. Sort runs through both lists, so list 'two' starts at 11.
 */
const menu: MenuRow[] = [
  ['one', 'ac-clean', '空调清洗', categories('2&pid=1'), TAB],
  ['one', 'hood-clean', '油烟机清洗', categories('3&pid=1'), TAB],
  ['one', 'cleaning', '日常保洁', categories('12&pid=11'), TAB],
  ['one', 'repair', '家电维修', categories('6'), TAB],
  ['one', 'pipe', '管道疏通', categories('20'), TAB],
  ['one', 'plumbing', '水电维修', categories('16'), TAB],
  ['one', 'lock', '开锁换锁', categories('31'), TAB],
  ['one', 'furniture', '家具安装', categories('24'), TAB],
  ['one', 'moving', '搬家服务', categories('28'), TAB],
  ['one', 'care', '家居保养', categories('35'), TAB],
  ['two', 'washer', '洗衣机清洗', categories('4&pid=1'), TAB],
  ['two', 'new-home', '开荒保洁', categories('14&pid=11'), TAB],
  ['two', 'member', '会员中心', '/pages/mySubPage/payMember/payMember', SCREEN],
  ['two', 'coupon', '优惠中心', '/pages/mySubPage/discountCenter/discountCenter', SCREEN],
  ['two', 'all', '全部服务', '', SCREEN],
]

/**
 * An ad has three independent targets, the main picture and the left and right tiles, each with
 * its own flag and path. Here the main picture leads to a category and the tiles to single
 * services.
 */
const ads: Insertable<HomeAdsTable>[] = [
  {
    kind: 'poster',
    image: 'home/poster-appliance.jpg',
    is_button: TAB,
    path: categories('1'),
    image_left: 'home/tile-ac.jpg',
    name_left: '空调深度清洗',
    is_button_left: SCREEN,
    path_left: service(1),
    image_right: 'home/tile-hood.jpg',
    name_right: '油烟机拆洗',
    is_button_right: SCREEN,
    path_right: service(4),
    sort: 1,
  },
  {
    kind: 'activity',
    image: 'home/activity-clean.jpg',
    name: '居家保洁季',
    word: '日常保洁低至¥39/小时，好评率99%',
    is_button: TAB,
    path: categories('11'),
    image_left: 'home/tile-cleaning.jpg',
    name_left: '日常保洁',
    is_button_left: SCREEN,
    path_left: service(14),
    image_right: 'home/tile-new-home.jpg',
    name_right: '新房开荒保洁',
    is_button_right: SCREEN,
    path_right: service(19),
    sort: 2,
  },
  {
    kind: 'activity',
    image: 'home/activity-repair.jpg',
    name: '家电维修 极速上门',
    word: '',
    is_button: TAB,
    path: categories('6'),
    image_left: 'home/tile-ac-repair.jpg',
    name_left: '空调上门检测',
    is_button_left: SCREEN,
    path_left: service(9),
    image_right: 'home/tile-heater.jpg',
    name_right: '热水器维修',
    is_button_right: SCREEN,
    path_right: service(13),
    sort: 3,
  },
]

/**
 * Lines are not escaped, which lets the notices use strong tags; a literal < or & in a text must
 * be written as an entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

type NoticeRow = [type: number, name: string, content: string]

/**
 * The order here sets both the sort and the age of a notice, so a new one at the top moves all the
 * others down and back in time. The type 2 notices hold instructions for masters.
 */
const notices: NoticeRow[] = [
  [
    1,
    '春季家电清洗节：空调清洗99.90元/台起',
    p(
      '天气转暖，空调、油烟机积攒了一冬的灰尘与油污，正是清洗的好时机。',
      '<strong>活动时间：</strong>即日起至5月31日',
      '<strong>活动内容：</strong>挂式空调清洗99.90元/台起，油烟机深度清洗139.00元/台起，价格以服务详情为准。',
      '<strong>服务标准：</strong>师傅携带专用清洗设备上门，拆洗滤网、蒸发器与接水盘，高温蒸汽除菌，清洗完成后试机验收。',
      '活动名额有限，请尽早在首页“空调清洗”中预约。',
    ),
  ],
  [
    1,
    '服务保障升级：不满意免费返工',
    p(
      '为让您更放心地预约上门服务，平台服务保障全面升级：',
      '1. 服务完成后7天内出现同类问题，免费返工；',
      '2. 师傅迟到超过30分钟，订单自动补偿5元无门槛券；',
      '3. 服务中如需增加费用，须经您在App中确认并在线支付，请勿线下私下付款。',
      '如有疑问请拨打客服热线 400-820-8820（每天 08:00-22:00）。',
    ),
  ],
  [
    1,
    '五一假期服务安排',
    p(
      '五一假期（5月1日至5日）期间平台正常接单，部分城市上门时段可能较为紧张，建议提前1-2天预约。',
      '假期期间客服热线照常服务，祝您假期愉快！',
    ),
  ],
  [
    2,
    '师傅接单规范（2025版）',
    p(
      '1. 接单后30分钟内须与用户电话确认上门时间；',
      '2. 上门须穿着工装、佩戴工牌，进门使用鞋套；',
      '3. 开始服务前请扫描用户的服务码，未扫码开始的订单不计入完成量；',
      '4. 服务完成后请提醒用户在App中确认完成。',
    ),
  ],
  [
    2,
    '关于服务差价须经用户确认的通知',
    p(
      '服务中如因实际情况需要增加费用，请在订单详情中发起差价，写明原因与金额，由用户在线确认并支付。',
      '严禁线下私自收取费用，一经查实将暂停接单资格。',
    ),
  ],
]

/**
 * Hidden rows count too: a table whose rows all have is_show 0 is not empty and stays as it is.
 */
async function isEmpty(trx: Transaction<Database>, table: 'banners' | 'home_ads' | 'notices' | 'menu_entries'): Promise<boolean> {
  const row = await trx.selectFrom(table).select('id').limit(1).executeTakeFirst()
  return !row
}

/**
 * Expects a transaction, which keeps a failure halfway from leaving some tables filled and others
 * not.
 */
export async function seedHome(trx: Transaction<Database>, now: number): Promise<void> {
  if (await isEmpty(trx, 'banners')) {
    // The tuple's last element, called kind in the type, is what lands in is_bottom.
    await trx
      .insertInto('banners')
      .values(banners.map(([position, image, url, is_bottom], sort) => ({ position, image, url, is_bottom, sort: sort + 1, is_show: 1 })))
      .execute()
  }
  if (await isEmpty(trx, 'menu_entries')) {
    await trx
      .insertInto('menu_entries')
      .values(menu.map(([list, icon, name, url, is_bottom], sort) => ({ list, image: `home/menu/${icon}.jpg`, name, url, is_bottom, sort: sort + 1, is_show: 1 })))
      .execute()
  }
  if (await isEmpty(trx, 'home_ads')) {
    // Defaults are spread first so that an ad's own values win. The poster has neither name nor
    // word and gets empty strings, which also gives all rows of the insert the same columns.
    const full = { name: '', word: '', is_show: 1 }
    await trx
      .insertInto('home_ads')
      .values(ads.map((ad) => ({ ...full, ...ad })))
      .execute()
  }
  if (await isEmpty(trx, 'notices')) {
    // With k from 0 to 4 the notices are dated now, then 3, 6, 9 and 12 days earlier, so sorting
    // by sort or by date gives the same order.
    const rows: Insertable<NoticesTable>[] = notices.map(([type, name, content], k) => ({
      type,
      name,
      content,
      sort: k + 1,
      is_show: 1,
      // A few days apart, newest first.
      created_at: now - k * 3 * 24 * 60 * 60 * 1000,
    }))
    await trx.insertInto('notices').values(rows).execute()
  }
  // Not tied to any of the emptiness checks: the setting is added whenever its key is absent, and
  // a changed value is kept.
  await trx
    .insertInto('settings')
    .values({ key: 'mp_url', value: 'https://mp.weixin.qq.com/', kind: 'text', is_public: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
