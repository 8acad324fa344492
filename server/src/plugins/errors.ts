import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, AuthError, fail, messages } from './envelope.js'
import { nestedTooDeep } from './inputRules.js'

// The app reads only HTTP 200 with code 0 as a plain refusal, so every client mistake
// (bad parameters, broken JSON, wrong content type) is answered that way. 401 is kept for
// a missing login, 404 for unknown paths, 500 for our own faults, never with details.

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> }
}

function customMessage(error: AjvError): string | undefined {
  // A NUL is no mistake of the field's own kind: its message ("too long", "choose …") would mislead.
  if (error.keyword === 'plainText') return undefined
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    const own = error.parentSchema?.properties?.[missing]?.errorMessage
    if (typeof own === 'string') return own
  }
  const message = error.parentSchema?.errorMessage
  return typeof message === 'string' ? message : undefined
}

function fieldName(error: AjvError, context: string | undefined): string {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.')
  return path || context || '参数'
}

/** A Chinese message for a schema validation failure; a schema may carry its own `errorMessage`. */
export function describeValidation(errors: readonly AjvError[], context?: string): string {
  for (const error of errors) {
    const custom = customMessage(error)
    if (custom) return custom
  }
  // With anyOf the outermost failure comes last.
  const error = errors.at(-1)
  if (!error) return '参数错误'
  const field = fieldName(error, context)
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少${String(error.params.missingProperty ?? '')}`
    case 'type':
      return `参数错误：${field}类型不正确`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数错误：${field}取值不正确`
    case 'pattern':
    case 'format':
      return `参数错误：${field}格式不正确`
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `参数错误：${field}长度不正确`
    case 'plainText':
      return `参数错误：${field}含有不支持的字符`
    case 'finite':
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'multipleOf':
      return `参数错误：${field}超出范围`
    default:
      return `参数错误：${field}不正确`
  }
}

/**
 * The refusal for a statement the database turned down because of what the request carried: a second row where
 * one is allowed (unique), a number past its column, a character the engine cannot store. SQLite names its
 * constraint failures SQLITE_CONSTRAINT_*; PostgreSQL's codes are its SQLSTATEs (class 22: data, 23: integrity).
 */
export function databaseRefusal(error: unknown): string | undefined {
  const code = String((error as { code?: unknown } | null)?.code ?? '')
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return '该记录已存在，请勿重复提交'
  if (code === '22003') return '参数错误：数值超出范围'
  if (code === '22001') return '参数错误：内容过长'
  if (code === '22021' || code === '22P05') return '参数错误：含有不支持的字符'
  if (code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK') return '参数错误：数据不符合要求'
  return undefined
}

const tooLarge = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** Path of a request address without its query, with runs of "/" folded. */
export function pathOf(url: string | undefined): string {
  const path = (url ?? '').split('?', 1)[0] ?? ''
  return path.replace(/\/{2,}/g, '/')
}

function isApiPath(url: string): boolean {
  const path = pathOf(url)
  return path === '/api' || path.startsWith('/api/')
}

export function registerErrorHandling(app: FastifyInstance): void {
  // An empty JSON body (the app posts without data) reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {})
      return
    }
    const text = typeof body === 'string' ? body : body.toString('utf8')
    // Bounded before parsing: what reads the body later (validation, cache keys) walks it recursively.
    if (nestedTooDeep(text)) {
      done(new AppError('请求内容层级过深'), undefined)
      return
    }
    parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  })

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof AppError) return reply.code(200).send(fail(error.message))
    if (error instanceof AuthError) return reply.code(401).send(fail(error.message))
    const fastifyError = error as Partial<FastifyError>
    if (fastifyError.validation) {
      return reply.code(200).send(fail(describeValidation(fastifyError.validation as unknown as AjvError[], fastifyError.validationContext)))
    }
    const refusal = databaseRefusal(error)
    if (refusal) {
      request.log.info({ code: (error as { code?: unknown }).code }, 'statement refused by the database')
      return reply.code(200).send(fail(refusal))
    }
    const status = fastifyError.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ code: fastifyError.code, statusCode: status }, 'request refused')
      return reply.code(200).send(fail(tooLarge.has(fastifyError.code ?? '') ? '上传内容过大' : messages.badFormat))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(messages.busy))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(isApiPath(request.url) ? messages.notFound : '页面不存在'))
  })
}
