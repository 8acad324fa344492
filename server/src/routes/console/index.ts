/*
 * Assembles the console module by passing one app instance to each route group in turn. The groups
 * share what is put on that instance: the operator request property declared here, and the session
 * property and step-up hook that registerSession adds. Each group is registered once, since
 * Fastify refuses a second route with the same method and path.
 */
import { defineModule } from '../registry.js'
import { registerAfterSales } from './afterSales.js'
import { registerCatalogue } from './catalogue.js'
import { registerContent } from './content.js'
import { registerHomeContent } from './homeContent.js'
import { registerBusinessSettings } from './businessSettings.js'
import { registerDistricts } from './districts.js'
import { registerConsoleGoods } from './goods.js'
import { registerMarketing, registerVipPlans } from './marketing.js'
import { registerSettings } from './settings.js'
import { registerCustomers } from './customers.js'
import { registerDashboard } from './dashboard.js'
import { registerDispatch } from './dispatch.js'
import { registerExport } from './export.js'
import { registerFinanceReports } from './financeReports.js'
import { registerGoodsOrders } from './goodsOrders.js'
import { registerMasters } from './masters.js'
import { registerOperators } from './operators.js'
import { registerPayouts } from './payouts.js'
import { registerProviderStatus } from './providers.js'
import { registerServiceOrders } from './serviceOrders.js'
import { registerSession } from './session.js'

// The operator console's API (/api/console/*): operators' own sessions, a role check on every route, and
// every change written to the audit log in its own transaction.

export default defineModule('console', (app) => {
  // Fastify wants a request property declared before handlers use it, and null is the start value
  // of each request. Declaring the same name twice throws, so no route group may repeat this.
  app.decorateRequest('operator', null)
  // Its preHandler hook lands on the shared app, so it also guards listed routes of other groups,
  // such as the goods refund.
  registerSession(app)
  registerDashboard(app)
  registerServiceOrders(app)
  registerMasters(app)
  registerCustomers(app)
  registerGoodsOrders(app)
  registerAfterSales(app)
  registerPayouts(app)
  registerExport(app)
  registerFinanceReports(app)
  registerProviderStatus(app)
  registerOperators(app)
  // 运营: catalogue, content and marketing.
  registerCatalogue(app)
  registerConsoleGoods(app)
  registerContent(app)
  registerHomeContent(app)
  registerMarketing(app)
  registerVipPlans(app)
  registerSettings(app)
  registerBusinessSettings(app)
  registerDistricts(app)
  registerDispatch(app)
})
