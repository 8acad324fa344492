// The console's home content, districts and business settings endpoints (role 运营), one line each, typed by the contract.
import * as route from '@qelvo/contract/routes/consoleHome'
import { endpointCall } from './http'

/**
 * Nothing is cached here, so a save or delete leaves lists already on screen as they were; the
 * caller has to reload them, as useAction's run does after a successful change.
 */
export const notices = endpointCall(route.consoleNotices)
export const saveNotice = endpointCall(route.consoleSaveNotice)
export const deleteNotice = endpointCall(route.consoleDeleteNotice)

export const menuEntries = endpointCall(route.consoleMenuEntries)
export const saveMenuEntry = endpointCall(route.consoleSaveMenuEntry)
export const deleteMenuEntry = endpointCall(route.consoleDeleteMenuEntry)

export const homeAds = endpointCall(route.consoleHomeAds)
export const saveHomeAd = endpointCall(route.consoleSaveHomeAd)
export const deleteHomeAd = endpointCall(route.consoleDeleteHomeAd)

export const popups = endpointCall(route.consolePopups)
export const savePopup = endpointCall(route.consoleSavePopup)
export const deletePopup = endpointCall(route.consoleDeletePopup)

export const districts = endpointCall(route.consoleDistricts)
export const saveDistrict = endpointCall(route.consoleSaveDistrict)

/**
 * Separate routes from settings and saveSetting in catalogue.ts. The two pairs are not
 * interchangeable, so a screen must read and save through the same one.
 */
export const businessSettings = endpointCall(route.consoleBusinessSettings)
export const saveBusinessSetting = endpointCall(route.consoleSaveBusinessSetting)
