import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// The operator console's build at /admin/. Its screens are addresses of their own (/admin/service-orders/12),
// so an address below /admin/ that is no file answers the console's index.html, and the console routes it.

function cacheHeaders(res: { setHeader: (name: string, value: string) => unknown }, filePath: string): void {
  if (basename(filePath) === 'index.html') res.setHeader('cache-control', 'no-cache')
  else if (filePath.includes(`${sep}assets${sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
  else res.setHeader('cache-control', 'public, max-age=3600')
}

export function consoleBuilt(adminDist: string): boolean {
  return existsSync(join(adminDist, 'index.html'))
}

export async function registerConsoleStatic(app: FastifyInstance, adminDist: string): Promise<void> {
  if (!consoleBuilt(adminDist)) return
  await app.register(fastifyStatic, {
    root: adminDist,
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    wildcard: false,
    setHeaders: cacheHeaders,
  })
  const indexFile = join(adminDist, 'index.html')
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301))
  app.get('/admin/*', async (request, reply) => {
    // A missing file (an old chunk, a typo'd asset) stays a 404; only screen addresses get the page.
    if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '')) return reply.code(404).type('text/plain').send('Not Found')
    const html = await readFile(indexFile, 'utf8')
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  })
}
