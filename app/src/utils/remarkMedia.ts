// The pictures and videos attached to an order remark: one text of addresses joined by ",".

export type RemarkMediaType = 'image' | 'video'

export interface RemarkMedia {
  url: string
  type: RemarkMediaType
}

const VIDEO_EXT = /\.(mp4|mov|m4v|avi|mkv|webm|m3u8)$/i

/** A video when the path (before any query or fragment) ends in a video extension. */
export function isVideoUrl(url: string): boolean {
  return VIDEO_EXT.test(url.split(/[?#]/, 1)[0] ?? '')
}

/** Splits the remark's address text into media items; blank pieces are dropped. */
export function parseRemarkMedia(text: unknown): RemarkMedia[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((url) => ({ url, type: isVideoUrl(url) ? 'video' : 'image' }))
}

/** The picture addresses of a media list, in order (the image preview's list). */
export function remarkImages(list: RemarkMedia[]): string[] {
  return list.filter((item) => item.type === 'image').map((item) => item.url)
}
