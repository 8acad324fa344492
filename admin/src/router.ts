/*
 * Maps the console's addresses to screens and decides, before each navigation, whether the
 * operator may go there. The guard reads the operator from the session store, then either lets the
 * navigation through or answers with another path, which runs the guard again. Screens nested
 * under the layout need a session, and so does the password screen; only a route marked public
 * opens without one. When the HTTP layer reports an expired session, the same store is cleared and
 * the operator is sent to sign in, with the way back kept in the address.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Pinia } from 'pinia'
import { whenSessionExpires } from '@/api/http'
import { entryOf, mayOpen, menuFor } from '@/menu'
import { useSessionStore } from '@/stores/session'
import ConsoleLayout from '@/layout/ConsoleLayout.vue'

// Screens load on first visit; the login and password screens stand outside the console's frame.
const screens: RouteRecordRaw[] = [
  { path: 'dashboard', component: () => import('@/views/DashboardView.vue'), meta: { title: '工作台' } },
  { path: 'service-orders', component: () => import('@/views/ServiceOrdersView.vue'), meta: { title: '服务订单' } },
  { path: 'service-orders/:id(\\d+)', component: () => import('@/views/ServiceOrderView.vue'), meta: { title: '订单详情' } },
  { path: 'masters/applications', component: () => import('@/views/ApplicationsView.vue'), meta: { title: '入驻申请' } },
  { path: 'masters', component: () => import('@/views/MastersView.vue'), meta: { title: '师傅管理' } },
  { path: 'customers', component: () => import('@/views/CustomersView.vue'), meta: { title: '客户' } },
  { path: 'customers/:id(\\d+)', component: () => import('@/views/CustomerView.vue'), meta: { title: '客户详情' } },
  { path: 'goods-orders', component: () => import('@/views/GoodsOrdersView.vue'), meta: { title: '商城订单' } },
  { path: 'after-sales/invoices', component: () => import('@/views/InvoicesView.vue'), meta: { title: '发票' } },
  { path: 'after-sales/complaints', component: () => import('@/views/ComplaintsView.vue'), meta: { title: '投诉' } },
  { path: 'after-sales/evaluations', component: () => import('@/views/EvaluationsView.vue'), meta: { title: '评价' } },
  { path: 'after-sales/export', component: () => import('@/views/ExportView.vue'), meta: { title: '导出' } },
  // 财务: payouts, the ledger's balances, a master's statement, the daily reconciliation.
  { path: 'after-sales/withdrawals', component: () => import('@/views/finance/WithdrawalsView.vue'), meta: { title: '提现管理' } },
  { path: 'finance/balances', component: () => import('@/views/finance/BalancesView.vue'), meta: { title: '资金总览' } },
  { path: 'finance/statement', component: () => import('@/views/finance/MasterStatementView.vue'), meta: { title: '师傅对账单' } },
  { path: 'finance/reconciliation', component: () => import('@/views/finance/ReconciliationView.vue'), meta: { title: '每日对账' } },
  { path: 'finance/providers', component: () => import('@/views/finance/ProvidersView.vue'), meta: { title: '支付与短信' } },
  { path: 'operators', component: () => import('@/views/OperatorsView.vue'), meta: { title: '操作员' } },
  { path: 'audit', component: () => import('@/views/AuditView.vue'), meta: { title: '审计日志' } },
  // 运营: catalogue, content and marketing.
  { path: 'catalogue/categories', component: () => import('@/views/catalogue/CategoriesView.vue'), meta: { title: '服务分类' } },
  { path: 'catalogue/services', component: () => import('@/views/catalogue/ServicesView.vue'), meta: { title: '服务管理' } },
  { path: 'catalogue/services/new', component: () => import('@/views/catalogue/ServiceEditView.vue'), meta: { title: '新建服务' } },
  { path: 'catalogue/services/:id(\\d+)', component: () => import('@/views/catalogue/ServiceEditView.vue'), meta: { title: '编辑服务' } },
  { path: 'catalogue/goods', component: () => import('@/views/goods/GoodsView.vue'), meta: { title: '商品与库存' } },
  { path: 'content/banners', component: () => import('@/views/content/BannersView.vue'), meta: { title: '轮播图' } },
  { path: 'content/articles', component: () => import('@/views/content/ArticlesView.vue'), meta: { title: '文章' } },
  { path: 'content/notices', component: () => import('@/views/content/NoticesView.vue'), meta: { title: '公告' } },
  { path: 'content/menu', component: () => import('@/views/content/MenuView.vue'), meta: { title: '金刚区' } },
  { path: 'content/home-ads', component: () => import('@/views/content/HomeAdsView.vue'), meta: { title: '海报与活动块' } },
  { path: 'content/popups', component: () => import('@/views/content/PopupsView.vue'), meta: { title: '弹窗广告' } },
  { path: 'marketing/coupons', component: () => import('@/views/marketing/CouponTemplatesView.vue'), meta: { title: '优惠券' } },
  { path: 'marketing/vip-plans', component: () => import('@/views/marketing/VipPlansView.vue'), meta: { title: '会员方案' } },
  { path: 'settings/cities', component: () => import('@/views/settings/CitiesView.vue'), meta: { title: '城市' } },
  { path: 'settings/versions', component: () => import('@/views/settings/VersionsView.vue'), meta: { title: '版本发布' } },
  { path: 'settings/public', component: () => import('@/views/settings/SettingsView.vue'), meta: { title: '公共设置' } },
  { path: 'settings/business', component: () => import('@/views/settings/BusinessSettingsView.vue'), meta: { title: '经营设置' } },
]

export function createConsoleRouter(pinia: Pinia) {
  // The history strips its base, so the guard sees '/customers/7' where the browser shows
  // '/admin/customers/7'. The base has to match the one in the Vite config.
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: '/login', component: () => import('@/views/LoginView.vue'), meta: { title: '登录', public: true } },
      { path: '/password', component: () => import('@/views/PasswordView.vue'), meta: { title: '修改密码' } },
      { path: '/', component: ConsoleLayout, redirect: '/dashboard', children: screens },
      { path: '/:rest(.*)*', redirect: '/dashboard' },
    ],
  })

  router.beforeEach(async (to) => {
    const store = useSessionStore(pinia)
    // Only the first navigation of a page load can wait on the server here; after that the store
    // answers from memory. The outcome is awaited because every decision below depends on it.
    const operator = await store.restore()
    // An operator who still has to change the password may stay on a public route; any other
    // signed-in operator is moved on to the dashboard.
    if (to.meta.public) return operator && !operator.must_change_password ? '/dashboard' : true
    // '/service-orders?page=2' travels whole, query included, as the redirect value. A plain
    // '/dashboard' is left out.
    if (!operator) return { path: '/login', query: to.fullPath !== '/dashboard' ? { redirect: to.fullPath } : {} }
    // Without the path comparison the password screen would redirect to itself endlessly.
    if (operator.must_change_password && to.path !== '/password') return '/password'
    const found = entryOf(to.path)
    // A path that has no menu entry passes unchecked by role. A refused one leads to the first
    // entry of the role's first menu group, or to the password screen when the menu yields none.
    if (found && !mayOpen(found.entry, operator.role)) return menuFor(operator.role)[0]?.entries[0]?.path ?? '/password'
    return true
  })
  router.afterEach((to) => {
    // A route without a title gives an empty prefix rather than the word "undefined".
    document.title = `${String(to.meta.title ?? '')} - Qelvo 运营后台`
  })

  whenSessionExpires(() => {
    // Must come before the redirect: with the operator still set, the guard would turn '/login'
    // back to '/dashboard'. The store stays marked as checked, so the guard then finds no operator
    // without asking the server again.
    useSessionStore(pinia).forget()
    const current = router.currentRoute.value
    // On a public route nothing moves, which also keeps a redirect value already in the address.
    // Replacing, not pushing, keeps the expired screen from adding a history entry.
    if (!current.meta.public) void router.replace({ path: '/login', query: { redirect: current.fullPath } })
  })
  return router
}

declare module 'vue-router' {
  // Both fields are optional, so a route that leaves out public is treated as needing a session.
  interface RouteMeta {
    title?: string
    public?: boolean
  }
}
