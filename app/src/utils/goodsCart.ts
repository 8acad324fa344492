// Putting goods in the goods cart from the mall and the goods detail: the loading indicator "提交中", then
// the change. A refusal is told by the HTTP client (its toast replaces the indicator).
import { showLoading } from '@/platform'
import type { goods, RequestOf } from '@qelvo/contract'
import { saveCarNumber } from '@/api/goods'

export interface CartAdd {
  goods_id: number | string
  /** Only for goods with option groups. */
  sku_id?: number | string | null
  number: number
}

export async function addGoodsToCart({ goods_id, sku_id, number }: CartAdd): Promise<boolean> {
  void showLoading({ title: '提交中', mask: true })
  const params: RequestOf<typeof goods.saveCarNumber> = { goods_id, order: 'add', number }
  if (sku_id !== undefined && sku_id !== null && sku_id !== '') params.sku_id = sku_id
  try {
    await saveCarNumber(params)
    return true
  } catch {
    return false
  }
}
