// The entry screen is a lazy chunk: without a hint the browser only learns of it (and of its style sheets)
// once the entry script has run. This step names the entry screen's chunk, the chunks it imports and its CSS
// in index.html, so they download alongside the entry script; and the pictures the entry screen shows at
// once (server-hosted, addressed as the app's IMG_URL does), so they do not wait for the screen either.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface EntryPreload {
  /** The entry screen's source file, relative to the app folder (e.g. src/pages/index/index.vue). */
  screen: string
  /** Pictures under the server's /img/ the screen shows on arrival, most important first. */
  images?: string[]
}

function imageBase(env: Record<string, string>): string {
  if (env.VITE_IMG_URL) return env.VITE_IMG_URL
  const site = env.VITE_SITE_URL
  if (!site) return '/img/'
  return `${site.endsWith('/') ? site : `${site}/`}img/`
}

export function entryPreload(options: EntryPreload | null): Plugin {
  const screenFile = options?.screen ?? null
  let images: string[] = []
  return {
    name: 'qelvo-entry-preload',
    apply: 'build',
    configResolved(config) {
      const base = imageBase(config.env as Record<string, string>)
      images = (options?.images ?? []).map((path) => `${base}${path}`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!screenFile || !ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is BuiltChunk & typeof c => c.type === 'chunk')
        const wanted = `/${screenFile}`.replace(/\\/g, '/')
        const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(wanted))
        if (!screen) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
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
        const base = ctx.server ? '/' : './'
        // What the entry script already names stays as it is.
        const fresh = (file: string) => !html.includes(`/${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...images.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
            injectTo: 'head' as const,
          })),
          ...[...scripts].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          // Preloaded, not linked: the screen applies them when it mounts, so they never hold up the first paint.
          ...[...styles].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ]
        return { html, tags }
      },
    },
  }
}
