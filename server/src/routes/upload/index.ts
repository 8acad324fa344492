import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { upload } from '@qelvo/contract'
import type { Settings } from '../../config.js'
import { schemaOf } from '../../plugins/answers.js'
import { fail, messages, ok } from '../../plugins/envelope.js'
import { defineModule, type Api } from '../registry.js'
import { parseVariant } from '../../domain/pictureVariants.js'
import { variantStore, writeVariants } from '../../services/pictures.js'
import { requestOperator } from '../../plugins/operatorAuth.js'
import { HEAD_BYTES, LIMIT_TEXT, SIZE_LIMITS, typeOfName, typeOfStored, type FileType } from './fileTypes.js'

// Picture and video upload: the file is streamed into the upload folder under a name the server makes
// (month folder, random name, the checked extension), so nothing the client sends becomes a path.

const LARGEST = Math.max(SIZE_LIMITS.image, SIZE_LIMITS.video)

/** QELVO_UPLOAD_DIR, by default `uploads/` in the data folder; instances may share it. */
export function uploadDir(settings: Pick<Settings, 'dataDir' | 'uploadDir'>): string {
  return settings.uploadDir || join(settings.dataDir, 'uploads')
}

function monthOf(now: number): string {
  const d = new Date(now)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/**
 * Writes the stream to `target`, keeping its first bytes. Past `limit` it stops writing but reads on, so
 * the request completes and the answer can say why.
 */
async function receive(stream: Readable, target: string, limit: number): Promise<{ size: number; head: Buffer; tooLarge: boolean }> {
  const file = await open(target, 'wx', 0o640)
  let size = 0
  let head = Buffer.alloc(0)
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      if (size <= limit) await file.write(chunk)
    }
  } finally {
    await file.close()
  }
  return { size, head, tooLarge: size > limit }
}

function notLoggedIn(reply: FastifyReply) {
  return reply.code(401).send(fail(messages.notLoggedIn))
}

async function storeUpload(app: Api, stream: Readable, type: FileType): Promise<string | { refused: string }> {
  const month = monthOf(app.now())
  const folder = join(uploadDir(app.settings), month)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const partial = join(folder, `${name}.part`)
  let kept = false
  try {
    const { size, head, tooLarge } = await receive(stream, partial, SIZE_LIMITS[type.kind])
    if (tooLarge) return { refused: LIMIT_TEXT[type.kind] }
    if (size === 0) return { refused: '文件内容为空' }
    if (!type.matches(head)) return { refused: '文件内容与类型不符，请上传图片或视频' }
    await rename(partial, join(folder, name))
    kept = true
    if (type.kind === 'image') await makeVariants(app, join(folder, name), join(folder, name.slice(0, name.lastIndexOf('.'))))
    return `/api/uploads/${month}/${name}`
  } finally {
    if (!kept) await unlink(partial).catch(() => undefined)
  }
}

/**
 * The picture's WebP variants beside it, before the answer, so the app may ask for them at once. A picture
 * whose header is right but whose body does not decode keeps no variants (it is logged).
 */
async function makeVariants(app: Api, file: string, base: string): Promise<void> {
  try {
    await writeVariants(file, base)
  } catch (error) {
    app.log.warn({ err: error }, 'upload kept without picture variants')
  }
}

/**
 * The console uploads catalogue and content pictures with an operator's session (运营 or the super administrator):
 * null without a live session, else whether the role may.
 */
async function operatorMayUpload(app: Api, request: FastifyRequest): Promise<boolean | null> {
  const operator = await requestOperator(request)
  if (!operator) return null
  return operator.must_change_password !== 1 && (operator.role === 'operation' || operator.role === 'super')
}

export default defineModule('upload', (app) => {
  // Variants of pictures uploaded before they were made at upload time are made when first asked for.
  const variants = variantStore(uploadDir(app.settings), uploadDir(app.settings), (message) => app.log.warn(message))

  app.post(
    upload.upload.path,
    { config: { auth: 'optional' }, schema: schemaOf(upload.upload) },
    async (request, reply) => {
      if (!request.user) {
        const may = await operatorMayUpload(app, request)
        if (may === null) return notLoggedIn(reply)
        if (!may) return fail('无权操作：当前角色不可上传文件')
      }
      if (!request.isMultipart()) return fail('请选择要上传的文件')
      const part = await request.file({ limits: { fileSize: LARGEST, files: 1, fields: 10, parts: 12 } })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return fail('请选择要上传的文件')
      }
      const type = typeOfName(part.filename ?? '')
      if (!type) {
        part.file.resume()
        return fail('仅支持上传jpg、png、webp、gif图片或mp4、mov、m4v、webm视频')
      }
      const stored = await storeUpload(app, part.file, type)
      if (part.file.truncated) return fail(LIMIT_TEXT[type.kind])
      if (typeof stored !== 'string') return fail(stored.refused)
      return ok({ url: stored, fullurl: app.assetUrl(stored) }, '上传成功')
    },
  )

  app.get(
    upload.uploadedFile.path,
    { schema: { params: upload.uploadedFile.request } },
    async (request, reply) => {
      const { month, name } = request.params
      const type = typeOfStored(name)
      const path = join(uploadDir(app.settings), month, name)
      const variant = parseVariant(`${month}/${name}`)
      if (variant) await variants.variantFile(variant.base, variant.width)
      const info = type ? await stat(path).catch(() => null) : null
      if (!type || !info?.isFile()) return reply.code(404).send(fail('文件不存在'))
      return reply
        .header('content-type', type.contentType)
        .header('content-length', info.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path))
    },
  )
})
