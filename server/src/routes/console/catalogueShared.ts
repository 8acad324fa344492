import { AppError } from '../../plugins/envelope.js'
import { staleError } from '../../services/operatorChange.js'
import { yuanToFen } from '../../domain/money.js'

// What the catalogue, content and marketing pages share: the role that runs them, checked picture paths
// and prices, and the version counter's conditional update.

/** 运营 runs the catalogue, content and marketing; the super administrator may too. */
export const OPERATIONS = ['operation'] as const

const UPLOADED = /^\/api\/uploads\/\d{6}\/[a-f0-9]{32}\.(jpe?g|png|webp|gif)$/
const SHIPPED = /^(?!.*\.\.)[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*\.(jpe?g|png|webp|gif)$/i

/** A picture path the server stores: an upload of its own, or one of the pictures it ships. */
export function checkedPicture(path: string, what = '图片'): string {
  const trimmed = path.trim()
  if (!UPLOADED.test(trimmed) && !SHIPPED.test(trimmed)) throw new AppError(`${what}地址不正确，请重新上传`)
  return trimmed
}

/** Fen of a yuan text the contract has checked; '' is 0. */
export function fenOf(yuan: string): number {
  if (!yuan) return 0
  const fen = yuanToFen(yuan)
  if (fen === null) throw new AppError('金额不正确')
  return fen
}

/** A change's conditional update answered how many rows it touched: anything but one means the page was stale. */
export function changedOne(result: { numUpdatedRows: bigint }): void {
  if (Number(result.numUpdatedRows) !== 1) throw staleError()
}
