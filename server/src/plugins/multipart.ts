import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { AppError, messages } from './envelope.js'

export const MAX_FILE_BYTES = 20 * 1024 * 1024

export interface FormFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Form {
  fields: Record<string, string>
  files: FormFile[]
}

/** Multipart parsing is opt-in per route: a route calls `readForm(request)`. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 9, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  })
}

/** Reads a whole multipart/form-data body; a field sent twice keeps its last value. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) throw new AppError(messages.badFormat)
  const form: Form = { fields: {}, files: [] }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      }
    }
  } catch (error) {
    // Limits come with a status code; anything else the parser throws is a broken body.
    if ((error as { statusCode?: number }).statusCode) throw error
    request.log.info({ reason: (error as Error).message }, 'broken multipart body')
    throw new AppError(messages.badFormat)
  }
  return form
}

/** Checks text fields of a form against a schema (numbers and booleans converted from text). */
export function checkFields<T extends TSchema>(schema: T, fields: Record<string, string>): Static<T> {
  const value = Value.Clean(schema, Value.Convert(schema, { ...fields }))
  if (Value.Check(schema, value)) return value
  const first = Value.Errors(schema, value).First()
  const custom = first && typeof first.schema.errorMessage === 'string' ? first.schema.errorMessage : undefined
  throw new AppError(custom ?? `参数错误：${first?.path.replace(/^\//, '') || '表单'}不正确`)
}
