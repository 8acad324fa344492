import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import helmet from 'helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OPERATOR_TOKEN_HEADER } from '@qelvo/contract'

// Security headers of the apps (/, /master/, /admin/) and the API. The pages run no inline script but the early
// start the build writes into the customer and master pages' head (it asks for the first screen's data while the
// scripts download): the policy names it by its hash, read from the built index.html files, so a rebuild swapped
// in while the server runs is allowed as soon as it is served. Styles stay inline-able: Vue's style bindings, the
// UI kits and the console's editor set style attributes.

/** SHA-256 sources of the inline scripts of an HTML page, as CSP names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? ''
    if (/\ssrc\s*=/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2] ?? '', 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** How often the built pages are looked at again for a changed early start. */
const RECHECK_MS = 2000

/** The hashes of the inline scripts of the built pages present, re-read when one of them changes. */
export function pageScriptHashes(pages: readonly string[]): () => string[] {
  let checkedAt = -Infinity
  let stamp = ''
  let hashes: string[] = []
  return () => {
    const now = Date.now()
    if (now - checkedAt < RECHECK_MS) return hashes
    checkedAt = now
    const stats = pages.map((file) => {
      try {
        const info = statSync(file)
        return `${info.mtimeMs}:${info.size}`
      } catch {
        return '-'
      }
    })
    if (stats.join('|') === stamp) return hashes
    stamp = stats.join('|')
    const found = new Set<string>()
    for (const file of pages) {
      try {
        for (const hash of inlineScriptHashes(readFileSync(file, 'utf8'))) found.add(hash)
      } catch {
        // A build not present has no script to allow.
      }
    }
    hashes = [...found]
    return hashes
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Whether the request carries a login of a customer, a master or an operator (its answer is never stored). */
function authenticated(request: FastifyRequest): boolean {
  const { headers } = request
  return !!(request.user || (request as { operator?: unknown }).operator || headers.token || headers[OPERATOR_TOKEN_HEADER] || headers['admin-token'] || headers.cookie)
}

export async function registerSecurityHeaders(app: FastifyInstance, dists: { appDist: string; adminDist: string }): Promise<void> {
  const { publicUrl } = app.settings
  const tls = publicUrl.startsWith('https:')
  // Pictures and uploads are addressed through the public origin, which may differ from the page's (a proxy).
  const own = ["'self'", ...[originOf(publicUrl)].filter((origin): origin is string => !!origin)]
  const hashes = pageScriptHashes([join(dists.appDist, 'user', 'index.html'), join(dists.appDist, 'master', 'index.html'), join(dists.adminDist, 'index.html')])
  // Helmet's middleware is built once here: the Fastify wrapper builds it anew for every request, which halved
  // the throughput of the cached reads.
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:'],
        mediaSrc: [...own, 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: own,
        // The QR scanner decodes in a worker it starts from a blob.
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    hsts: tls ? { maxAge: 31536000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by a page of another origin of ours (the public address behind a proxy).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  // The API answers data, never a page: a short fixed set of headers, not the pages' policy built per request.
  const apiHeaders: Array<[string, string]> = [
    ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
    ['cross-origin-resource-policy', 'cross-origin'],
    ...(tls ? [['strict-transport-security', 'max-age=31536000; includeSubDomains'] as [string, string]] : []),
  ]
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) return applyHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined))
    for (const [name, value] of apiHeaders) reply.raw.setHeader(name, value)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?', 1)[0] ?? ''
    // Login answers carry the new token.
    if ((path === '/api' || path.startsWith('/api/')) && !reply.hasHeader('cache-control') && (authenticated(request) || /login/i.test(path))) {
      reply.header('cache-control', 'no-store')
    }
    done(null, payload)
  })
}
