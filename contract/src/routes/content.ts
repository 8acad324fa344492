// Method and path of each endpoint of ../content.ts: site content: banners, notices, service categories and lists, cities.
export const getBannel = ['GET', '/Homeindex/getBannel'] as const
export const indexGetBannel = ['GET', '/index/getBannel'] as const
export const getNotice = ['GET', '/index/getNotice'] as const
export const getNoticeInfo = ['GET', '/index/getNoticeInfo'] as const
export const getGoodsCategory = ['GET', '/Homegoods/getGoodsCategory'] as const
export const getGoodsList = ['POST', '/Homegoods/getGoodsList'] as const
export const getSearchPage = ['GET', '/homegoods/getSearchPage'] as const
export const getGoodsInfo = ['POST', '/Homegoods/getGoodsInfo'] as const
export const getKongList = ['GET', '/Homeindex/getKongList'] as const
export const getGoodsServiceList = ['GET', '/Homegoods/getGoodsServiceList'] as const
export const getCitySelect = ['GET', '/index/citySelect'] as const
