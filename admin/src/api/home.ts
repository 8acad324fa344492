// The console's home content, districts and business settings endpoints (role 运营), one line each, typed by the contract.
import type { consoleHomeApi } from '@qelvo/contract'
import { endpointCall } from './http'

/**
 * Calls below take their types from this by name, so a wrong endpoint name or an unsuitable path
 * is caught when types are checked.
 */
type H = typeof consoleHomeApi

/**
 * Where the contract requires no request field, the argument may be left out; otherwise the
 * returned function demands it.
 */
export const notices = endpointCall<H['consoleNotices']>('/console/notices', 'GET')
export const saveNotice = endpointCall<H['consoleSaveNotice']>('/console/notice/save', 'POST')
/**
 * Deletions are POSTs too, with their data in the JSON body; this client sends only GET and POST.
 */
export const deleteNotice = endpointCall<H['consoleDeleteNotice']>('/console/notice/delete', 'POST')

export const menuEntries = endpointCall<H['consoleMenuEntries']>('/console/menuEntries', 'GET')
export const saveMenuEntry = endpointCall<H['consoleSaveMenuEntry']>('/console/menuEntry/save', 'POST')
export const deleteMenuEntry = endpointCall<H['consoleDeleteMenuEntry']>('/console/menuEntry/delete', 'POST')

export const homeAds = endpointCall<H['consoleHomeAds']>('/console/homeAds', 'GET')
export const saveHomeAd = endpointCall<H['consoleSaveHomeAd']>('/console/homeAd/save', 'POST')
export const deleteHomeAd = endpointCall<H['consoleDeleteHomeAd']>('/console/homeAd/delete', 'POST')

export const popups = endpointCall<H['consolePopups']>('/console/popups', 'GET')
export const savePopup = endpointCall<H['consoleSavePopup']>('/console/popup/save', 'POST')
export const deletePopup = endpointCall<H['consoleDeletePopup']>('/console/popup/delete', 'POST')

export const districts = endpointCall<H['consoleDistricts']>('/console/districts', 'GET')
export const saveDistrict = endpointCall<H['consoleSaveDistrict']>('/console/district/save', 'POST')

/**
 * An answer is typed by the contract but not checked at run time, so the contract and the server
 * must change together.
 */
export const businessSettings = endpointCall<H['consoleBusinessSettings']>('/console/businessSettings', 'GET')
export const saveBusinessSetting = endpointCall<H['consoleSaveBusinessSetting']>('/console/businessSetting/save', 'POST')
