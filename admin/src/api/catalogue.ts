// The console's catalogue, content and marketing endpoints (role 运营), one line each, typed by the contract.
import type { consoleCatalogueApi, RequestOf } from '@qelvo/contract'
import { API_BASE, ConsoleError, requestEndpoint, session } from './http'

type C = typeof consoleCatalogueApi

export const categories = () => requestEndpoint<C['consoleCategories']>('/console/categories', 'GET')
export const saveCategory = (data: RequestOf<C['consoleSaveCategory']>) => requestEndpoint<C['consoleSaveCategory']>('/console/category/save', 'POST', data)
export const services = (data: RequestOf<C['consoleServices']>) => requestEndpoint<C['consoleServices']>('/console/services', 'GET', data)
export const service = (data: RequestOf<C['consoleService']>) => requestEndpoint<C['consoleService']>('/console/service', 'GET', data)
export const saveService = (data: RequestOf<C['consoleSaveService']>) => requestEndpoint<C['consoleSaveService']>('/console/service/save', 'POST', data)
export const serviceShelf = (data: RequestOf<C['consoleServiceShelf']>) => requestEndpoint<C['consoleServiceShelf']>('/console/service/shelf', 'POST', data)
export const deleteService = (data: RequestOf<C['consoleDeleteService']>) => requestEndpoint<C['consoleDeleteService']>('/console/service/delete', 'POST', data)

export const goods = (data: RequestOf<C['consoleGoods']>) => requestEndpoint<C['consoleGoods']>('/console/goods', 'GET', data)
export const goodsStock = (data: RequestOf<C['consoleGoodsStock']>) => requestEndpoint<C['consoleGoodsStock']>('/console/goods/stock', 'POST', data)
export const goodsShelf = (data: RequestOf<C['consoleGoodsShelf']>) => requestEndpoint<C['consoleGoodsShelf']>('/console/goods/shelf', 'POST', data)

export const screens = () => requestEndpoint<C['consoleScreens']>('/console/screens', 'GET')
export const banners = (data: RequestOf<C['consoleBanners']>) => requestEndpoint<C['consoleBanners']>('/console/banners', 'GET', data)
export const saveBanner = (data: RequestOf<C['consoleSaveBanner']>) => requestEndpoint<C['consoleSaveBanner']>('/console/banner/save', 'POST', data)
export const deleteBanner = (data: RequestOf<C['consoleDeleteBanner']>) => requestEndpoint<C['consoleDeleteBanner']>('/console/banner/delete', 'POST', data)

export const articles = () => requestEndpoint<C['consoleArticles']>('/console/articles', 'GET')
export const article = (data: RequestOf<C['consoleArticle']>) => requestEndpoint<C['consoleArticle']>('/console/article', 'GET', data)
export const saveArticle = (data: RequestOf<C['consoleSaveArticle']>) => requestEndpoint<C['consoleSaveArticle']>('/console/article/save', 'POST', data)

export const couponTemplates = (data: RequestOf<C['consoleCouponTemplates']>) => requestEndpoint<C['consoleCouponTemplates']>('/console/couponTemplates', 'GET', data)
export const saveCouponTemplate = (data: RequestOf<C['consoleSaveCouponTemplate']>) => requestEndpoint<C['consoleSaveCouponTemplate']>('/console/couponTemplate/save', 'POST', data)
export const issueCoupon = (data: RequestOf<C['consoleIssueCoupon']>) => requestEndpoint<C['consoleIssueCoupon']>('/console/couponTemplate/issue', 'POST', data)

export const cities = (data: RequestOf<C['consoleCities']>) => requestEndpoint<C['consoleCities']>('/console/cities', 'GET', data)
export const saveCity = (data: RequestOf<C['consoleSaveCity']>) => requestEndpoint<C['consoleSaveCity']>('/console/city/save', 'POST', data)

export const vipPlans = () => requestEndpoint<C['consoleVipPlans']>('/console/vipPlans', 'GET')
export const saveVipPlan = (data: RequestOf<C['consoleSaveVipPlan']>) => requestEndpoint<C['consoleSaveVipPlan']>('/console/vipPlan/save', 'POST', data)

export const settings = () => requestEndpoint<C['consoleSettings']>('/console/settings', 'GET')
export const saveSetting = (data: RequestOf<C['consoleSaveSetting']>) => requestEndpoint<C['consoleSaveSetting']>('/console/setting/save', 'POST', data)
export const appVersions = () => requestEndpoint<C['consoleAppVersions']>('/console/appVersions', 'GET')
export const publishVersion = (data: RequestOf<C['consolePublishVersion']>) => requestEndpoint<C['consolePublishVersion']>('/console/appVersion/publish', 'POST', data)

/** A picture through the server's upload pipeline (checked by its bytes, WebP variants made); answers its stored path and address. */
export async function uploadPicture(file: File): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  form.append('file', file, file.name)
  let response: Response
  try {
    response = await fetch(`${API_BASE}/common/upload`, { method: 'POST', headers: { 'operator-token': session.token }, body: form })
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
  }
  if (!response.ok) throw new ConsoleError(response.status === 403 ? '无权上传图片' : `上传失败（${response.status}）`, response.status)
  const envelope = (await response.json()) as { code: number | string; msg: string; data: { url: string; fullurl: string } }
  if (Number(envelope.code) !== 1) throw new ConsoleError(envelope.msg || '上传失败')
  return envelope.data
}
