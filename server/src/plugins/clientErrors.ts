import type { Socket } from 'node:net'
import { fail } from './envelope.js'

/**
 * What the connection is told when Node's HTTP parser refuses a request before it reaches a route (a
 * request line or headers too large, a malformed request, a request that took too long to arrive).
 */
export function clientErrorMessage(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return '请求头过大，请清理后重试'
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return '请求超时，请重试'
    default:
      return '请求格式错误'
  }
}

/**
 * Answers a refused request in the API's envelope (code 0, HTTP 200 as every refusal) and closes the
 * connection, since the rest of what it carries can no longer be read as requests.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const body = JSON.stringify(fail(clientErrorMessage(error.code)))
    socket.write(
      'HTTP/1.1 200 OK\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(error)
}
