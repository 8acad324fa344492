/*
 * Turns the server's event stream into an array that a test can wait on. A test takes the base
 * address from `listening` and a ticket from `ticketFor`, then hands both to `openStream`. A
 * background loop fills the `events` array from there on, and `waitFor` polls that same array.
 */
import { onTestFinished } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { body, post } from './helper.js'

// A test's reader of the event stream over real HTTP: the server listens on a free port, the stream is read as
// a browser's EventSource would, each message parsed.

export interface StreamEvent {
  id: number
  data: { id: number; order_type: string; order_id: number; kind: string; role: string; text: string }
}

/**
 * `events` is the live array and keeps growing while the stream is open.
 */
export interface OpenStream {
  events: StreamEvent[]
  status: number
  close: () => void
  /** Waits until `count` events matching `match` arrived (2 s at most). */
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

export async function openStream(base: string, ticket: string, lastEventId?: number): Promise<OpenStream> {
  const controller = new AbortController()
  const headers: Record<string, string> = { accept: 'text/event-stream' }
  // Compared with undefined so that an id of 0 is still sent.
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId)
  const response = await fetch(`${base}/api/events?ticket=${encodeURIComponent(ticket)}`, { headers, signal: controller.signal })
  const events: StreamEvent[] = []
  const close = () => controller.abort()
  // Ends the stream even when an assertion fails first. It also means `openStream` has to be
  // called inside a running test.
  onTestFinished(close)
  // After a refusal nothing is read: `events` stays empty and `status` tells the reason.
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    // Not awaited, because the stream stays open and `openStream` would otherwise not return.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) return
          buffer += value
          let end: number
          // Chunks need not match messages. Half a message waits in `buffer` until its blank line
          // arrives, and one chunk may complete several.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const id = /^id: (\d+)$/m.exec(block)?.[1]
            const data = /^data: (.*)$/m.exec(block)?.[1]
            // Blocks without both an id and data are skipped.
            if (id && data) events.push({ id: Number(id), data: JSON.parse(data) as StreamEvent['data'] })
          }
        }
      } catch {
        // Aborted when the test closes it.
      }
    })()
  }
  // Events that arrived before the call count too, so waiting for a second match needs `count` 2.
  const waitFor = async (match: (e: StreamEvent) => boolean, count = 1) => {
    const until = Date.now() + 2000
    while (events.filter(match).length < count) {
      if (Date.now() > until) throw new Error(`waited 2 s for ${count} event(s); got ${JSON.stringify(events.map((e) => e.data.kind))}`)
      await new Promise((r) => setTimeout(r, 20))
    }
    return events.filter(match)
  }
  return { events, status: response.status, close, waitFor }
}
