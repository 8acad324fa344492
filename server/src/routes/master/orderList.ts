import { master } from '@qelvo/contract'
import type { Db, ServiceOrder } from '../../db/types.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { chinaMidnight } from '../../domain/slots.js'
import { isOrderStatus } from '../../domain/serviceOrderStatus.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { isApprovedMaster } from '../../services/orderAccess.js'
import { masterOrderItems } from '../../services/serviceOrderRecord.js'
import { inArea, openCities } from './areas.js'
import { masterArea } from './masterRecord.js'

// The master's order lists: "today" his orders due today, "rob" the grab hall (paid orders nobody has, in his
// cities and categories), "list" his own by status. Each item (services/serviceOrderRecord.ts) carries his
// estimated earnings.

const DAY_MS = 24 * 60 * 60 * 1000

/** Open orders for the grab hall, newest first: his categories (or the one asked for among them), his cities. */
async function grabbable(db: Db, masterId: number, categoryId: number | null): Promise<ServiceOrder[]> {
  const area = await masterArea(db, masterId)
  const categories = categoryId === null ? area.categoryIds : area.categoryIds.filter((id) => id === categoryId)
  if (!categories.length || !area.cityCodes.size) return []
  const [rows, cities] = await Promise.all([
    db
      .selectFrom('service_orders')
      .selectAll()
      .where('status', '=', '1')
      .where('teacher_id', 'is', null)
      .where('user_id', '!=', masterId)
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('service_order_excluded_teachers')
                .select('service_order_excluded_teachers.order_id')
                .whereRef('service_order_excluded_teachers.order_id', '=', 'service_orders.id')
                .where('service_order_excluded_teachers.teacher_id', '=', masterId),
            ),
          ),
          eb.exists(
            eb
              .selectFrom('service_order_goods')
              .innerJoin('services', 'services.id', 'service_order_goods.service_id')
              .select('service_order_goods.id')
              .whereRef('service_order_goods.order_id', '=', 'service_orders.id')
              .where('services.category_id', 'in', categories),
          ),
        ]),
      )
      .orderBy('paid_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    openCities(db),
  ])
  // The city of an address is a nearest-city lookup, done here rather than in SQL.
  return rows.filter((order) => inArea(area, order, cities))
}

export function registerMasterOrderList(app: Api): void {
  app.post(master.teacherOrderList.path, { schema: schemaOf(master.teacherOrderList), config: { auth: true } }, async (request) => {
    const masterId = currentUser(request).id
    const body = request.body
    const now = app.now()
    await runSweeps(app.db, now)
    const { offset, limit } = pageWindow(body)

    if (body.order_type === 'rob') {
      if (!(await isApprovedMaster(app.db, masterId))) throw new AppError('您还不是认证师傅，无法接单')
      const open = await grabbable(app.db, masterId, optionalId(body.category_id))
      const page = open.slice(offset, offset + limit)
      return ok(pageOf(await masterOrderItems(app, masterId, page), open.length, body))
    }

    let query = app.db.selectFrom('service_orders').where('teacher_id', '=', masterId)
    if (body.order_type === 'today') {
      const today = chinaMidnight(now)
      query = query.where('status', 'in', ['1', '2', '3', '4']).where('make_start_at', '>=', today).where('make_start_at', '<', today + DAY_MS)
    } else if (isOrderStatus(body.status)) {
      // Validation has made a tab index sent as a number the status text.
      query = query.where('status', '=', body.status)
    }
    const ordered = body.order_type === 'today' ? query.selectAll().orderBy('make_start_at').orderBy('id') : query.selectAll().orderBy('id', 'desc')
    const [{ total }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ordered.limit(limit).offset(offset).execute(),
    ])
    return ok(pageOf(await masterOrderItems(app, masterId, rows), Number(total), body))
  })
}
