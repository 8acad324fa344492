import { Type } from '@sinclair/typebox'
import { endpoint, fileEndpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/upload.js'

// Picture and video upload, and the stored files served back.

/**
 * The multipart form: the picture or video in the field `file`. The route reads the stream itself, so the
 * schema checks nothing at run time.
 */
const UploadForm = Type.Unsafe<{ file: unknown }>({})

const Uploaded = Type.Object({
  /** Path of the stored file below the site root. */
  url: Type.String(),
  /** Its full address. */
  fullurl: Type.String(),
})

/**
 * The path parameters of a stored file: the month folder and the name the server made, or one of a picture's
 * WebP variants (`<name>.w400.webp` beside `<name>.png`).
 */
const StoredFile = Type.Object({
  month: Type.String({ pattern: '^[0-9]{6}$' }),
  name: Type.String({ pattern: '^[0-9a-f]{32}\\.(jpg|png|webp|gif|mp4|m4v|mov|webm|w(200|400|800)\\.webp)$' }),
})

export const upload = {
  upload: endpoint(route.upload, UploadForm, Uploaded),
  uploadedFile: fileEndpoint(route.uploadedFile, StoredFile),
} satisfies ModuleOn<typeof route>
