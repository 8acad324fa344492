// The one client of the console's API: sends the operator's session header, unwraps the envelope, and turns a
// refusal into a ConsoleError with the server's Chinese message. A 401 ends the session in the console.
import type { AnswerOf, EndpointOf, Envelope, RequestOf } from '@qelvo/contract'
import { methodAndPath, type Route } from '@qelvo/contract/route'

export const API_BASE = '/api'
const TOKEN_HEADER = 'operator-token'
const TOKEN_KEY = 'qelvo_console_token'

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number = 200,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export const session = {
  get token(): string {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  },
  set token(value: string) {
    if (value) localStorage.setItem(TOKEN_KEY, value)
    else localStorage.removeItem(TOKEN_KEY)
  },
}

let onExpired: () => void = () => undefined

/** What the console does when the server says the session is over (back to the login screen). */
export function whenSessionExpires(handler: () => void): void {
  onExpired = handler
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
  const headers: Record<string, string> = { [TOKEN_HEADER]: session.token }
  const init: RequestInit = { method, headers }
  let url = API_BASE + path
  if (method === 'GET') url += queryString(data as Query)
  else {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(data ?? {})
  }
  try {
    return await fetch(url, init)
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', 0)
  }
}

export async function requestEndpoint<R extends Route>(route: R, data?: RequestOf<EndpointOf<R>>): Promise<AnswerOf<EndpointOf<R>>> {
  const response = await send(route, data)
  if (response.status === 401) {
    session.token = ''
    onExpired()
    throw new ConsoleError('登录已失效，请重新登录', 401)
  }
  if (!response.ok) throw new ConsoleError(`服务器繁忙，请稍后再试（${response.status}）`, response.status)
  const envelope = (await response.json()) as Envelope<AnswerOf<EndpointOf<R>>>
  if (Number(envelope.code) !== 1) throw new ConsoleError(envelope.msg || '操作失败')
  return envelope.data
}

/** The endpoint at a route of the contract as a function of what it takes, left optional where the endpoint needs nothing. */
export function endpointCall<R extends Route, Req = RequestOf<EndpointOf<R>>>(route: R) {
  return (...data: object extends Req ? [data?: Req] : [data: Req]): Promise<AnswerOf<EndpointOf<R>>> => requestEndpoint(route, data[0] as RequestOf<EndpointOf<R>> | undefined)
}

/** A file the API answers (the CSV export), saved by the browser under its own name. */
export async function downloadEndpoint<R extends Route<'GET'>>(route: R, data: RequestOf<EndpointOf<R>>, fileName: string): Promise<void> {
  const response = await send(route, data)
  if (response.status === 401) {
    session.token = ''
    onExpired()
    throw new ConsoleError('登录已失效，请重新登录', 401)
  }
  const type = response.headers.get('content-type') ?? ''
  if (type.includes('application/json')) {
    const envelope = (await response.json()) as Envelope<unknown>
    throw new ConsoleError(envelope.msg || '导出失败')
  }
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
