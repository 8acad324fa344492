// The screens whose first request starts in the page's head (see earlyStart.ts), and what those requests need to
// know of the app. Each names the endpoint the screen calls first, by its route in the contract's tables, and
// the fields it passes from its address: the mall's banners (its largest picture is the first banner, drawn 702
// units wide in whole pixels), a service's detail (its cover, the full width) and the master home's notices
// (their row then comes with the first frame instead of pushing today's orders down when it arrives).
// By its file: Vite's config loader leaves packages to Node, which loads no TypeScript.
import * as content from '../../contract/src/routes/content.ts'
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
    request: { endpoint: content.indexGetBannel },
    picture: { list: [], field: 'image', units: 702, whole: true },
  },
  'pages/serviceSubPage/serviceDetail/index': {
    request: { endpoint: content.getGoodsInfo, query: { goods_id: 'id' }, city: true },
    picture: { list: ['images'], units: 750 },
  },
  'pages/masterIndex/masterIndex': { request: { endpoint: content.getNotice } },
}
