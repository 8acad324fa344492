// A screen is a lazy chunk: without a hint the browser only learns of it (and of its style sheets) once the
// entry script has run. This step writes into index.html a small map from screen address to that screen's
// chunks, the chunks they import, its CSS and the pictures it shows at once (server-hosted, addressed as the
// app's IMG_URL does), and a few lines that read the opened address and preload exactly that screen's files,
// so they download alongside the entry script. The start screen's files load only when no address is given.
// A screen may also name its first request and main picture: those start in the head too (see earlyStart.ts).
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { earlyStart, type EarlyScreen, type EarlySettings } from './earlyStart.ts'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface PreloadScreen {
  /** The screen's address, as in the hash (e.g. pages/index/index). Its file is src/<path>.vue. */
  path: string
  /** Pictures under the server's /img/ the screen shows on arrival, most important first. */
  images?: string[]
  /** Pictures of the build itself (its public folder) the screen shows on arrival, e.g. a header background. */
  files?: string[]
  /** The screen's first request (and the picture its answer names), sent from the page's head. */
  early?: EarlyScreen
}

export interface EntryPreloadOptions {
  screens: PreloadScreen[]
  /**
   * The screen opened without an address: a path, or a JavaScript expression (run in the page) choosing one.
   * Null preloads nothing for it.
   */
  start: { path: string } | { expression: string } | null
  /** What the early requests need to know of the app: its store key, column width and picture variants. */
  early?: Pick<EarlySettings, 'storeKey' | 'maxWidth' | 'widths'>
}

/** Files to fetch for one screen: scripts, style sheets and pictures, and its early request. */
type ScreenFiles = [scripts: string[], styles: string[], images: string[], early?: EarlyScreen]

function imageBase(env: Record<string, string>): string {
  if (env.VITE_IMG_URL) return env.VITE_IMG_URL
  const site = env.VITE_SITE_URL
  if (!site) return '/img/'
  return `${site.endsWith('/') ? site : `${site}/`}img/`
}

/** The addresses the app is built with (as src/config does); empty ones follow the page's origin. */
function earlyAddresses(env: Record<string, string>): Pick<EarlySettings, 'api' | 'site' | 'img'> {
  const raw = env.VITE_SITE_URL ?? ''
  const site = raw && !raw.endsWith('/') ? `${raw}/` : raw
  return { site, api: site ? `${site}api` : '', img: env.VITE_IMG_URL ?? '' }
}

function filesOf(screen: BuiltChunk, byName: Map<string, BuiltChunk>, named: (file: string) => boolean): [string[], string[]] {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk): void => {
    if (scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(screen)
  // What the entry script already names stays as it is.
  return [[...scripts].filter((f) => !named(f)), [...styles].filter((f) => !named(f))]
}

/**
 * The page-side lines: picks the opened screen (hash address, else the start screen) and adds its preloads.
 * Scripts as modulepreload; style sheets as preload (the screen applies them when it mounts, so they never
 * hold up the first paint); pictures with high priority.
 */
export function preloadScript(map: Record<string, ScreenFiles>, base: string, startExpression: string, early?: EarlySettings): string {
  // The early request goes first: its answer takes a round trip and the server's time, then the picture its own.
  const sendEarly = early
    ? `if(f[3]){var q={};new URLSearchParams(location.hash.split('?')[1]||'').forEach(function(v,k){q[k]=v});
(${earlyStart.toString()})(f[3],q,${JSON.stringify(early)})}
`
    : ''
  return `(function(){try{var m=${JSON.stringify(map)},b=${JSON.stringify(base)};
var p=location.hash.replace(/^#\\/?/,'').split('?')[0]||(${startExpression});var f=m[p];if(!f)return;
${sendEarly}function add(a){var l=document.createElement('link');for(var k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)}
f[2].forEach(function(h){add({rel:'preload',as:'image',href:h,fetchpriority:'high'})});
f[0].forEach(function(h){add({rel:'modulepreload',crossorigin:'',href:b+h})});
f[1].forEach(function(h){add({rel:'preload',as:'style',crossorigin:'',href:b+h})})}catch(e){}})()`
}

export function entryPreload(options: EntryPreloadOptions): Plugin {
  let imageRoot = '/img/'
  let addresses: Pick<EarlySettings, 'api' | 'site' | 'img'> = { api: '', site: '', img: '' }
  return {
    name: 'qelvo-entry-preload',
    apply: 'build',
    configResolved(config) {
      imageRoot = imageBase(config.env as Record<string, string>)
      addresses = earlyAddresses(config.env as Record<string, string>)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is BuiltChunk & typeof c => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const named = (file: string) => html.includes(`/${file}"`)
        const map: Record<string, ScreenFiles> = {}
        const base = ctx.server ? '/' : './'
        for (const screen of options.screens) {
          const wanted = `/src/${screen.path}.vue`
          const holds = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(wanted)
          // A screen of a group lives in its group's chunk, beside the group's other screens.
          const chunk = chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(holds))
          if (!chunk) continue
          const [scripts, styles] = filesOf(chunk, byName, named)
          const images = [...(screen.images ?? []).map((p) => `${imageRoot}${p}`), ...(screen.files ?? []).map((p) => `${base}${p}`)]
          map[screen.path] = screen.early ? [scripts, styles, images, screen.early] : [scripts, styles, images]
        }
        const start = options.start
        const startExpression = !start ? "''" : 'path' in start ? JSON.stringify(start.path) : start.expression
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            children: preloadScript(map, base, startExpression, options.early && { ...addresses, ...options.early }),
            injectTo: 'head-prepend',
          },
        ]
        return { html, tags }
      },
    },
  }
}
