// The installed-app side of a flavour: its web app manifest and its service worker. The worker precaches the
// entry, every screen chunk, the styles and the small icons, keeps pictures in a bounded cache, answers an API
// call only with the home's and catalogue's last answers when the network is gone, and never another app's
// address (the customer app's scope "/" also covers /master/ and /admin/). A new build's worker waits until
// the user takes the update (see src/platform/serviceWorker.ts).
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'
import { PRECACHED_PICTURES } from './precachedPictures.ts'
import { OFFLINE_ANSWER_HEADER, OFFLINE_ANSWER_PATHS, OFFLINE_ANSWERS_CACHE } from '../src/platform/offlineAnswerNames.ts'

type Flavour = 'user' | 'master'

const MANIFESTS = {
  user: {
    id: '/',
    name: '家政服务',
    short_name: '家政服务',
    description: '预约保洁、维修、搬家等上门家政服务',
    start_url: '/',
    scope: '/',
    theme_color: '#ffffff',
    background_color: '#f5f6f8',
  },
  master: {
    id: '/master/',
    name: '家政服务师傅端',
    short_name: '师傅端',
    description: '家政服务师傅接单、服务与收入',
    start_url: '/master/',
    scope: '/master/',
    theme_color: '#ffffff',
    background_color: '#f7f8fa',
  },
} as const

function icons(flavour: Flavour) {
  return [192, 512].flatMap((size) => [
    { src: `icons/${flavour}-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
    { src: `icons/${flavour}-maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
  ])
}

// Pictures kept for offline use: at most this many, none larger than this, none older than a month.
export const PICTURE_CACHE_ENTRIES = 150
export const PICTURE_MAX_BYTES = 1024 * 1024

/**
 * The worker's route for the answers an offline start shows (the customer app's home and catalogue): the network
 * first, its good answer kept under the address and body of the request with the time it was kept; without the
 * network the kept answer, carrying that time in OFFLINE_ANSWER_HEADER so the page can say it is not current.
 * The worker gets these functions as their source text: they name their values themselves (the tokens below are
 * written in before that).
 */
export function offlineAnswersRoute() {
  const paths = JSON.stringify(OFFLINE_ANSWER_PATHS)
  const urlPattern = new Function('{ url, sameOrigin }', `return sameOrigin && ${paths}.includes(url.pathname)`) as (options: { url: URL; sameOrigin: boolean }) => boolean
  const handler = new Function(
    '{ request }',
    `return (async () => {
      const cache = await caches.open(${JSON.stringify(OFFLINE_ANSWERS_CACHE)})
      const body = request.method === 'GET' ? '' : await request.clone().text()
      const key = body ? request.url + (request.url.includes('?') ? '&' : '?') + '__body=' + encodeURIComponent(body) : request.url
      try {
        const response = await fetch(request)
        if (response.status === 200) {
          const headers = new Headers(response.headers)
          headers.set(${JSON.stringify(OFFLINE_ANSWER_HEADER)}, new Date().toUTCString())
          await cache.put(key, new Response(await response.clone().blob(), { status: 200, headers }))
        }
        return response
      } catch (error) {
        const kept = await cache.match(key)
        if (!kept) throw error
        return kept
      }
    })()`,
  ) as (options: { request: Request }) => Promise<Response>
  return { urlPattern, handler }
}

export function pwa(flavour: Flavour): PluginOption {
  const answers = offlineAnswersRoute()
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by the app itself, in the built app only.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: { lang: 'zh-CN', dir: 'ltr', display: 'standalone', orientation: 'portrait', ...MANIFESTS[flavour], icons: icons(flavour) },
    workbox: {
      cacheId: `qelvo-${flavour}`,
      globPatterns: ['**/*.{js,css,html,woff2,webmanifest}', 'logo.svg', `icons/${flavour}-192.png`, ...PRECACHED_PICTURES],
      globIgnores: ['**/*.gz', '**/*.br', '**/.build-stamp.json'],
      // The chunks carry their hash in their name: the worker need not add a revision query.
      dontCacheBustURLsMatching: /\/assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/img\//, /^\/admin(?:\/|$)/, ...(flavour === 'user' ? [/^\/master(?:\/|$)/] : [])],
      cleanupOutdatedCaches: true,
      // Web push: the notice and the tap that opens the order (static/push-sw.js).
      importScripts: ['push-sw.js'],
      // Taken only when the user agrees: the page posts SKIP_WAITING.
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        ...(flavour === 'user'
          ? [
              { urlPattern: answers.urlPattern, handler: answers.handler, method: 'GET' as const },
              { urlPattern: answers.urlPattern, handler: answers.handler, method: 'POST' as const },
            ]
          : []),
        {
          // Only our own pictures outside the API: uploads and the other API answers always go to the network.
          urlPattern: ({ request, url, sameOrigin }) =>
            request.destination === 'image' && sameOrigin && !url.pathname.startsWith('/api/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: `qelvo-${flavour}-pictures`,
            expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // Large pictures are not kept: the bound on count is then also a bound on size.
                cacheWillUpdate: async ({ response }) => {
                  const length = Number(response.headers.get('content-length') ?? '0')
                  return length > 1048576 ? null : response
                },
              },
            ],
          },
        },
      ],
    },
    devOptions: { enabled: false },
  })
}

/**
 * Stamps index.html with the build's time: every build is a new precache revision of index.html, so the
 * installed worker always learns of a new build, and a page can tell which build it runs.
 */
export function buildStamp(stamp = new Date().toISOString()): Plugin {
  return {
    name: 'qelvo-build-stamp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'qelvo-build', content: stamp }, injectTo: 'head' }],
  }
}
