import { defineModule } from '../registry.js'
import { registerGetOrderStatus } from './getOrderStatus.js'
import { registerMasterMoves } from './orderMoves.js'
import { registerSpreadInfo } from './spreadInfo.js'

// The master side. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('master', (app) => {
  registerSpreadInfo(app)
  registerGetOrderStatus(app)
  registerMasterMoves(app)
})
