// Method and path of each endpoint of ../dispatch.ts: automatic dispatch on the apps' side: the master's
// availability, the offer made to him, the grab hall's explanation, his figures, the customer's 常用师傅.
export const masterAvailability = 'GET /teacher/availability'
export const saveMasterAvailability = 'POST /teacher/availability'
export const currentOffer = 'GET /teacher/offer'
export const acceptOffer = 'POST /teacher/offer/accept'
export const refuseOffer = 'POST /teacher/offer/refuse'
export const hallInfo = 'GET /teacher/hallInfo'
export const masterFigures = 'GET /teacher/figures'
export const favoriteMaster = 'POST /Homeorder/favoriteMaster'
