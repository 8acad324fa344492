import type { FastifyInstance } from 'fastify'
import { Type, TypeRegistry, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { allEndpoints, type Endpoint, type Envelope } from '@qelvo/contract'
import { API_PREFIX, catalogueKey } from '../services/apiCatalogue.js'

// Answers go out through their contract schema: Fastify serialises the envelope with it (faster than
// JSON.stringify, and only declared fields leave). In tests every answer is also checked against the
// schema before serialisation, so a route that drifts from the contract fails loudly.

type JsonSchema = Record<string | symbol, unknown>

/** The same schema that also accepts null (a refusal's data). */
function nullable(schema: TSchema): JsonSchema {
  const plain = schema as unknown as JsonSchema
  if (typeof plain.type === 'string') return plain.type === 'null' ? plain : { ...plain, type: [plain.type, 'null'] }
  if (Array.isArray(plain.anyOf)) return { ...plain, anyOf: [...plain.anyOf, { type: 'null' }] }
  return plain
}

/** The serialisation schema of an envelope carrying `data`. */
export function replySchema<A extends TSchema>(data: A): TUnsafe<Envelope<Static<A> | null>> {
  return Type.Unsafe<Envelope<Static<A> | null>>({
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: nullable(data) },
    required: ['code', 'msg', 'data'],
  })
}

type RouteSchema<E extends Endpoint> = E['method'] extends 'GET'
  ? { querystring: E['request']; response: { 200: TUnsafe<Envelope<Static<E['answer']> | null>> } }
  : { body: E['request']; response: { 200: TUnsafe<Envelope<Static<E['answer']> | null>> } }

/** A route's schema from its contract entry: the query (GET) or body (POST) it takes and the answer it sends. */
export function schemaOf<E extends Endpoint>(endpoint: E): RouteSchema<E> {
  const response = { 200: replySchema(endpoint.answer) }
  return (endpoint.method === 'GET' ? { querystring: endpoint.request, response } : { body: endpoint.request, response }) as RouteSchema<E>
}

/** A copy in which no object allows properties it does not declare (symbols, TypeBox's kinds, kept). */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict)
  if (!schema || typeof schema !== 'object') return schema
  const source = schema as JsonSchema
  const copy: JsonSchema = {}
  for (const key of Reflect.ownKeys(source)) copy[key] = strict(source[key])
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined) copy.additionalProperties = false
  return copy
}

/** What is wrong with an envelope for `endpoint`, or nothing. */
export function answerFaults(endpoint: Endpoint, payload: unknown): string[] {
  const envelope = payload as Partial<Envelope<unknown>> | null
  if (!envelope || typeof envelope !== 'object') return ['the answer is not an envelope']
  if (envelope.code === 0) return envelope.data === null ? [] : ['a refusal carries data']
  if (envelope.code !== 1) return [`code ${String(envelope.code)}`]
  const schema = strict(endpoint.answer) as TSchema
  return [...Value.Errors(schema, envelope.data)].slice(0, 5).map((error) => `data${error.path} ${error.message}`)
}

/** `Value` knows an Unsafe schema (the contract's `stringEnum`) only through the registry: its type and enum. */
function registerUnsafeCheck(): void {
  if (TypeRegistry.Has('Unsafe')) return
  TypeRegistry.Set<{ type?: unknown; enum?: unknown[] }>('Unsafe', (schema, value) => {
    if (schema.type === 'string' && typeof value !== 'string') return false
    return !Array.isArray(schema.enum) || schema.enum.includes(value)
  })
}

/** Checks every successful API answer against its contract entry before it is sent (tests only). */
export function registerAnswerCheck(app: FastifyInstance): void {
  registerUnsafeCheck()
  const byKey = new Map(allEndpoints().map((endpoint) => [catalogueKey(endpoint.method, API_PREFIX + endpoint.path), endpoint]))
  app.addHook('preSerialization', async (request, reply, payload) => {
    const endpoint = byKey.get(catalogueKey(request.method, request.routeOptions.url ?? ''))
    if (!endpoint || endpoint.raw || reply.statusCode !== 200) return payload
    const faults = answerFaults(endpoint, payload)
    if (faults.length) {
      const message = `${request.method} ${endpoint.path} answered outside its contract: ${faults.join('; ')}`
      console.error(message)
      throw new Error(message)
    }
    return payload
  })
}
