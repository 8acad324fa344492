// The sized WebP copies of a picture the server hands out: for `<dir>/<name>.<ext>` they are
// `<dir>/<name>.w200.webp`, `.w400.webp` and `.w800.webp`, never wider than the original. The app derives
// these addresses from the picture's own, so the rule lives here once.

export const VARIANT_WIDTHS = [200, 400, 800] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

/** Extensions of the pictures that get variants. */
export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const

/** `<base>.w<width>.webp`, `base` being the picture's path without its extension. */
export function variantName(base: string, width: VariantWidth): string {
  return `${base}.w${width}.webp`
}

/** The picture path without its extension, or null for a path that is no picture of ours. */
export function variantBase(path: string): string | null {
  const match = /^(.+)\.([a-z]{3,4})$/i.exec(path)
  return match && (PICTURE_EXTENSIONS as readonly string[]).includes(match[2]!.toLowerCase()) ? match[1]! : null
}

// Folder segments and names of letters, digits, "_" and "-" only: a variant address never climbs.
const VARIANT_PATH = /^((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+)\.w(200|400|800)\.webp$/

/** The base and width a variant path names, or null when it is not a variant address. */
export function parseVariant(path: string): { base: string; width: VariantWidth } | null {
  const match = VARIANT_PATH.exec(path)
  return match ? { base: match[1]!, width: Number(match[2]) as VariantWidth } : null
}
