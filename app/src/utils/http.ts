// The one client of the app's server: joins the path to BASE_URL, sends the token, folds identical calls
// that are still under way into one, unwraps the envelope and turns every failure into one toast and a
// rejected result. So no caller tells the user why a call failed: a catch only decides what the screen does
// next, and one with nothing left to do waits through `quiet`. A read is folded only into one asked since the
// last change the app learnt of (a live event, the answer to one of its own writes): one asked before may answer
// with the state before the change.
import type { AnswerOf, EndpointOf, Envelope, RequestOf } from '@qelvo/contract'
import { methodAndPath, type Route } from '@qelvo/contract/route'
import { BASE_URL } from '@/config'
import { answerCache, answerKey, isServerBusy, liveEventsHeard, request, showToast, type RequestFailure, type RequestSuccess } from '@/platform'
import { useCommonStore } from '@/store'
import { commonGoLogin } from './util'

export type { Envelope }

export type Method = 'GET' | 'POST'
/** 1 JSON, 2 form-urlencoded, 3 multipart (the browser adds the boundary). */
export type ContentTypeCode = 1 | 2 | 3

const CONTENT_TYPES: Record<number, string> = {
  1: 'application/json',
  2: 'application/x-www-form-urlencoded',
  3: 'multipart/form-data',
}

/** A call under way, and the changes the app knew of when it was asked. */
interface UnderWay {
  result: Promise<Envelope<unknown>>
  changes: number
}

const underWay = answerCache<UnderWay>()

let writesAnswered = 0
/** Changes the app has learnt of so far. */
const changesKnown = () => liveEventsHeard() + writesAnswered

/** Screens showing the no-network view now: it already says why nothing arrives, so no failure toast over it. */
let noNetworkViews = 0

/** The no-network view tells when it is shown (true) and when it is hidden or gone (false). */
export function noNetworkViewShown(shown: boolean): void {
  noNetworkViews = Math.max(0, noNetworkViews + (shown ? 1 : -1))
}

/** The key of a call (path, method, data): the answer cache's. */
export const requestKey: (path: string, method: Method, data?: unknown) => string = answerKey

function isRefused(code: unknown): boolean {
  return code === 0 || code === '0'
}

function bodyOf(res: RequestSuccess): unknown {
  return res.data === '' || res.data == null ? res : res.data
}

function handleAnswer(res: RequestSuccess): Envelope<unknown> {
  const body = res.data as Partial<Envelope<unknown>> | string
  if (res.statusCode === 200) {
    const envelope = (body && typeof body === 'object' ? body : { code: undefined, msg: '', data: body }) as Envelope<unknown>
    if (isRefused(envelope.code)) {
      void showToast({ title: String(envelope.msg ?? ''), icon: 'none' })
      throw envelope.msg
    }
    return envelope
  }
  if (res.statusCode === 401) {
    const store = useCommonStore()
    store.setToken(null)
    store.setUserInfo({})
    commonGoLogin()
    throw bodyOf(res)
  }
  const msg = body && typeof body === 'object' && body.msg ? String(body.msg) : ''
  void showToast({ title: `接口请求失败${msg}`, icon: 'none' })
  throw bodyOf(res)
}

/** Whether a rejected request was the server's own refusal (its message, already toasted) rather than a failure to get an answer. */
export function isRefusal(error: unknown): error is string {
  return typeof error === 'string'
}

/** Writes whose repeat answers the first one's result (an order's creation key): sent once more when answered busy. */
const RETRIED_WHEN_BUSY = new Set(['/Homeorder/orderCreate', '/order/orderCreate'])

