// The entry screen hands over to the no-network screen when the platform reports no network at its load.
import { getNetworkType, redirectTo } from '@/platform'

export async function leaveWhenOffline(): Promise<boolean> {
  const { networkType } = await getNetworkType()
  if (networkType !== 'none') return false
  await redirectTo({ url: '/pages/loading/loading' })
  return true
}
