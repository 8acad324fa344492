/*
 * Serves coupon templates and membership plans to the OPERATIONS roles through two separate
 * register functions, both called by the console's index. Lists and saves pass the service's
 * result straight into the answer. Issuing coupons also reports how many went out.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { couponTemplateList, issueCoupon, saveCouponTemplate, saveVipPlan, vipPlanList } from '../../services/console/marketing.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 优惠券 and 会员方案 (services/console/marketing.ts).

const onRequest = requireRole(OPERATIONS)

export function registerMarketing(app: Api): void {
  app.get(api.consoleCouponTemplates.path, { onRequest, schema: schemaOf(api.consoleCouponTemplates) }, async (request) => ok(await couponTemplateList(app, request.query)))

  app.post(api.consoleSaveCouponTemplate.path, { onRequest, schema: schemaOf(api.consoleSaveCouponTemplate) }, async (request) =>
    ok(await saveCouponTemplate(operatorDeps(app, request), request.body), '已保存'),
  )

  app.post(api.consoleIssueCoupon.path, { onRequest, schema: schemaOf(api.consoleIssueCoupon) }, async (request) => {
    const issued = await issueCoupon(operatorDeps(app, request), request.body)
    // The count goes out twice, as data and inside the message: 3 issued coupons answer issued 3
    // and '已发放3张'.
    return ok({ issued }, `已发放${issued}张`)
  })
}

/** 会员方案: the plans customers buy, their price, duration and benefits; on and off sale. */
export function registerVipPlans(app: Api): void {
  app.get(api.consoleVipPlans.path, { onRequest, schema: schemaOf(api.consoleVipPlans) }, async () => ok(await vipPlanList(app)))

  // Saving a plan and taking it off sale are the same request. The is_active flag in the body
  // picks the message: true reads as saved, false as sale stopped, and the service gets the whole
  // body in both cases.
  app.post(api.consoleSaveVipPlan.path, { onRequest, schema: schemaOf(api.consoleSaveVipPlan) }, async (request) =>
    ok(await saveVipPlan(operatorDeps(app, request), request.body), request.body.is_active ? '已保存' : '已停售'),
  )
}
