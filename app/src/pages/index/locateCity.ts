// The city from the device's position: the position, the server's lookup of its city, and that city as the
// current one. Shared by the home screen (at load, once allowed) and the city list (the user's offer).
import { showModal, showToast } from '@/platform'
import { indexGetCity } from '@/api/login'
import { useCommonStore } from '@/store'
import { getLocation } from '@/utils/util'
import { cityFromLookup } from './homeData'

/** Sets the city of the device's position; answers whether a city was found. */
export async function locateCity(): Promise<boolean> {
  let position: { latitude: number; longitude: number } | undefined
  try {
    position = await getLocation()
  } catch {
    return false
  }
  if (!position) return false
  const store = useCommonStore()
  store.setAuthLocation(true)
  try {
    const res = await indexGetCity({ lat: position.latitude, lng: position.longitude })
    const city = cityFromLookup(res.data)
    if (!city) return false
    store.setCityData(city)
    return true
  } catch {
    // the city stays as it was
    return false
  }
}

/** Asks for the position first (the user may refuse), then locates. */
export async function askAndLocateCity(): Promise<boolean> {
  const { confirm } = await showModal({
    title: '权限申请',
    content: '为了提供更精准的服务，需要获取您的位置信息。',
    confirmText: '同意',
    cancelText: '拒绝',
  })
  if (confirm) return locateCity()
  void showToast({ title: '您已拒绝位置权限，部分功能可能无法正常使用', icon: 'none' })
  return false
}
