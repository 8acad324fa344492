// Network: request, upload and download on fetch with a time-out. The transport can be swapped (tests, a native
// shell) through setTransport. A request is answered from the answer cache (answers.ts) where it holds one: the
// screen being rebuilt's kept answers, then the page head's.
import { answerKey, type Answer } from './answers'
import { takeEarlyAnswer } from './earlyAnswers'
import { noteAnswerHeaders } from './offlineAnswers'
import { buildingScreenAnswers } from './router/context'

export { answerCache, answerKey, type AnswerCache } from './answers'

/**
 * Milliseconds, so one minute; the default for requests, uploads and downloads alike.
 */
export const NETWORK_TIMEOUT = 60000

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export type RequestSuccess = Answer

/** What a request rejects with when no answer arrived. */
export interface RequestFailure {
  errMsg: string
}

/**
 * A replacement must keep this contract: resolve for whatever HTTP status arrives and reject with
 * a RequestFailure when there is no answer, because request() hands the outcome on unchanged.
 */
export type Transport = (options: RequestOptions) => Promise<RequestSuccess>

/**
 * Undefined values are left out, null becomes an empty value and objects travel as JSON: { id: 7,
 * tag: null, ids: [1, 2], q: undefined } gives "?id=7&tag=&ids=%5B1%2C2%5D". With nothing to send
 * the result is empty, without a lone "?".
 */
function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = params.toString()
  return s ? `?${s}` : ''
}

/**
 * A ready FormData passes through untouched. Unlike in queryString, null is dropped together with
 * undefined; a Blob (a File is one too) is appended as it is, since JSON.stringify would lose its
 * bytes.
 */
function toFormData(data: unknown): FormData {
  if (data instanceof FormData) return data
  const form = new FormData()
  for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    form.append(k, typeof v === 'object' && !(v instanceof Blob) ? JSON.stringify(v) : (v as string | Blob))
  }
  return form
}

/** The body as the network layer reads it: JSON when it parses, else the text; '' when empty. */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function readBody(res: Response): Promise<unknown> {
  return parseBody(await res.text())
}

/**
 * Headers iterates over lower-case names, so look values up as "content-type", whatever case the
 * server used.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * The timer only aborts the signal; the returned promise ends early because run passes that signal
 * to fetch. Clearing it in finally covers success and failure.
 */
function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  return run(ctrl.signal).finally(() => clearTimeout(timer))
}

const fetchTransport: Transport = (options) => {
  const method = options.method ?? 'GET'
  const header = { ...(options.header ?? {}) }
  const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')
  let url = options.url
  let body: BodyInit | undefined
  if (method === 'GET') {
    url += queryString(options.data)
  } else if (contentType && contentType[1].startsWith('multipart/form-data')) {
    // The browser writes the boundary itself; a bare "multipart/form-data" header would hide it.
    delete header[contentType[0]]
    body = toFormData(options.data)
  } else if (contentType && contentType[1].startsWith('application/x-www-form-urlencoded')) {
    body = queryString(options.data).slice(1)
  } else {
    body = options.data === undefined ? undefined : JSON.stringify(options.data)
  }
  return withTimeout(options.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    try {
      const res = await fetch(url, { method, headers: header, body, signal })
      const headers = headersOf(res)
      noteAnswerHeaders(headers)
      return { statusCode: res.status, data: await readBody(res), header: headers }
    } catch (e) {
      const reason = signal.aborted ? 'timeout' : String((e as Error)?.message ?? e)
      throw { errMsg: `request:fail ${reason}` } satisfies RequestFailure
    }
  })
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport
}

function headerOf(options: RequestOptions, name: string): string {
  const found = Object.entries(options.header ?? {}).find(([k]) => k.toLowerCase() === name)
  return found ? found[1] : ''
}

/** The page head's answer to this request (sent as JSON with the same login), or the request itself when it got none. */
function earlyAnswer(key: string, options: RequestOptions): Promise<RequestSuccess> | undefined {
  if (headerOf(options, 'content-type') !== 'application/json') return undefined
  const ask = transport
  return takeEarlyAnswer(key, headerOf(options, 'token'))?.then((got) =>
    got ? { statusCode: got.status, data: parseBody(got.text), header: {} } : ask(options),
  )
}

