// Masked calls: the number bound to an order and the caller, which reaches the other side of the order.
import * as call from '@qelvo/contract/routes/call'
import { bindQuietRead } from '@/utils/http'

/** Quiet: the call button says itself why it cannot dial. */
export const callNumber = bindQuietRead(call.callNumber)