export function requestUrl<T = unknown>(
  path: string,
  method: Method = 'GET',
  data?: Record<string, unknown> | FormData,
  contentType: ContentTypeCode | number = 1,
): Promise<Envelope<T>> {
  const key = requestKey(path, method, data)
  const pending = underWay.get(key)
  if (pending && (method !== 'GET' || pending.changes === changesKnown())) return pending.result as Promise<Envelope<T>>

  const store = useCommonStore()
  const changes = changesKnown()
  // A newer identical read may have taken the key meanwhile: it stays.
  const settled = () => underWay.release(key, call)
  const send = () =>
    request({
      url: `${BASE_URL}${path}`,
      method,
      data,
      header: { 'content-type': CONTENT_TYPES[contentType] ?? '', token: store.Token || '' },
    })
  // A creation answered busy (a database failover) is sent once more: its key makes it one order either way.
  const retried = method === 'POST' && RETRIED_WHEN_BUSY.has(path)
  const result: Promise<Envelope<unknown>> = send().then((res) => (retried && isServerBusy(res) ? send() : res)).then(
    (res) => {
      settled()
      if (method !== 'GET') writesAnswered++
      return handleAnswer(res)
    },
    (failure: RequestFailure) => {
      settled()
      if (noNetworkViews === 0) void showToast({ title: '服务器请求异常', icon: 'none' })
      throw failure
    },
  )
  const call: UnderWay = { result, changes }
  underWay.hold(key, call)
  return result as Promise<Envelope<T>>
}

/** What an endpoint takes: its request, optional when every field is, nothing for an endpoint without parameters. */
export type EndpointArgs<R extends Route, Req = RequestOf<EndpointOf<R>>> = [keyof Req] extends [never]
  ? []
  : object extends Req
    ? [data?: Req]
    : [data: Req]

/**
 * Calls the endpoint at a route of the contract: the parameters are the endpoint's request
 * and the answer's data is typed as the contract says.
 */
export function requestEndpoint<R extends Route>(
  route: R,
  data?: RequestOf<EndpointOf<R>>,
  contentType: ContentTypeCode = 1,
): Promise<Envelope<AnswerOf<EndpointOf<R>>>> {
  const [method, path] = methodAndPath(route)
  return requestUrl(path, method, data as Record<string, unknown> | undefined, contentType)
}

/** The endpoint function of a route of the contract. */
export function bindEndpoint<R extends Route>(route: R, contentType: ContentTypeCode = 1) {
  return (...[data]: EndpointArgs<R>) => requestEndpoint(route, data, contentType)
}

/** A quiet read's outcome: the data, the server's refusal (its message), or nothing when no answer came. */
export type QuietRead<T> = { data: T } | { refusal: string } | undefined

/** As `bindBackgroundEndpoint`, telling the server's refusal apart from no answer (a screen can then say why). */
export function bindQuietRead<R extends Route>(route: R) {
  const [method, path] = methodAndPath(route)
  return async (...[data]: EndpointArgs<R>): Promise<QuietRead<AnswerOf<EndpointOf<R>>>> => {
    try {
      const res = await request({
        url: `${BASE_URL}${path}`,
        method,
        data,
        header: { 'content-type': CONTENT_TYPES[1]!, token: useCommonStore().Token || '' },
      })
      const body = res.data as Partial<Envelope<AnswerOf<EndpointOf<R>>>> | null
      if (res.statusCode !== 200 || !body || typeof body !== 'object') return undefined
      if (body.code === 1 || body.code === '1') return { data: body.data as AnswerOf<EndpointOf<R>> }
      return isRefused(body.code) ? { refusal: String(body.msg ?? '') } : undefined
    } catch {
      return undefined
    }
  }
}

/**
 * The endpoint function of a route for a read the user did not ask for (an order's timeline, the unread count):
 * the data, or undefined on any failure, without a toast; an expired login is left for the next call the user makes.
 */
export function bindBackgroundEndpoint<R extends Route>(route: R) {
  const [method, path] = methodAndPath(route)
  return async (...[data]: EndpointArgs<R>): Promise<AnswerOf<EndpointOf<R>> | undefined> => {
    try {
      const res = await request({
        url: `${BASE_URL}${path}`,
        method,
        data,
        header: { 'content-type': CONTENT_TYPES[1]!, token: useCommonStore().Token || '' },
      })
      const body = res.data as Partial<Envelope<AnswerOf<EndpointOf<R>>>> | null
      return res.statusCode === 200 && body && (body.code === 1 || body.code === '1') ? body.data : undefined
    } catch {
      return undefined
    }
  }
}
