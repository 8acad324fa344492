import type { FastifyInstance } from 'fastify'

/** How long requests under way may take to finish after SIGTERM before the process exits anyway. */
export const SHUTDOWN_GRACE_MS = 25_000

/**
 * On SIGTERM or SIGINT: /readyz turns 503, the listener stops accepting, requests under way finish (idle
 * keep-alive connections are closed, a request arriving on a busy one gets 503), the database pool closes
 * through the onClose hooks, then the process exits.
 */
export function closeOnSignals(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): void {
  let closing = false
  const close = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: finishing the requests under way')
    app.drain()
    const timer = setTimeout(() => {
      app.log.error(`requests still running after ${graceMs / 1000} s: exiting anyway`)
      process.exit(1)
    }, graceMs)
    timer.unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, close)
}
