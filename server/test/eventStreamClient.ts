import { request } from 'node:http'
import { onTestFinished } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { body, post } from './helper.js'

// A test's reader of the event stream over real HTTP: the server listens on a free port, the stream is read as
// a browser's EventSource would, each message parsed. Each stream has a connection of its own, dropped at once
// by close() as a browser drops it, so the server sees the stream go when the test closes it.

export interface StreamEvent {
  id: number
  data: { id: number; order_type: string; order_id: number; kind: string; role: string; text: string }
}

/** How long a wait for events may take before it fails: only a failing test waits this long. */
export const STREAM_WAIT_MS = 10_000

export interface OpenStream {
  events: StreamEvent[]
  /** The ids the server said the stream starts at (once, when it opens). */
  positions: number[]
  status: number
  /** Whether the server ended the stream (or the connection dropped). */
  readonly ended: boolean
  /** Settles when the server ended the stream (or the connection dropped). */
  whenEnded: Promise<void>
  close: () => void
  /** Waits until the server ended the stream (STREAM_WAIT_MS at most). */
  waitForEnd: () => Promise<void>
  /** Waits until `count` events matching `match` arrived (STREAM_WAIT_MS at most); answers the matching ones. */
  waitFor: (match: (e: StreamEvent) => boolean, count?: number) => Promise<StreamEvent[]>
}

export async function listening(app: Api): Promise<string> {
  // Port 0 lets the system pick a free port; the returned address contains the one chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return address
}

export async function ticketFor(app: Api, token: string): Promise<string> {
  const answer = body(await post(app, '/api/events/ticket', {}, token))
  // A refused ticket stops the test here with the server's own message.
  if (answer.code !== 1) throw new Error(answer.msg)
  return (answer.data as { ticket: string }).ticket
}

export function openStream(base: string, ticket: string, lastEventId?: number): Promise<OpenStream> {
  const headers: Record<string, string> = { accept: 'text/event-stream' }
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId)
  const url = new URL(`/api/events?ticket=${encodeURIComponent(ticket)}`, base)
  const events: StreamEvent[] = []
  const positions: number[] = []
  let ended = false
  let markEnded = () => {}
  const whenEnded = new Promise<void>((resolve) => {
    markEnded = () => {
      ended = true
      resolve()
    }
  })
  return new Promise((resolve, reject) => {
    // No shared agent: every stream is a connection of its own, closed with it.
    const req = request(url, { headers, agent: false }, (res) => {
      res.on('end', markEnded)
      res.on('close', markEnded)
      res.on('error', markEnded)
      const status = res.statusCode ?? 0
      if (status !== 200) res.resume()
      else {
        res.setEncoding('utf8')
        let buffer = ''
        res.on('data', (chunk: string) => {
          buffer += chunk
          let end: number
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const id = /^id: (\d+)$/m.exec(block)?.[1]
            const data = /^data: (.*)$/m.exec(block)?.[1]
            const type = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
            if (type === 'position' && id) positions.push(Number(id))
            else if (id && data) events.push({ id: Number(id), data: JSON.parse(data) as StreamEvent['data'] })
          }
        })
      }
      const waitFor = async (match: (e: StreamEvent) => boolean, count = 1) => {
        const until = Date.now() + STREAM_WAIT_MS
        while (events.filter(match).length < count) {
          if (Date.now() > until) throw new Error(`waited ${STREAM_WAIT_MS} ms for ${count} event(s); got ${JSON.stringify(events.map((e) => e.data.kind))}`)
          await new Promise((r) => setTimeout(r, 20))
        }
        return events.filter(match)
      }
      const waitForEnd = async () => {
        let timer: NodeJS.Timeout | undefined
        const late = new Promise<never>((_, fail) => {
          timer = setTimeout(() => fail(new Error(`the stream was still open after ${STREAM_WAIT_MS} ms`)), STREAM_WAIT_MS)
        })
        await Promise.race([whenEnded, late]).finally(() => clearTimeout(timer))
      }
      resolve({
        events,
        positions,
        status,
        get ended() {
          return ended
        },
        whenEnded,
        close,
        waitFor,
        waitForEnd,
      })
    })
    const close = () => {
      req.destroy()
    }
    onTestFinished(close)
    req.on('error', (error) => {
      markEnded()
      reject(error)
    })
    req.end()
  })
}
