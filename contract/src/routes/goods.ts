// Method and path of each endpoint of ../goods.ts: the mall's goods, the goods cart and the favourites.
export const getGoodShoppingList = ['GET', '/index/getTuiGoods'] as const
export const getGoodsInfo = ['GET', '/goods/getGoodsInfo'] as const
export const getCarList = ['GET', '/car/getCarList'] as const
export const goodsCollect = ['GET', '/goods/goodsCollect'] as const
export const saveCarNumber = ['GET', '/car/saveCarNumber'] as const
export const clearCar = ['GET', '/car/clearCar'] as const
export const carTotal = ['GET', '/car/carTotal'] as const
export const collectList = ['GET', '/goods/collectList'] as const
export const delCollect = ['POST', '/goods/delCollect'] as const
