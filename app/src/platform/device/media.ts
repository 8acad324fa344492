// Pictures and videos: choosing through <input type=file> (the camera where the source is the camera),
// preview, downloading a picture to a local address, saving it (a download of the file), documents.
import type { ChooseImageOptions, ChooseVideoOptions, ChosenMedia } from './types'
import { failure, unsupported } from './failure'

interface PickOptions {
  accept: string
  multiple: boolean
  camera: boolean
}

/** Opens the browser's file chooser; rejects with "cancel" when the user closes it without a choice. */
function pickFiles(api: string, o: PickOptions): Promise<File[]> {
  const doc = globalThis.document
  if (!doc) return unsupported(api)
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    doc.body.appendChild(input)
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(failure(api, 'cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    // Browsers without the "cancel" event leave a closed chooser pending, which does no harm.
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

function chosen(files: File[]): ChosenMedia {
  const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type, file }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

function onlyCamera(sources: string[] | undefined): boolean {
  return !!sources && sources.length > 0 && sources.every((s) => s === 'camera')
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenMedia> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const files = await pickFiles('chooseImage', { accept: 'image/*', multiple: count > 1, camera: onlyCamera(options.sourceType) })
  return chosen(files.slice(0, count))
}

export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenMedia> {
  const files = await pickFiles('chooseVideo', { accept: 'video/*', multiple: false, camera: onlyCamera(options.sourceType) })
  return chosen(files.slice(0, 1))
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  void import('./mediaVant').then((m) => m.preview(urls, start))
}

// Local addresses made by getImageInfo, with the picture's type, so a save can name the file.
const localPictures = new Map<string, string>()

export async function getImageInfo(src: string): Promise<{ path: string; width: number; height: number }> {
  let blob: Blob
  try {
    const res = await fetch(src)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    blob = await res.blob()
  } catch (e) {
    throw failure('getImageInfo', String((e as Error)?.message ?? e))
  }
  if (blob.type && !blob.type.startsWith('image/')) throw failure('getImageInfo', 'not an image')
  const path = URL.createObjectURL(blob)
  localPictures.set(path, blob.type)
  let width = 0
  let height = 0
  try {
    const bitmap = await createImageBitmap(blob)
    ;({ width, height } = bitmap)
    bitmap.close()
  } catch {
    // the size is only informative
  }
  return { path, width, height }
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

/** A browser has no album: the picture is handed to the browser as a download. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<{ errMsg: string }> {
  const doc = globalThis.document
  if (!doc) return unsupported('saveImageToPhotosAlbum')
  if (!/^(blob:|https?:)/i.test(filePath)) throw failure('saveImageToPhotosAlbum', 'invalid file path')
  const a = doc.createElement('a')
  a.href = filePath
  a.download = `qelvo-${Date.now()}.${EXTENSIONS[localPictures.get(filePath) ?? ''] ?? 'png'}`
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

/** The browser's own viewer in a new tab stands in for the document viewer. */
export async function openDocument(url: string): Promise<void> {
  const opened = globalThis.open?.(url, '_blank', 'noopener')
  if (opened === undefined) throw failure('openDocument', 'no window')
}
