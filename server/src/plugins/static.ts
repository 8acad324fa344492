import { existsSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { serverRoot } from '../config.js'
import { parseVariant } from '../domain/pictureVariants.js'
import { variantStore, type VariantStore } from '../services/pictures.js'

export const imgDir = join(serverRoot, 'public', 'img')

declare module 'fastify' {
  interface FastifyInstance {
    /** The WebP variants of the pictures under /img/, kept in the data folder's cache/img. */
    artVariants: VariantStore
  }
}

/** Where the variants of the pictures under /img/ are kept. */
export function artVariantDir(dataDir: string): string {
  return join(dataDir, 'cache', 'img')
}

const ART_CACHE = 'public, max-age=86400'
// Art paths are folders and names of letters, digits, "_" and "-" with one extension: nothing can climb out.
const ART_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+(?:\.w\d+)?\.[a-z0-9]{2,4}$/
// Variants change only when the art is redrawn, which is rare: a month.
const ART_VARIANT_CACHE = 'public, max-age=2592000'

// Vite puts hashed file names under assets/: those never change. index.html, the service worker and the
// manifest always revalidate: a stale worker would keep serving the previous build.
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

function appCacheHeaders(res: { setHeader: (name: string, value: string) => unknown }, filePath: string): void {
  // The same address answers Brotli, gzip or plain bytes by the request's Accept-Encoding: caches must key on it.
  res.setHeader('vary', 'Accept-Encoding')
  // A precompressed copy (sw.js.br) answers for the file it was made from.
  if (REVALIDATED.has(basename(filePath).replace(/\.(?:br|gz)$/, ''))) res.setHeader('cache-control', 'no-cache')
  else if (filePath.includes(`${sep}assets${sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
  else res.setHeader('cache-control', 'public, max-age=3600')
}

const flavours = ['user', 'master'] as const

/** The app builds present in `appDist`. */
export function builtFlavours(appDist: string): Array<(typeof flavours)[number]> {
  return flavours.filter((flavour) => existsSync(join(appDist, flavour, 'index.html')))
}

/** Server pictures (and their variants) at /img/, the customer build at /, the master build at /master/ (when built). */
export async function registerStatic(app: FastifyInstance, appDist: string): Promise<void> {
  const variantDir = artVariantDir(app.settings.dataDir)
  app.decorate(
    'artVariants',
    variantStore(imgDir, variantDir, (message) => app.log.warn(message)),
  )
  // Only reply.sendFile: the route below picks the folder.
  await app.register(fastifyStatic, { root: imgDir, serve: false, cacheControl: false })
  app.get('/img/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    if (!ART_PATH.test(path)) return reply.callNotFound()
    const variant = parseVariant(path)
    if (!variant) return reply.header('cache-control', ART_CACHE).sendFile(path)
    const file = await app.artVariants.variantFile(variant.base, variant.width)
    if (!file) return reply.callNotFound()
    return reply.header('cache-control', ART_VARIANT_CACHE).type('image/webp').sendFile(path, variantDir)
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
