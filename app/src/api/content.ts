// Site content: banners, notices, service categories and lists, cities, single pages.
import type { EndpointOf, RequestOf, Route } from '@qelvo/contract'
import * as content from '@qelvo/contract/routes/content'
import * as master from '@qelvo/contract/routes/master'
import * as user from '@qelvo/contract/routes/user'
import { bindEndpoint, requestEndpoint } from '@/utils/http'
import { useCommonStore } from '@/store'

type Params = Record<string, unknown>

/**
 * A copy of `params` carrying the current city's code ("" before any city is known). The caller's record is
 * left as it is, and a city_code it holds is overwritten: the server always lists the city the user is in.
 */
export function withCity<P extends Params>(params?: P): P & { city_code: string } {
  const code = useCommonStore().nowCityData?.city_code
  return { ...((params ?? {}) as P), city_code: code ?? '' }
}

/** An endpoint's request without the city, which `withCity` adds. */
type CityParams<R extends Route> = Omit<RequestOf<EndpointOf<R>>, 'city_code'>

export const getBannel = bindEndpoint(content.getBannel)
export const indexGetBannel = bindEndpoint(content.indexGetBannel)
export const getNotice = bindEndpoint(content.getNotice)
export const getNoticeInfo = bindEndpoint(content.getNoticeInfo)
export const getGoodsCategory = (data?: CityParams<typeof content.getGoodsCategory>) => requestEndpoint(content.getGoodsCategory, withCity(data))
export const getGoodsNewsCategory = getGoodsCategory
export const getGoodsList = (data?: CityParams<typeof content.getGoodsList>) => requestEndpoint(content.getGoodsList, withCity(data))
export const getSearchPage = (data?: CityParams<typeof content.getSearchPage>) => requestEndpoint(content.getSearchPage, withCity(data))
export const getGoodsInfo = (data: CityParams<typeof content.getGoodsInfo>) => requestEndpoint(content.getGoodsInfo, withCity(data))
export const getKongList = bindEndpoint(content.getKongList)
export const getGoodsServiceList = bindEndpoint(content.getGoodsServiceList)
export const getMasterGoodsCategory2 = bindEndpoint(master.getMasterGoodsCategory2)
export const teacherPayCash = bindEndpoint(master.teacherPayCash)
export const getCitySelect = bindEndpoint(content.getCitySelect)
export const singlePage = bindEndpoint(user.singlePage)
