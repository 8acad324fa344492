/*
 * Sends requests so broken or oversized that the HTTP parser gives up before any route is chosen,
 * and checks that the client still gets the usual JSON envelope. This needs a real listening
 * socket and raw bytes, as an ordinary client would not send such requests. The raw answer is
 * collected until the connection closes and then split into status line, headers and envelope.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

/** Sends raw bytes to the listening server and answers everything it wrote back before closing. */
function rawExchange(port: number, request: string): Promise<string> {
  // Resolves on close, so a server that answers but keeps the connection open makes the test time
  // out. After an error the promise is already rejected and the close that follows changes
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' })
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // Joined before decoding, because a Chinese character may be split across two chunks.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.write(request)
  })
}

function parseAnswer(raw: string) {
  // The first blank line separates headers from body. Header lines are lowercased below, since
  // header names are case-insensitive.
  const [head = '', body = ''] = raw.split('\r\n\r\n', 2)
  const [statusLine = '', ...headers] = head.split('\r\n')
  return { statusLine, headers: headers.map((h) => h.toLowerCase()), envelope: JSON.parse(body) as unknown }
}

async function listening() {
  const app = await build()
  // Port 0 lets the system pick a free port, so test files can run side by side; the real number
  // is read from the server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

/**
 * 20 KiB, above Node's default header limit of 16 KiB.
 */
const big = 'x'.repeat(20 * 1024)

describe('requests the HTTP parser refuses', () => {
  // No single cookie line is large: 40 lines of a little over 600 bytes make more than 24000
  // together, so the limit applies to the sum of the headers.
  it.each([
    [
      'a header too large',
      `GET /api/Login/getConfig HTTP/1.1\r\nHost: localhost\r\nX-Note: ${big}\r\n\r\n`,
      '请求头过大，请清理后重试',
    ],
    [
      'a request line too large',
      `GET /api/index/citySelect?q=${big} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      '请求头过大，请清理后重试',
    ],
    [
      'too many cookies',
      `GET / HTTP/1.1\r\nHost: localhost\r\n${Array.from({ length: 40 }, (_, i) => `Cookie: c${i}=${'v'.repeat(600)}`).join('\r\n')}\r\n\r\n`,
      '请求头过大，请清理后重试',
    ],
    ['a malformed request', 'NOT AN HTTP REQUEST\r\n\r\n', '请求格式错误'],
  ])('answer %s in the envelope with a Chinese message, and close the connection', async (_, request, msg) => {
    const { port } = await listening()
    const answer = parseAnswer(await rawExchange(port, request))
    // Even here the status is 200 and the failure is told by code 0 in the envelope.
    expect(answer.statusLine).toBe('HTTP/1.1 200 OK')
    expect(answer.headers).toContain('content-type: application/json; charset=utf-8')
    expect(answer.headers).toContain('connection: close')
    expect(answer.envelope).toEqual({ code: 0, msg, data: null })
  })

  it('leave the server answering the next request', async () => {
    const { port } = await listening()
    await rawExchange(port, `GET / HTTP/1.1\r\nHost: localhost\r\nX-Note: ${big}\r\n\r\n`)
    // A new connection with a normal request shows that the parser error ended just the one before
    // it.
    const response = await fetch(`http://127.0.0.1:${port}/api/Login/getConfig`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await response.json()).toMatchObject({ code: 1 })
  })
})
