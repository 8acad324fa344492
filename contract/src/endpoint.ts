import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { methodAndPath, type Method, type Route } from './route.js'

/**
 * One API path: what the app sends (the query of a GET, the body of a POST, the form fields of a
 * multipart POST) and the `data` of the envelope it answers with. A `raw` endpoint answers a file,
 * not an envelope.
 */
export interface Endpoint<M extends Method = Method, P extends string = string, Req extends TSchema = TSchema, Ans extends TSchema = TSchema> {
  method: M
  /** Path below /api, exactly as the server routes it. */
  path: P
  request: Req
  answer: Ans
  raw?: true
}

export function endpoint<M extends Method, P extends string, Req extends TSchema, Ans extends TSchema>(
  route: Route<M, P>,
  request: Req,
  answer: Ans,
): Endpoint<M, P, Req, Ans> {
  const [method, path] = methodAndPath<M, P>(route)
  return { method, path, request, answer }
}

/** A path that answers a stored file (a picture, an invoice document) rather than an envelope. */
export function fileEndpoint<P extends string, Req extends TSchema>(route: Route<'GET', P>, request: Req): Endpoint<'GET', P, Req, TSchema> {
  const [method, path] = methodAndPath<'GET', P>(route)
  return { method, path, request, answer: Type.Unknown(), raw: true }
}

/** The envelope every API answer travels in: code 1 with data, or code 0 (data null) with a Chinese message. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** What the app sends to an endpoint. */
export type RequestOf<E extends Endpoint> = Static<E['request']>
/** The `data` of an endpoint's successful answer. */
export type AnswerOf<E extends Endpoint> = Static<E['answer']>

/** A module's endpoints, named as the app's endpoint functions are. */
export type ModuleContract = Record<string, Endpoint>

/** A module's endpoints built on its routes: one for each route, under its name, at its method and path. */
export type ModuleOn<R extends Record<string, Route>> = { [K in keyof R]: R[K] extends Route<infer M, infer P> ? Endpoint<M, P> : never }
