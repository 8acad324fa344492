import { existsSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { serverRoot } from '../config.js'

export const imgDir = join(serverRoot, 'public', 'img')

// Vite puts hashed file names under assets/: those never change. index.html always revalidates.
function appCacheHeaders(res: { setHeader: (name: string, value: string) => unknown }, filePath: string): void {
  if (basename(filePath) === 'index.html') res.setHeader('cache-control', 'no-cache')
  else if (filePath.includes(`${sep}assets${sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
  else res.setHeader('cache-control', 'public, max-age=3600')
}

const flavours = ['user', 'master'] as const

/** The app builds present in `appDist`. */
export function builtFlavours(appDist: string): Array<(typeof flavours)[number]> {
  return flavours.filter((flavour) => existsSync(join(appDist, flavour, 'index.html')))
}

/** Server pictures at /img/, the customer build at /, the master build at /master/ (when built). */
export async function registerStatic(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: imgDir,
    prefix: '/img/',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  })
  for (const flavour of builtFlavours(appDist)) {
    await app.register(fastifyStatic, {
      root: join(appDist, flavour),
      prefix: flavour === 'user' ? '/' : '/master/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: appCacheHeaders,
    })
  }
  // The customer build's wildcard would otherwise take "/master" for a file of its own.
  if (builtFlavours(appDist).includes('master')) {
    app.get('/master', (_request, reply) => reply.redirect('/master/', 301))
  }
}
