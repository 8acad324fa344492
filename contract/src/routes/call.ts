// Method and path of each endpoint of ../call.ts: masked calls between the customer and the master of an order.
export const callNumber = 'POST /call/number'
