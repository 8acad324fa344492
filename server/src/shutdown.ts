import type { FastifyInstance } from 'fastify'

/** How long requests under way may take to finish after SIGTERM before the process exits anyway. */
export const SHUTDOWN_GRACE_MS = 25_000

/**
 * On SIGTERM or SIGINT: /readyz turns 503, the listener stops accepting, requests under way finish (idle
 * keep-alive connections are closed, a request arriving on a busy one gets 503), the database pool closes
 * through the onClose hooks, then the process exits.
 */
export interface ShutdownOptions {
  graceMs?: number
  /** Last work before the exit (writing out the logs), bounded by its own time-out. */
  beforeExit?: () => Promise<void>
}

export function closeOnSignals(app: FastifyInstance, options: ShutdownOptions = {}): void {
  const { graceMs = SHUTDOWN_GRACE_MS, beforeExit = async () => undefined } = options
  let closing = false
  // Whatever beforeExit does, the process ends: nothing it waits on (a log reader gone) may keep it.
  const exit = (code: number) => {
    void beforeExit().finally(() => process.exit(code))
  }
  const close = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down: finishing the requests under way')
    app.drain()
    const timer = setTimeout(() => {
      app.log.error(`requests still running after ${graceMs / 1000} s: exiting anyway`)
      exit(1)
    }, graceMs)
    timer.unref()
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, close)
}
