// Method and path of each endpoint of ../consoleHome.ts, the console's home content, districts and business settings.
export const consoleNotices = ['GET', '/console/notices'] as const
/**
 * `as const` keeps each pair a readonly tuple of literal types; without it the array would widen
 * to string[] and the type checker would lose the exact method and path.
 */
export const consoleSaveNotice = ['POST', '/console/notice/save'] as const
export const consoleDeleteNotice = ['POST', '/console/notice/delete'] as const
export const consoleMenuEntries = ['GET', '/console/menuEntries'] as const
/**
 * Reads use the plural noun and writes the singular, so /console/menuEntries goes with
 * /console/menuEntry/save; neither path can be built by just adding a suffix to the other.
 */
export const consoleSaveMenuEntry = ['POST', '/console/menuEntry/save'] as const
export const consoleDeleteMenuEntry = ['POST', '/console/menuEntry/delete'] as const
export const consoleHomeAds = ['GET', '/console/homeAds'] as const
export const consoleSaveHomeAd = ['POST', '/console/homeAd/save'] as const
export const consoleDeleteHomeAd = ['POST', '/console/homeAd/delete'] as const
export const consolePopups = ['GET', '/console/popups'] as const
export const consoleSavePopup = ['POST', '/console/popup/save'] as const
export const consoleDeletePopup = ['POST', '/console/popup/delete'] as const
export const consoleDistricts = ['GET', '/console/districts'] as const
/**
 * Districts have a read and a save in this table but no delete, unlike the four kinds of content
 * above.
 */
export const consoleSaveDistrict = ['POST', '/console/district/save'] as const
export const consoleBusinessSettings = ['GET', '/console/businessSettings'] as const
export const consoleSaveBusinessSetting = ['POST', '/console/businessSetting/save'] as const
