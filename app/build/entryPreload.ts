// The entry screen is a lazy chunk: without a hint the browser only learns of it (and of its style sheets)
// once the entry script has run. This step names the entry screen's chunk, the chunks it imports and its CSS
// in index.html, so they download alongside the entry script.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** @param screenFile the entry screen's source file, relative to the app folder (e.g. src/pages/index/index.vue) */
export function entryPreload(screenFile: string | null): Plugin {
  return {
    name: 'qelvo-entry-preload',
    apply: 'build',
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
