// Method and path of each endpoint of ../consoleDispatch.ts: automatic dispatch in the console: a master's
// availability, the dispatch settings, the SLA figures, an order's offers, the 无人接单 queue.
export const consoleMasterAvailability = 'GET /console/master/availability'
export const consoleSaveMasterAvailability = 'POST /console/master/availability'
export const consoleDispatchSettings = 'GET /console/dispatch/settings'
export const consoleSaveDispatchSettings = 'POST /console/dispatch/settings'
export const consoleDispatchSla = 'GET /console/dispatch/sla'
export const consoleOrderOffers = 'GET /console/serviceOrder/offers'
export const consoleUnmatchedOrders = 'GET /console/dispatch/unmatched'
