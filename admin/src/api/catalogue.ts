// The console's catalogue, content and marketing endpoints (role 运营), one line each, typed by the contract.
import * as route from '@qelvo/contract/routes/consoleCatalogue'
import * as upload from '@qelvo/contract/routes/upload'
import { methodAndPath } from '@qelvo/contract/route'
import { API_BASE, changeHeaders, ConsoleError, endpointCall } from './http'

/**
 * Each constant here is a function built once at import, and nothing is sent until it is called.
 * It resolves to the envelope's data alone and rejects with a ConsoleError when the code is not 1,
 * so callers never look at the envelope.
 */
export const categories = endpointCall(route.consoleCategories)
export const categoryPage = endpointCall(route.consoleCategoryPage)
export const saveCategory = endpointCall(route.consoleSaveCategory)
export const services = endpointCall(route.consoleServices)
export const service = endpointCall(route.consoleService)
export const saveService = endpointCall(route.consoleSaveService)
export const serviceShelf = endpointCall(route.consoleServiceShelf)
export const deleteService = endpointCall(route.consoleDeleteService)

export const goods = endpointCall(route.consoleGoods)
export const goodsStock = endpointCall(route.consoleGoodsStock)
export const goodsShelf = endpointCall(route.consoleGoodsShelf)

export const screens = endpointCall(route.consoleScreens)
export const banners = endpointCall(route.consoleBanners)
export const saveBanner = endpointCall(route.consoleSaveBanner)
export const deleteBanner = endpointCall(route.consoleDeleteBanner)

export const articles = endpointCall(route.consoleArticles)
export const article = endpointCall(route.consoleArticle)
export const saveArticle = endpointCall(route.consoleSaveArticle)

export const couponTemplates = endpointCall(route.consoleCouponTemplates)
export const saveCouponTemplate = endpointCall(route.consoleSaveCouponTemplate)
export const issueCoupon = endpointCall(route.consoleIssueCoupon)

export const cities = endpointCall(route.consoleCities)
export const cityPage = endpointCall(route.consoleCityPage)
export const saveCity = endpointCall(route.consoleSaveCity)

export const vipPlans = endpointCall(route.consoleVipPlans)
export const saveVipPlan = endpointCall(route.consoleSaveVipPlan)

export const settings = endpointCall(route.consoleSettings)
export const saveSetting = endpointCall(route.consoleSaveSetting)
export const appVersions = endpointCall(route.consoleAppVersions)
export const publishVersion = endpointCall(route.consolePublishVersion)

/** A picture through the server's upload pipeline (checked by its bytes, WebP variants made); answers its stored path and address. */
export async function uploadPicture(file: File): Promise<{ url: string; fullurl: string }> {
  // Method and path still come from the contract, but the request is made here because
  // requestEndpoint can only send a query string or JSON, not a file.
  const [method, path] = methodAndPath(upload.upload)
  const form = new FormData()
  form.append('file', file, file.name)
  let response: Response
  try {
    // No content-type is set on purpose: the browser writes the multipart one with its boundary,
    // and a hand-set header would leave the server unable to split the parts.
    response = await fetch(`${API_BASE}${path}`, { method, headers: changeHeaders(), body: form, credentials: 'same-origin' })
  } catch {
    // fetch rejects when no response came at all, hence status 0, which no HTTP answer carries.
    throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
  }
  // Checked before the body is parsed, since an error page need not be JSON; a 413, for example,
  // reads 上传失败（413）.
  if (!response.ok) throw new ConsoleError(response.status === 403 ? '无权上传图片' : `上传失败（${response.status}）`, response.status)
  const envelope = (await response.json()) as { code: number | string; msg: string; data: { url: string; fullurl: string } }
  // The code may arrive as 1 or "1", so it is converted first. The error keeps ConsoleError's
  // default status 200, because HTTP itself succeeded.
  if (Number(envelope.code) !== 1) throw new ConsoleError(envelope.msg || '上传失败')
  return envelope.data
}
