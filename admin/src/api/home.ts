// The console's home content, districts and business settings endpoints (role 运营), one line each, typed by the contract.
import type { consoleHomeApi, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from './http'

type H = typeof consoleHomeApi

export const notices = () => requestEndpoint<H['consoleNotices']>('/console/notices', 'GET')
export const saveNotice = (data: RequestOf<H['consoleSaveNotice']>) => requestEndpoint<H['consoleSaveNotice']>('/console/notice/save', 'POST', data)
export const deleteNotice = (data: RequestOf<H['consoleDeleteNotice']>) => requestEndpoint<H['consoleDeleteNotice']>('/console/notice/delete', 'POST', data)

export const menuEntries = () => requestEndpoint<H['consoleMenuEntries']>('/console/menuEntries', 'GET')
export const saveMenuEntry = (data: RequestOf<H['consoleSaveMenuEntry']>) => requestEndpoint<H['consoleSaveMenuEntry']>('/console/menuEntry/save', 'POST', data)
export const deleteMenuEntry = (data: RequestOf<H['consoleDeleteMenuEntry']>) => requestEndpoint<H['consoleDeleteMenuEntry']>('/console/menuEntry/delete', 'POST', data)

export const homeAds = () => requestEndpoint<H['consoleHomeAds']>('/console/homeAds', 'GET')
export const saveHomeAd = (data: RequestOf<H['consoleSaveHomeAd']>) => requestEndpoint<H['consoleSaveHomeAd']>('/console/homeAd/save', 'POST', data)
export const deleteHomeAd = (data: RequestOf<H['consoleDeleteHomeAd']>) => requestEndpoint<H['consoleDeleteHomeAd']>('/console/homeAd/delete', 'POST', data)

export const popups = () => requestEndpoint<H['consolePopups']>('/console/popups', 'GET')
export const savePopup = (data: RequestOf<H['consoleSavePopup']>) => requestEndpoint<H['consoleSavePopup']>('/console/popup/save', 'POST', data)
export const deletePopup = (data: RequestOf<H['consoleDeletePopup']>) => requestEndpoint<H['consoleDeletePopup']>('/console/popup/delete', 'POST', data)

export const districts = (data: RequestOf<H['consoleDistricts']>) => requestEndpoint<H['consoleDistricts']>('/console/districts', 'GET', data)
export const saveDistrict = (data: RequestOf<H['consoleSaveDistrict']>) => requestEndpoint<H['consoleSaveDistrict']>('/console/district/save', 'POST', data)

export const businessSettings = () => requestEndpoint<H['consoleBusinessSettings']>('/console/businessSettings', 'GET')
export const saveBusinessSetting = (data: RequestOf<H['consoleSaveBusinessSetting']>) => requestEndpoint<H['consoleSaveBusinessSetting']>('/console/businessSetting/save', 'POST', data)
