// The screens whose first request starts in the page's head (see earlyStart.ts), and what those requests need to
// know of the app. The requests are the ones the screens send first, field for field: the mall's banners (its
// largest picture is the first banner, drawn 702 units wide in whole pixels), a service's detail (its cover, the
// full width) and the master home's notices (their row then comes with the first frame instead of pushing
// today's orders down when it arrives).
import type { EarlyScreen, EarlySettings } from './earlyStart.ts'
import { MAX_APP_WIDTH } from '../src/platform/units.ts'
import { STORAGE_KEYS } from '../src/store/storageKeys.ts'

export const EARLY_SETTINGS: Pick<EarlySettings, 'storeKey' | 'maxWidth' | 'widths'> = {
  storeKey: STORAGE_KEYS.appConfig,
  maxWidth: MAX_APP_WIDTH,
  // The widths the server keeps variants of (src/utils/sizedPicture.ts).
  widths: [200, 400, 800],
}

export const EARLY_SCREENS: Record<string, EarlyScreen> = {
  'pages/shoppingList/shoppingList': {
    request: { method: 'GET', path: '/index/getBannel' },
    picture: { list: [], field: 'image', units: 702, whole: true },
  },
  'pages/serviceSubPage/serviceDetail/index': {
    request: { method: 'POST', path: '/Homegoods/getGoodsInfo', query: { goods_id: 'id' }, city: true },
    picture: { list: ['images'], units: 750 },
  },
  'pages/masterIndex/masterIndex': { request: { method: 'GET', path: '/index/getNotice' } },
}
