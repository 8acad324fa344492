/*
 * Collects the route modules' default exports in one read-only list, so whoever registers the
 * routes can walk it; a module imported here but left out of the array is not in that list.
 */
import type { RouteModule } from './registry.js'
import login from './login/index.js'
import content from './content/index.js'
import user from './user/index.js'
import serviceOrder from './serviceOrder/index.js'
import goodsOrder from './goodsOrder/index.js'
import goods from './goods/index.js'
import master from './master/index.js'
import payment from './payment/index.js'
import maps from './maps/index.js'
import upload from './upload/index.js'
import consoleModule from './console/index.js'

export const routeModules: readonly RouteModule[] = [login, content, user, serviceOrder, goodsOrder, goods, master, payment, maps, upload, consoleModule]
