// What the upload accepts: pictures and videos, known by their extension and confirmed by their leading
// bytes, so a renamed HTML page or a PNG called .mp4 is refused.

export type Kind = 'image' | 'video'

export interface FileType {
  ext: string
  kind: Kind
  contentType: string
  matches: (head: Buffer) => boolean
}

const MB = 1024 * 1024
export const SIZE_LIMITS: Record<Kind, number> = { image: 10 * MB, video: 100 * MB }
export const LIMIT_TEXT: Record<Kind, string> = { image: '图片不能超过10MB', video: '视频不能超过100MB' }

const ascii = (head: Buffer, offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
const bytes = (head: Buffer, offset: number, list: number[]) => list.every((b, i) => head[offset + i] === b)

/** ISO base media (mp4, m4v, mov): a first box whose type is one of `boxes`. */
const isoBox = (boxes: string[]) => (head: Buffer) => head.length >= 8 && boxes.some((box) => ascii(head, 4, box))

const types: FileType[] = [
  { ext: 'jpg', kind: 'image', contentType: 'image/jpeg', matches: (h) => bytes(h, 0, [0xff, 0xd8, 0xff]) },
  { ext: 'png', kind: 'image', contentType: 'image/png', matches: (h) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'webp', kind: 'image', contentType: 'image/webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  { ext: 'gif', kind: 'image', contentType: 'image/gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { ext: 'mp4', kind: 'video', contentType: 'video/mp4', matches: isoBox(['ftyp']) },
  { ext: 'm4v', kind: 'video', contentType: 'video/x-m4v', matches: isoBox(['ftyp']) },
  { ext: 'mov', kind: 'video', contentType: 'video/quicktime', matches: isoBox(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']) },
  { ext: 'webm', kind: 'video', contentType: 'video/webm', matches: (h) => bytes(h, 0, [0x1a, 0x45, 0xdf, 0xa3]) },
]

const byExt = new Map(types.map((t) => [t.ext, t]))
byExt.set('jpeg', byExt.get('jpg')!)

/** The accepted type of a client file name, by its last extension; undefined when not accepted. */
export function typeOfName(filename: string): FileType | undefined {
  const m = /\.([a-z0-9]{1,5})$/i.exec(filename.trim())
  const ext = m?.[1]
  return ext ? byExt.get(ext.toLowerCase()) : undefined
}

/** The type of a stored file name (always written with one of our extensions). */
export function typeOfStored(name: string): FileType | undefined {
  return byExt.get(name.slice(name.lastIndexOf('.') + 1))
}

/** Bytes needed to recognise every type. */
export const HEAD_BYTES = 16
