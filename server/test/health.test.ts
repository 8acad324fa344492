/*
 * Checks the two probe endpoints: /healthz keeps answering 200 as long as the process runs, while
 * /readyz turns to 503 when a migration is missing, the database is gone or the instance drains.
 * Each test breaks one condition on its own app.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { body, build, get } from './helper.js'

describe('load balancer probes', () => {
  it.each(['/healthz', '/readyz'])('%s answers a small envelope without login', async (path) => {
    const app = await build()
    const response = await get(app, path)
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 1, msg: path === '/healthz' ? 'ok' : 'ready', data: null })
    expect(response.body.length).toBeLessThan(64)
  })

  it('is not ready when a migration has not run', async () => {
    const app = await build()
    // Removes just the record of the newest migration by name; the tables stay as they are, so
    // readiness must come from comparing the records.
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(app.db)
    const response = await get(app, '/readyz')
    expect(response.statusCode).toBe(503)
    expect(body(response)).toEqual({ code: 0, msg: '数据库结构不是最新版本', data: null })
    expect((await get(app, '/healthz')).statusCode).toBe(200)
  })

  it('is not ready when the database cannot be reached, while the process still answers', async () => {
    const app = await build()
    // Closing the connection pool stands for an unreachable database, since later queries on it
    // fail.
    await app.db.destroy()
    const response = await get(app, '/readyz')
    expect(response.statusCode).toBe(503)
    expect(body(response)).toEqual({ code: 0, msg: '数据库不可用', data: null })
    expect((await get(app, '/healthz')).statusCode).toBe(200)
  })

  it('is not ready once the instance drains', async () => {
    const app = await build()
    app.drain()
    const response = await get(app, '/readyz')
    expect(response.statusCode).toBe(503)
    expect(body(response).msg).toBe('服务正在停止')
  })

  it('keeps the probes out of the API', async () => {
    const app = await build()
    expect((await get(app, '/api/healthz')).statusCode).toBe(404)
  })
})
