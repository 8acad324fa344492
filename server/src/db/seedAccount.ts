/*
 * Fills six account tables one after another from the constants below and from the article rows
 * seedArticleRows builds for the given time. Each insert names a conflict column and does nothing
 * on a clash, so a second run adds the missing rows and keeps the present ones as they are. A demo
 * row that was deleted therefore comes back on the next run. No transaction is opened here:
 * whether the six inserts succeed or fail together depends on the handle the caller passes.
 */
import type { Insertable } from 'kysely'
import type { Db, HelpEntriesTable, SinglePagesTable, VipPlansTable } from './types.js'
import { seedArticleRows } from './seedArticles.js'

// Demo data of the account side: agreements and articles, help texts, feedback and complaint types,
// membership plans.
// Rows that exist are left alone (an operator may have changed them).

const aboutPage: Insertable<SinglePagesTable> = {
  keyword: 'about',
  title: '关于我们',
  content: [
    '<h3>Qelvo家庭服务</h3>',
    '<p>Qelvo是一家专注同城上门服务的平台，提供家电清洗、家电维修、水电维修、管道疏通、保洁收纳、开锁换锁等家庭服务。</p>',
    '<p>平台上的每一位师傅都经过实名认证、技能审核与岗前培训，持证上岗；服务价格公开透明，下单前即可查看收费标准。</p>',
    '<h4>我们的承诺</h4>',
    '<ul><li>准时上门：按预约时段到达，迟到可联系客服处理</li><li>明码标价：服务中如需加价，须经您确认并在线支付差价</li><li>售后无忧：服务完成后7天内出现同类问题免费返修</li></ul>',
    '<p>客服热线：400-820-8820（每天 08:00-22:00）</p>',
  ].join(''),
}

/**
 * The name is the conflict key when these are inserted, so rewording a question here adds a second
 * entry beside the old one on a database that was already seeded.
 */
const helpEntries: Insertable<HelpEntriesTable>[] = [
  {
    name: '如何预约上门服务？',
    content: '在首页或分类中选择服务项目，选好规格后点击“立即下单”，填写服务地址、选择上门时间并完成支付即可。师傅接单后会主动与您联系。',
    sort: 1,
  },
  {
    name: '下单后可以修改上门时间吗？',
    content: '师傅接单前可取消订单后重新下单；师傅接单后请直接联系师傅协商，或拨打客服热线由客服为您协调。',
    sort: 2,
  },
  {
    name: '取消订单如何退款？',
    content: '师傅接单前取消订单全额退款；师傅接单后取消可能收取少量服务费，具体以取消时页面显示的金额为准。退款原路返回，一般1-3个工作日到账。',
    sort: 3,
  },
  {
    name: '服务过程中师傅要求加价怎么办？',
    content: '如因实际情况需要增加费用，师傅会在订单中发起差价，您确认无误后在线支付即可。请勿线下私下付款，以免权益受损。',
    sort: 4,
  },
  {
    name: '对服务不满意如何处理？',
    content: '订单完成后可在订单中点击“投诉师傅”提交问题和凭证，平台会在24小时内处理并给出处理结果，您可在投诉记录中查看。',
    sort: 5,
  },
  {
    name: '会员有哪些权益？',
    content: '开通会员后下单可享会员折扣，并可领取会员专属优惠券。具体权益以购买会员页面的说明为准。',
    sort: 6,
  },
]

/**
 * Array order becomes display order through categories(), so moving a name changes its sort for
 * new databases.
 */
const feedbackCategories = ['功能异常', '体验建议', '服务问题', '支付问题', '其他']
const complaintCategories = ['服务态度差', '未按约定时间上门', '服务质量不达标', '乱收费', '其他问题']

/**
 * Prices are in fen: 1990 is ¥19.90. The type is the conflict key, so a changed price here does
 * not reach a plan that is already stored.
 */
const vipPlans: Insertable<VipPlansTable>[] = [
  {
    type: 1,
    name: '月度会员',
    months: 1,
    price_fen: 1990,
    vip_text: '1. 有效期内下单享会员价\n2. 每月赠送5元无门槛服务券1张\n3. 专属客服通道，优先响应',
    sort: 1,
  },
  {
    type: 2,
    name: '季度会员',
    months: 3,
    price_fen: 4990,
    vip_text: '1. 有效期内下单享会员价\n2. 每月赠送10元无门槛服务券1张\n3. 专属客服通道，优先响应\n4. 家电清洗项目优先预约',
    sort: 2,
  },
  {
    type: 3,
    name: '年度会员',
    months: 12,
    price_fen: 16800,
    vip_text: '1. 有效期内下单享会员价\n2. 每月赠送20元无门槛服务券1张\n3. 专属客服通道，优先响应\n4. 全年2次免费上门检测\n5. 售后返修期延长至30天',
    sort: 3,
  },
]

/**
 * Sort counts from 1: of the five feedback names, the first gets 1 and '其他' gets 5.
 */
function categories(names: string[]) {
  return names.map((name, index) => ({ name, sort: index + 1 }))
}

export async function seedAccount(trx: Db, now: number): Promise<void> {
  await trx.insertInto('articles').values(seedArticleRows(now)).onConflict((oc) => oc.column('id').doNothing()).execute()
  await trx.insertInto('single_pages').values(aboutPage).onConflict((oc) => oc.column('keyword').doNothing()).execute()
  await trx.insertInto('help_entries').values(helpEntries).onConflict((oc) => oc.column('name').doNothing()).execute()
  await trx
    .insertInto('feedback_categories')
    .values(categories(feedbackCategories))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  await trx
    .insertInto('complaint_categories')
    .values(categories(complaintCategories))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  // The is_active flag is added here and not in the constants, so all demo plans start active.
  await trx
    .insertInto('vip_plans')
    .values(vipPlans.map((plan) => ({ ...plan, is_active: 1 })))
    .onConflict((oc) => oc.column('type').doNothing())
    .execute()
}
