// What the platform layer is told at start-up, since it imports nothing above it: the server's address and the
// login token for the payment sheet's settlement.
import { installPaymentSettlement } from '@/platform'
import { BASE_URL } from '@/config'
import { useCommonStore } from '@/store'

export function installPlatformSettings(): void {
  installPaymentSettlement({ baseUrl: BASE_URL, token: () => useCommonStore().Token || '' })
}
