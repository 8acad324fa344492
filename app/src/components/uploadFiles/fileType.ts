// Which attached files are videos: by their declared type, else by the address's extension.
const VIDEO_EXT = /\.(mp4|mov|m4v|avi|mkv|webm)$/i

export type MediaKind = 'image' | 'video'

export function mediaKind(url: string | undefined, type?: string): MediaKind {
  if (typeof type === 'string' && type.includes('video')) return 'video'
  const path = (url ?? '').split('?')[0]
  return VIDEO_EXT.test(path) ? 'video' : 'image'
}

/** Attached files as the host gives them: a list of addresses or one text of addresses joined by ",". */
export function normaliseFileLists(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim())
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
