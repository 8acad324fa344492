// The console's screens by section, with the roles that may open them (the server checks the same roles on
// every endpoint; the menu only hides what a role may not do).
import type { OperatorRole } from '@qelvo/contract'

/**
 * One screen in the menu. The path serves both as the link and as the prefix by which entryOf
 * recognises detail pages, so changing it also changes which addresses belong to the entry.
 */
export interface MenuEntry {
  path: string
  title: string
  roles: readonly OperatorRole[]
}

/**
 * A section has no roles of its own: it shows as long as one of its entries does.
 */
export interface MenuSection {
  title: string
  /**
   * A closed list of icon names, so a section with a new icon needs the name added here first.
   */
  icon: 'Odometer' | 'Tickets' | 'User' | 'UserFilled' | 'ShoppingBag' | 'Wallet' | 'Money' | 'Setting'
  entries: MenuEntry[]
}

/**
 * Despite the name, 'operation' is not in it. That role sees neither 工作台, 服务订单 nor 商城订单, only the
 * entries marked OPERATIONS.
 */
const ALL: readonly OperatorRole[] = ['super', 'dispatcher', 'finance', 'support']
/** 运营: catalogue, content and marketing. */
const OPERATIONS: readonly OperatorRole[] = ['super', 'operation']
/** 财务: the platform's money, payouts and reconciliation. */
const FINANCE: readonly OperatorRole[] = ['super', 'finance']

/**
 * Sections and entries keep this order in what menuFor returns. Overlapping paths such as /masters
 * and /masters/applications may stand in either order, because entryOf picks the longest match.
 */
export const MENU: MenuSection[] = [
  { title: '工作台', icon: 'Odometer', entries: [{ path: '/dashboard', title: '工作台', roles: ALL }] },
  { title: '服务订单', icon: 'Tickets', entries: [{ path: '/service-orders', title: '服务订单', roles: ALL }] },
  {
    title: '师傅',
    icon: 'UserFilled',
    entries: [
      { path: '/masters/applications', title: '入驻申请', roles: ['super', 'dispatcher'] },
      { path: '/masters', title: '师傅管理', roles: ['super', 'dispatcher'] },
    ],
  },
  { title: '客户', icon: 'User', entries: [{ path: '/customers', title: '客户', roles: ['super', 'dispatcher'] }] },
  { title: '商城订单', icon: 'ShoppingBag', entries: [{ path: '/goods-orders', title: '商城订单', roles: ALL }] },
  {
    title: '售后与财务',
    icon: 'Wallet',
    entries: [
      { path: '/after-sales/invoices', title: '发票', roles: ['super', 'finance'] },
      { path: '/after-sales/complaints', title: '投诉', roles: ['super', 'support'] },
      { path: '/after-sales/evaluations', title: '评价', roles: ['super', 'support'] },
      { path: '/after-sales/export', title: '导出', roles: ['super', 'finance'] },
    ],
  },
  {
    title: '财务',
    icon: 'Money',
    entries: [
      // The dashboard's queue and older bookmarks open the withdrawals at this address.
      { path: '/after-sales/withdrawals', title: '提现管理', roles: FINANCE },
      { path: '/finance/balances', title: '资金总览', roles: FINANCE },
      { path: '/finance/statement', title: '师傅对账单', roles: FINANCE },
      { path: '/finance/reconciliation', title: '每日对账', roles: FINANCE },
      { path: '/finance/providers', title: '支付与短信', roles: FINANCE },
    ],
  },
  {
    title: '服务与商品',
    icon: 'ShoppingBag',
    entries: [
      { path: '/catalogue/categories', title: '服务分类', roles: OPERATIONS },
      { path: '/catalogue/services', title: '服务管理', roles: OPERATIONS },
      { path: '/catalogue/goods', title: '商品与库存', roles: OPERATIONS },
    ],
  },
  {
    title: '内容与营销',
    icon: 'Tickets',
    entries: [
      { path: '/content/banners', title: '轮播图', roles: OPERATIONS },
      { path: '/content/notices', title: '公告', roles: OPERATIONS },
      { path: '/content/menu', title: '金刚区', roles: OPERATIONS },
      { path: '/content/home-ads', title: '海报与活动块', roles: OPERATIONS },
      { path: '/content/popups', title: '弹窗广告', roles: OPERATIONS },
      { path: '/content/articles', title: '文章', roles: OPERATIONS },
      { path: '/marketing/coupons', title: '优惠券', roles: OPERATIONS },
      { path: '/marketing/vip-plans', title: '会员方案', roles: OPERATIONS },
    ],
  },
  {
    title: '城市与设置',
    icon: 'Setting',
    entries: [
      { path: '/settings/cities', title: '城市', roles: OPERATIONS },
      { path: '/settings/versions', title: '版本发布', roles: OPERATIONS },
      { path: '/settings/public', title: '公共设置', roles: OPERATIONS },
      { path: '/settings/business', title: '经营设置', roles: OPERATIONS },
    ],
  },
  {
    title: '系统',
    icon: 'Setting',
    entries: [
      { path: '/operators', title: '操作员', roles: ['super'] },
      { path: '/audit', title: '审计日志', roles: ['super'] },
    ],
  },
]

/**
 * An undefined role, as when nobody is signed in, may open nothing.
 */
export function mayOpen(entry: Pick<MenuEntry, 'roles'>, role: OperatorRole | undefined): boolean {
  // Plain membership with no ranking of roles: 'super' gets in because every entry lists it, so a
  // new entry must name it too.
  return !!role && entry.roles.includes(role)
}

/** The sections and entries a role sees. */
export function menuFor(role: OperatorRole | undefined): MenuSection[] {
  // Entries are filtered first, then sections left empty are dropped. For 'support', 售后与财务 keeps
  // 投诉 and 评价, while 财务 disappears. Sections are copied so MENU stays whole for the next role, but
  // the entry objects are shared and must not be altered.
  return MENU.map((section) => ({ ...section, entries: section.entries.filter((e) => mayOpen(e, role)) })).filter((s) => s.entries.length)
}

/** The menu entry a path belongs to (its own, or the list a detail page opens from). */
export function entryOf(path: string): { section: MenuSection; entry: MenuEntry } | null {
  // Stays null for a path under no entry, so callers must handle that.
  let best: { section: MenuSection; entry: MenuEntry } | null = null
  for (const section of MENU) {
    for (const entry of section.entries) {
      // The added slash stops /masters from claiming a path like /mastersheet. The longest path
      // wins: /masters/applications matches both 师傅 entries and goes to 入驻申请, while /masters/12
      // matches only 师傅管理.
      if ((path === entry.path || path.startsWith(`${entry.path}/`)) && (!best || entry.path.length > best.entry.path.length)) best = { section, entry }
    }
  }
  // No role is considered here, so the entry found may be one the operator cannot open; mayOpen
  // answers that.
  return best
}
