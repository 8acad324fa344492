// Automatic dispatch in the apps: the master's availability (接单设置), the offer made to him alone, why his grab
// hall is empty, his figures; the customer's 常用师傅.
import * as dispatch from '@qelvo/contract/routes/dispatch'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

export const masterAvailability = bindEndpoint(dispatch.masterAvailability)
export const saveMasterAvailability = bindEndpoint(dispatch.saveMasterAvailability)
/** Asked on every show and live event: a failure leaves the home as it is, without a toast. */
export const currentOffer = bindBackgroundEndpoint(dispatch.currentOffer)
export const acceptOffer = bindEndpoint(dispatch.acceptOffer)
export const refuseOffer = bindEndpoint(dispatch.refuseOffer)
export const hallInfo = bindBackgroundEndpoint(dispatch.hallInfo)
export const masterFigures = bindBackgroundEndpoint(dispatch.masterFigures)
export const favoriteMaster = bindEndpoint(dispatch.favoriteMaster)
