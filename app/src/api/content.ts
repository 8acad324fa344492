// Site content: banners, notices, service categories and lists, cities, single pages.
import type { content, master, user, Endpoint, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'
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
type CityParams<E extends Endpoint> = Omit<RequestOf<E>, 'city_code'>

export const getBannel = () => requestEndpoint<typeof content.getBannel>('/Homeindex/getBannel', 'GET')
export const indexGetBannel = () => requestEndpoint<typeof content.indexGetBannel>('/index/getBannel', 'GET')
export const getNotice = (data?: RequestOf<typeof content.getNotice>) => requestEndpoint<typeof content.getNotice>('/index/getNotice', 'GET', data)
export const getNoticeInfo = (data: RequestOf<typeof content.getNoticeInfo>) =>
  requestEndpoint<typeof content.getNoticeInfo>('/index/getNoticeInfo', 'GET', data)
export const getGoodsCategory = (data?: CityParams<typeof content.getGoodsCategory>) =>
  requestEndpoint<typeof content.getGoodsCategory>('/Homegoods/getGoodsCategory', 'GET', withCity(data))
export const getGoodsNewsCategory = (data?: CityParams<typeof content.getGoodsCategory>) =>
  requestEndpoint<typeof content.getGoodsCategory>('/Homegoods/getGoodsCategory', 'GET', withCity(data))
export const getGoodsList = (data?: CityParams<typeof content.getGoodsList>) =>
  requestEndpoint<typeof content.getGoodsList>('/Homegoods/getGoodsList', 'POST', withCity(data))
export const getSearchPage = (data?: CityParams<typeof content.getSearchPage>) =>
  requestEndpoint<typeof content.getSearchPage>('/homegoods/getSearchPage', 'GET', withCity(data))
export const getGoodsInfo = (data: CityParams<typeof content.getGoodsInfo>) =>
  requestEndpoint<typeof content.getGoodsInfo>('/Homegoods/getGoodsInfo', 'POST', withCity(data))
export const getKongList = () => requestEndpoint<typeof content.getKongList>('/Homeindex/getKongList', 'GET')
export const getGoodsServiceList = (data: RequestOf<typeof content.getGoodsServiceList>) =>
  requestEndpoint<typeof content.getGoodsServiceList>('/Homegoods/getGoodsServiceList', 'GET', data)
export const getMasterGoodsCategory2 = () => requestEndpoint<typeof master.getMasterGoodsCategory2>('/Homegoods/getGoodsCategory2', 'GET')
export const teacherPayCash = (data: RequestOf<typeof master.teacherPayCash>) => requestEndpoint<typeof master.teacherPayCash>('/Teacher/payCash', 'GET', data)
export const getCitySelect = () => requestEndpoint<typeof content.getCitySelect>('/index/citySelect', 'GET')
export const singlePage = (data: RequestOf<typeof user.singlePage>) => requestEndpoint<typeof user.singlePage>('/index/singlePage', 'GET', data)
