// The console's catalogue, content and marketing endpoints (role 运营), one line each, typed by the contract.
import type { consoleCatalogueApi } from '@qelvo/contract'
import { API_BASE, ConsoleError, endpointCall, session } from './http'

/**
 * Indexing this by endpoint name gives each call its request and answer types, and checks the path
 * and method against that endpoint. It is a type only, so nothing of the contract is loaded at run
 * time.
 */
type C = typeof consoleCatalogueApi

/**
 * endpointCall only builds a function here. The request goes out when a screen calls it, and the
 * session token is read at that moment, so a login after this module loads still counts.
 */
export const categories = endpointCall<C['consoleCategories']>('/console/categories', 'GET')
export const saveCategory = endpointCall<C['consoleSaveCategory']>('/console/category/save', 'POST')
export const services = endpointCall<C['consoleServices']>('/console/services', 'GET')
export const service = endpointCall<C['consoleService']>('/console/service', 'GET')
/**
 * A save posts its data as JSON, so '' and null reach the server. The same values in a GET are
 * dropped by queryString, which matters if a method is ever changed.
 */
export const saveService = endpointCall<C['consoleSaveService']>('/console/service/save', 'POST')
export const serviceShelf = endpointCall<C['consoleServiceShelf']>('/console/service/shelf', 'POST')
export const deleteService = endpointCall<C['consoleDeleteService']>('/console/service/delete', 'POST')

export const goods = endpointCall<C['consoleGoods']>('/console/goods', 'GET')
export const goodsStock = endpointCall<C['consoleGoodsStock']>('/console/goods/stock', 'POST')
export const goodsShelf = endpointCall<C['consoleGoodsShelf']>('/console/goods/shelf', 'POST')

export const screens = endpointCall<C['consoleScreens']>('/console/screens', 'GET')
export const banners = endpointCall<C['consoleBanners']>('/console/banners', 'GET')
export const saveBanner = endpointCall<C['consoleSaveBanner']>('/console/banner/save', 'POST')
export const deleteBanner = endpointCall<C['consoleDeleteBanner']>('/console/banner/delete', 'POST')

export const articles = endpointCall<C['consoleArticles']>('/console/articles', 'GET')
export const article = endpointCall<C['consoleArticle']>('/console/article', 'GET')
export const saveArticle = endpointCall<C['consoleSaveArticle']>('/console/article/save', 'POST')

export const couponTemplates = endpointCall<C['consoleCouponTemplates']>('/console/couponTemplates', 'GET')
export const saveCouponTemplate = endpointCall<C['consoleSaveCouponTemplate']>('/console/couponTemplate/save', 'POST')
export const issueCoupon = endpointCall<C['consoleIssueCoupon']>('/console/couponTemplate/issue', 'POST')

export const cities = endpointCall<C['consoleCities']>('/console/cities', 'GET')
export const saveCity = endpointCall<C['consoleSaveCity']>('/console/city/save', 'POST')

export const vipPlans = endpointCall<C['consoleVipPlans']>('/console/vipPlans', 'GET')
export const saveVipPlan = endpointCall<C['consoleSaveVipPlan']>('/console/vipPlan/save', 'POST')

export const settings = endpointCall<C['consoleSettings']>('/console/settings', 'GET')
export const saveSetting = endpointCall<C['consoleSaveSetting']>('/console/setting/save', 'POST')
export const appVersions = endpointCall<C['consoleAppVersions']>('/console/appVersions', 'GET')
export const publishVersion = endpointCall<C['consolePublishVersion']>('/console/appVersion/publish', 'POST')

/** A picture through the server's upload pipeline (checked by its bytes, WebP variants made); answers its stored path and address. */
export async function uploadPicture(file: File): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  // The form field must stay "file" unless the server's upload changes with it.
  form.append('file', file, file.name)
  let response: Response
  try {
    // This calls fetch directly because send() turns its data into JSON. No content-type is set:
    // the browser adds the multipart one with its boundary, and a value written by hand would lack
    // that boundary.
    response = await fetch(`${API_BASE}/common/upload`, { method: 'POST', headers: { 'operator-token': session.token }, body: form })
  } catch {
    // Status 0 means no HTTP answer came at all. fetch does not reject for an error status, so
    // those are handled below.
    throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
  }
  if (!response.ok) throw new ConsoleError(response.status === 403 ? '无权上传图片' : `上传失败（${response.status}）`, response.status)
  const envelope = (await response.json()) as { code: number | string; msg: string; data: { url: string; fullurl: string } }
  // The code may be 1 or '1', so it is compared as a number. A refusal inside a successful
  // response carries ConsoleError's default status, 200.
  if (Number(envelope.code) !== 1) throw new ConsoleError(envelope.msg || '上传失败')
  return envelope.data
}
