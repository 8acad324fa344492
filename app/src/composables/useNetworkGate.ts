// The entry screen hands over to the no-network screen when the platform reports no network at its load, unless
// the service worker kept what the app showed last time: the entry then draws that, said to be not current.
import { getNetworkType, hasOfflineAnswers, redirectTo } from '@/platform'

export async function leaveWhenOffline(): Promise<boolean> {
  const { networkType } = await getNetworkType()
  if (networkType !== 'none' || (await hasOfflineAnswers())) return false
  await redirectTo({ url: '/pages/loading/loading' })
  return true
}