/** The server's answer when a request failed on its database connection (a failover under way): nothing was changed. */
export const SERVER_BUSY = '服务器繁忙，请稍后重试'

/** Whether an answer is that one: a write carrying its own key (an order's creation key, a payment id) may be sent once more. */
export function isServerBusy(res: RequestSuccess): boolean {
  const body = res.data as { code?: unknown; msg?: unknown } | null
  return res.statusCode === 200 && !!body && typeof body === 'object' && (body.code === 0 || body.code === '0') && body.msg === SERVER_BUSY
}

export function request(options: RequestOptions): Promise<RequestSuccess> {
  const method = options.method ?? 'GET'
  const key = answerKey(options.url, method, options.data)
  // A screen rebuilt after giving its DOM back reads what it read the first time.
  const screen = method === 'GET' ? buildingScreenAnswers() : null
  const kept = screen?.replay(key)
  if (kept) return Promise.resolve(kept)
  // The first screen's first request may already have been sent by the page's head.
  const answer = earlyAnswer(key, options) ?? transport(options)
  if (screen) void answer.then((got) => screen.keep(key, got), () => undefined)
  return answer
}

// ---- upload -------------------------------------------------------------------------------------

/** A chosen local file. In the browser `path` is an object URL and `file` the File itself. */
export interface LocalFile {
  path: string
  file?: Blob & { name?: string }
  name?: string
  size?: number
  type?: string
}

export interface UploadOptions {
  url: string
  file: LocalFile
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadTask {
  /** Settles with {statusCode, data (text)}; rejects with RequestFailure when no answer came. */
  result: Promise<{ statusCode: number; data: string }>
  abort(): void
}

/**
 * The File itself wins; path is fetched only when there is none, which for an object URL reads the
 * bytes from the browser's memory.
 */
async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.file) return file.file
  const res = await fetch(file.path)
  return res.blob()
}

/**
 * The upload starts at once, before the caller touches result. The timer and abort() share one
 * controller, so both reject with "uploadFile:fail abort".
 */
export function uploadFile(options: UploadOptions): UploadTask {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), options.timeout ?? NETWORK_TIMEOUT)
  const result = (async () => {
    try {
      const form = new FormData()
      // Text fields go in ahead of the file, so a server reading the parts in order knows them
      // before the file arrives.
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
      const blob = await blobOf(options.file)
      form.append(options.name, blob, options.file.name ?? options.file.file?.name ?? 'file')
      // The browser adds the multipart Content-Type with its boundary; a Content-Type in
      // options.header would replace it and leave the body unreadable to the server.
      const res = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal: ctrl.signal })
      return { statusCode: res.status, data: await res.text() }
    } catch (e) {
      throw { errMsg: `uploadFile:fail ${ctrl.signal.aborted ? 'abort' : String((e as Error)?.message ?? e)}` }
    } finally {
      clearTimeout(timer)
    }
  })()
  return { result, abort: () => ctrl.abort() }
}

// ---- download -----------------------------------------------------------------------------------

export interface DownloadResult {
  statusCode: number
  /** Object URL of the downloaded file. */
  tempFilePath: string
  blob: Blob
}

/**
 * An error status resolves too, with the error page as the blob, so check statusCode before using
 * the file. The object URL holds the blob in memory until it is revoked, which is left to the
 * caller.
 */
export function downloadFile(url: string, timeout = NETWORK_TIMEOUT): Promise<DownloadResult> {
  return withTimeout(timeout, async (signal) => {
    try {
      const res = await fetch(url, { signal })
      const blob = await res.blob()
      return { statusCode: res.status, blob, tempFilePath: URL.createObjectURL(blob) }
    } catch (e) {
      throw { errMsg: `downloadFile:fail ${String((e as Error)?.message ?? e)}` }
    }
  })
}
