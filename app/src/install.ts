// What the platform layer is told at start-up, since it imports nothing above it: the server's address and the
// login token for the payment sheet's settlement and the live order stream's tickets.
import { watch } from 'vue'
import { installLiveStream, installPaymentSettlement, request, restartLiveStream } from '@/platform'
import { BASE_URL } from '@/config'
import { useCommonStore } from '@/store'

/** A ticket for the live stream, asked for quietly: a server away for a moment is not the user's business. */
async function liveTicket(): Promise<string | null> {
  const token = useCommonStore().Token
  if (!token) return null
  const res = await request({ url: `${BASE_URL}/events/ticket`, method: 'POST', data: {}, header: { 'content-type': 'application/json', token } })
  const body = res.data as { code?: unknown; data?: { ticket?: unknown } } | null
  return res.statusCode === 200 && body?.code === 1 && typeof body.data?.ticket === 'string' ? body.data.ticket : null
}

export function installPlatformSettings(): void {
  installPaymentSettlement({ baseUrl: BASE_URL, token: () => useCommonStore().Token || '' })
  installLiveStream({ baseUrl: BASE_URL, ticket: liveTicket })
}

/** Called by the application object once the store is there: a login or logout reopens the live stream. */
export function followLoginForLiveStream(): void {
  watch(
    () => useCommonStore().Token,
    () => restartLiveStream(),
  )
}
