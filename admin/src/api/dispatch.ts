// The console's endpoints of automatic dispatch, one line each, typed by the contract: a master's availability,
// the dispatch settings, the SLA figures, an order's offers and the 无人接单 queue.
import * as route from '@qelvo/contract/routes/consoleDispatch'
import { endpointCall } from './http'

export const masterAvailability = endpointCall(route.consoleMasterAvailability)
export const saveMasterAvailability = endpointCall(route.consoleSaveMasterAvailability)
export const dispatchSettings = endpointCall(route.consoleDispatchSettings)
export const saveDispatchSettings = endpointCall(route.consoleSaveDispatchSettings)
export const dispatchSla = endpointCall(route.consoleDispatchSla)
export const orderOffers = endpointCall(route.consoleOrderOffers)
export const unmatchedOrders = endpointCall(route.consoleUnmatchedOrders)
