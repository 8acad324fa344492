import { defineModule } from '../registry.js'
import { registerServiceOrderCreate } from './create.js'
import { registerServiceCart } from './serviceCart.js'

// Service orders and the service cart. Each file registers one subject; paths not built yet answer the
// catalogue's placeholder.
export default defineModule('serviceOrder', (app) => {
  registerServiceCart(app)
  registerServiceOrderCreate(app)
})
