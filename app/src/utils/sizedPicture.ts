// Our server keeps each picture it hands out (<dir>/<name>.<ext>) in WebP variants of fixed widths
// (<dir>/<name>.w200.webp, .w400.webp, .w800.webp), never wider than the original. A picture drawn in a small box
// asks for the smallest variant that still fills the box at the device's pixel ratio; a picture that is not ours,
// one larger than every variant, and anything that is not a plain raster picture keep their address. The variant
// may be missing (an older upload, a picture narrower than the variant), so callers fall back to the original.
import { getSystemInfoSync } from '@/platform'
import { IMG_URL, uploadUrl } from '@/config'

export const PICTURE_WIDTHS = [200, 400, 800] as const

const RASTER = /\.(?:png|jpe?g|webp)$/i
const VARIANT = /\.w\d+\.webp$/i

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Whether an absolute address is served by our own server: the site the API lives on or the picture base. */
export function isOwnPicture(address: string, bases: readonly string[] = [uploadUrl, IMG_URL]): boolean {
  const origin = originOf(address)
  if (!origin) return false
  return bases.some((base) => originOf(base) === origin)
}

/** The variant width that fills `cssWidthPx` at `pixelRatio`, or null when the box is wider than every variant. */
export function variantWidth(cssWidthPx: number, pixelRatio: number): number | null {
  if (!(cssWidthPx > 0)) return null
  const needed = Math.ceil(cssWidthPx * Math.max(1, pixelRatio || 1))
  return PICTURE_WIDTHS.find((w) => w >= needed) ?? null
}

/**
 * The address to load an absolute picture address from in a box `cssWidthPx` wide: our server's smallest
 * sufficient WebP variant, else the address itself.
 */
export function sizedPicture(address: string, cssWidthPx: number, pixelRatio = getSystemInfoSync().pixelRatio): string {
  if (!isOwnPicture(address)) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if (url.search || url.hash || !RASTER.test(url.pathname) || VARIANT.test(url.pathname)) return address
  const width = variantWidth(cssWidthPx, pixelRatio)
  if (!width) return address
  url.pathname = url.pathname.replace(RASTER, `.w${width}.webp`)
  return url.href
}
