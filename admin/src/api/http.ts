// The one client of the console's API: unwraps the envelope and turns a refusal into a ConsoleError with the
// server's Chinese message. The session is an HttpOnly cookie the browser sends by itself (nothing of it is kept
// here); every change echoes the readable anti-forgery cookie in its header. A 401 ends the session in the console;
// an action that needs the operator's identity proven again asks for it (the step-up dialog) and is sent once more.
import { CSRF_COOKIE, CSRF_HEADER, STEP_UP_MESSAGE, type AnswerOf, type EndpointOf, type Envelope, type RequestOf } from '@qelvo/contract'
import { methodAndPath, type Route } from '@qelvo/contract/route'

export const API_BASE = '/api'

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number = 200,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

/** The anti-forgery value the server set beside the session cookie ('' without a session). */
export function csrfToken(): string {
  const prefix = `${CSRF_COOKIE}=`
  const found = document.cookie.split('; ').find((part) => part.startsWith(prefix))
  return found ? decodeURIComponent(found.slice(prefix.length)) : ''
}

/** The headers of a change: the anti-forgery value (a request without it is refused). */
export function changeHeaders(): Record<string, string> {
  return { [CSRF_HEADER]: csrfToken() }
}

let onExpired: () => void = () => undefined

/** What the console does when the server says the session is over (back to the login screen). */
export function whenSessionExpires(handler: () => void): void {
  onExpired = handler
}

let askStepUp: () => Promise<boolean> = async () => false

/** Who asks the operator to prove his identity again; resolves true once he did, false when he gave up. */
export function whenStepUpNeeded(handler: () => Promise<boolean>): void {
  askStepUp = handler
}

function expired(): never {
  onExpired()
  throw new ConsoleError('登录已失效，请重新登录', 401)
}

type Query = Record<string, string | number | boolean | undefined | null>

function queryString(data: Query | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function send(route: Route, data: unknown): Promise<Response> {
  const [method, path] = methodAndPath(route)
  const headers: Record<string, string> = {}
  const init: RequestInit = { method, headers, credentials: 'same-origin' }
  let url = API_BASE + path
  if (method === 'GET') url += queryString(data as Query)
  else {
    Object.assign(headers, changeHeaders())
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(data ?? {})
  }
  try {
    return await fetch(url, init)
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
  }
}

async function envelopeOf<T>(response: Response): Promise<Envelope<T>> {
  if (response.status === 401) expired()
  if (!response.ok) throw new ConsoleError(`服务器繁忙，请稍后再试（${response.status}）`, response.status)
  return (await response.json()) as Envelope<T>
}

const needsStepUp = (envelope: Envelope<unknown>) => Number(envelope.code) === 0 && envelope.msg === STEP_UP_MESSAGE

export async function requestEndpoint<R extends Route>(route: R, data?: RequestOf<EndpointOf<R>>): Promise<AnswerOf<EndpointOf<R>>> {
  let envelope = await envelopeOf<AnswerOf<EndpointOf<R>>>(await send(route, data))
  // Asked once: the action is sent again after the operator proved who he is, and refused if he gave up.
  if (needsStepUp(envelope)) {
    if (!(await askStepUp())) throw new ConsoleError('已取消身份验证，操作未执行')
    envelope = await envelopeOf<AnswerOf<EndpointOf<R>>>(await send(route, data))
  }
  if (Number(envelope.code) !== 1) throw new ConsoleError(envelope.msg || '操作失败')
  return envelope.data
}

/** The endpoint at a route of the contract as a function of what it takes, left optional where the endpoint needs nothing. */
export function endpointCall<R extends Route, Req = RequestOf<EndpointOf<R>>>(route: R) {
  return (...data: object extends Req ? [data?: Req] : [data: Req]): Promise<AnswerOf<EndpointOf<R>>> => requestEndpoint(route, data[0] as RequestOf<EndpointOf<R>> | undefined)
}

/** A file the API answers (the CSV export), saved by the browser under its own name. */
export async function downloadEndpoint<R extends Route<'GET'>>(route: R, data: RequestOf<EndpointOf<R>>, fileName: string): Promise<void> {
  let response = await send(route, data)
  for (let asked = false; ; asked = true) {
    if (response.status === 401) expired()
    const type = response.headers.get('content-type') ?? ''
    if (!type.includes('application/json')) break
    const envelope = (await response.json()) as Envelope<unknown>
    if (asked || !needsStepUp(envelope)) throw new ConsoleError(envelope.msg || '导出失败')
    if (!(await askStepUp())) throw new ConsoleError('已取消身份验证，未导出')
    response = await send(route, data)
  }
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
