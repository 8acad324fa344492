// Vant inlines its icon font into the icon CSS as base64 (about 25 KB gzip) and falls back to a font on a
// third-party CDN. This step moves the font into a file of its own, loaded only when an icon is drawn, and
// drops the CDN address.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'qelvo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const face = FONT_FACE.exec(code)
      const woff2 = face && WOFF2.exec(face[0])
      if (!face || !woff2) return null
      const file = resolve(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(woff2[1], 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      const replaced = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${url}") format("woff2")}`
      return { code: code.replace(face[0], replaced), map: null }
    },
  }
}
