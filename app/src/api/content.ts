// Site content: banners, notices, service categories and lists, cities, single pages.
import type { content, master, user, RequestOf } from '@qelvo/contract'
import { requestEndpoint, requestUrl } from '@/utils/http'
import { useCommonStore } from '@/store'

type Params = Record<string, any>

/**
 * A copy of `params` carrying the current city's code ("" before any city is known). The caller's record is
 * left as it is, and a city_code it holds is overwritten: the server always lists the city the user is in.
 */
export function withCity(params?: Params): Params {
  const code = useCommonStore().nowCityData?.city_code
  return { ...(params ?? {}), city_code: code ?? '' }
}

export const getBannel = () => requestEndpoint<typeof content.getBannel>('/Homeindex/getBannel', 'GET')
export const indexGetBannel = () => requestEndpoint<typeof content.indexGetBannel>('/index/getBannel', 'GET')
export const getNotice = (data?: Params) => requestUrl('/index/getNotice', 'GET', data)
export const getNoticeInfo = (data?: Params) => requestUrl('/index/getNoticeInfo', 'GET', data)
export const getGoodsCategory = (data?: Params) => requestUrl('/Homegoods/getGoodsCategory', 'GET', withCity(data))
export const getGoodsNewsCategory = (data?: Params) => requestUrl('/Homegoods/getGoodsCategory', 'GET', withCity(data))
export const getGoodsList = (data?: Params) => requestUrl('/Homegoods/getGoodsList', 'POST', withCity(data))
export const getSearchPage = (data?: Params) => requestUrl('/homegoods/getSearchPage', 'GET', withCity(data))
export const getGoodsInfo = (data?: Params) => requestUrl('/Homegoods/getGoodsInfo', 'POST', withCity(data))
export const getKongList = (data?: Params) => requestUrl('/Homeindex/getKongList', 'GET', data)
export const getGoodsServiceList = (data?: Params) => requestUrl('/Homegoods/getGoodsServiceList', 'GET', data)
export const getMasterGoodsCategory2 = () => requestEndpoint<typeof master.getMasterGoodsCategory2>('/Homegoods/getGoodsCategory2', 'GET')
export const teacherPayCash = (data: RequestOf<typeof master.teacherPayCash>) => requestEndpoint<typeof master.teacherPayCash>('/Teacher/payCash', 'GET', data)
export const getCitySelect = (data?: Params) => requestUrl('/index/citySelect', 'GET', data)
export const singlePage = (data: RequestOf<typeof user.singlePage>) => requestEndpoint<typeof user.singlePage>('/index/singlePage', 'GET', data)
