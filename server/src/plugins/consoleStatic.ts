import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// The operator console's build at /admin/. Its screens are addresses of their own (/admin/service-orders/12),
// so an address below /admin/ that is no file answers the console's index.html, and the console routes it.

export function consoleBuilt(adminDist: string): boolean {
  return existsSync(join(adminDist, 'index.html'))
}

export async function registerConsoleStatic(app: FastifyInstance, adminDist: string): Promise<void> {
  if (!consoleBuilt(adminDist)) return
  // Looked up per request, so a rebuild swapped in while the server runs is served at once.
  await app.register(fastifyStatic, {
    root: join(adminDist, 'assets'),
    prefix: '/admin/assets/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    // Vary on every answer, the uncompressed one too: a cache keeping that for a year must not hand it to all.
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
  const indexFile = join(adminDist, 'index.html')
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(indexFile, 'utf8')
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301))
  app.get('/admin/', page)
  app.get('/admin/*', async (request, reply) => {
    // A missing file (a typo'd asset) stays a 404; only screen addresses get the page.
    if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '')) return reply.code(404).type('text/plain').send('Not Found')
    return page(request, reply)
  })
}
