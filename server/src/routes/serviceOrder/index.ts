import { defineModule } from '../registry.js'
import { registerCancel } from './cancel.js'
import { registerServiceOrderCreate } from './create.js'
import { registerInvoices } from './invoices.js'
import { registerServiceOrders } from './orders.js'
import { registerSpreadPay } from './spreadPay.js'
import { registerServiceCart } from './serviceCart.js'

// Service orders and the service cart. Each file registers one subject; paths not built yet answer the
// catalogue's placeholder.
export default defineModule('serviceOrder', (app) => {
  registerServiceCart(app)
  registerServiceOrderCreate(app)
  registerServiceOrders(app)
  registerCancel(app)
  registerSpreadPay(app)
  registerInvoices(app)
})
