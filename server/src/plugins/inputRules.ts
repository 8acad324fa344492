import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { strictRequest } from '@qelvo/contract'

// The one rule every request is held to (contract's strictRequest): applied to the schema of each route as it is
// registered, so a field that forgot a bound cannot let Infinity, an id past the integer column or a NUL through.

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/** The validator's keywords the rule uses; they run after the query's text has been converted. */
export const inputKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: false, validate: (_: boolean, data: unknown) => typeof data !== 'number' || Number.isFinite(data) })
  ajv.addKeyword({ keyword: 'plainText', schemaType: 'boolean', errors: false, validate: (_: boolean, data: unknown) => typeof data !== 'string' || !data.includes('\u0000') })
  return ajv
}

/** Applies the rule to the request parts of every route registered after this. */
export function registerInputRules(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined
    if (!schema) return
    const hardened = { ...schema }
    for (const part of ['body', 'querystring', 'params'] as const) {
      if (hardened[part]) hardened[part] = strictRequest(hardened[part])
    }
    route.schema = hardened
  })
}

/** Deepest nesting a request body may have: real ones stay under ten levels. */
export const MAX_JSON_DEPTH = 64

/** Whether a JSON text nests arrays and objects deeper than `limit`, read without parsing it. */
export function nestedTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i += 1 // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      depth += 1
      if (depth > limit) return true
    } else if (c === 125 || c === 93) depth -= 1
  }
  return false
}
