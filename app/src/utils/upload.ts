// Uploading one local file to the app server's upload address, shared by the picture upload utility and the
// upload component.
import type { AnswerOf, upload } from '@qelvo/contract'
import { uploadEndpoint } from '@/config'
import { uploadFile, type LocalFile, type UploadTask } from '@/platform'
import { useCommonStore } from '@/store'

export interface UploadAnswer {
  code: number | string
  msg: string
  /** The stored file, with the phone's own path of it once the upload has finished. */
  data: AnswerOf<typeof upload.upload> & { localPath?: string }
}

/** Starts the upload with the field name and the login token; the address is always the upload endpoint. */
export function startUpload(file: LocalFile, name = 'file'): UploadTask {
  return uploadFile({ url: uploadEndpoint, file, name, header: { token: useCommonStore().Token ?? '' } })
}

/** The answer body as a record: an empty or unreadable body counts as an empty record. */
export function readUploadBody(text: unknown): Partial<UploadAnswer> {
  if (text && typeof text === 'object') return text as Partial<UploadAnswer>
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as Partial<UploadAnswer>) : {}
  } catch {
    return {}
  }
}

export function isSuccess(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** The stored file's address of a successful answer, or "" when the answer carries none. */
export function fullUrlOf(body: Partial<UploadAnswer>): string {
  const url = body.data?.fullurl
  return isSuccess(body.code) && typeof url === 'string' ? url : ''
}
