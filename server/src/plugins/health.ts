import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migrate.js'

// Probes for a load balancer, outside /api and without login: /healthz says the process answers, /readyz that
// this instance can serve (database reachable, schema at the newest migration, not shutting down).

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the instance as leaving: /readyz answers 503 from now on, so the balancer sends no new work. */
    drain: () => void
  }
}

/** Why the instance cannot take requests, or null when it can. */
async function unreadyReason(app: FastifyInstance, draining: boolean): Promise<string | null> {
  if (draining) return '服务正在停止'
  try {
    await sql`select 1`.execute(app.db)
    const { databaseUrl, databaseSchema } = app.settings
    const pending = await pendingMigrations(app.db, databaseUrl ? databaseSchema || 'public' : undefined)
    if (pending.length) return '数据库结构不是最新版本'
  } catch (error) {
    app.log.warn({ err: error }, 'readiness probe: database unreachable')
    return '数据库不可用'
  }
  return null
}

export function registerHealth(app: FastifyInstance): void {
  let draining = false
  app.decorate('drain', () => {
    draining = true
  })

  // Probes come every few seconds: no request log for them, and no login (routes ask for one explicitly).
  const probe = { logLevel: 'warn' } as const
  app.get(HEALTH_PATH, probe, async () => ({ code: 1, msg: 'ok', data: null }))
  app.get(READY_PATH, probe, async (_request, reply) => {
    const reason = await unreadyReason(app, draining)
    // A balancer reads the status code: 503 takes the instance out of the pool.
    if (reason) return reply.code(503).send({ code: 0, msg: reason, data: null })
    return { code: 1, msg: 'ready', data: null }
  })
}
