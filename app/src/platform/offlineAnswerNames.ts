// Names shared by the service worker's build (build/pwa.ts) and the page: the cache of the answers kept for an
// offline start and the header a kept answer carries (when it was kept). No imports: the build reads it too.
export const OFFLINE_ANSWERS_CACHE = 'qelvo-offline-answers'
export const OFFLINE_ANSWER_HEADER = 'x-qelvo-kept'
/** The answers kept: the home (banners, notices, menus, settings) and the catalogue (categories, service list). */
export const OFFLINE_ANSWER_PATHS = [
  '/api/Homeindex/getBannel',
  '/api/index/getNotice',
  '/api/Homeindex/getKongList',
  '/api/Login/getConfig',
  '/api/Homegoods/getGoodsCategory',
  '/api/Homegoods/getGoodsList',
]
