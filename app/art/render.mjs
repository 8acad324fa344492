// Renders the tab-bar pictures: every SVG in art/tabbar/ becomes an 81×81 PNG with a transparent background
// in static/tabbar/. Run from the repository root: node app/art/render.mjs
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join, basename } from 'node:path'
import { chromium } from 'playwright-core'

const here = fileURLToPath(new URL('.', import.meta.url))
const source = join(here, 'tabbar')
const target = join(here, '..', 'static', 'tabbar')
const SIZE = 81

/**
 * playwright-core downloads no browser of its own, so the path must lead to an installed Chromium.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  // At scale 1 a CSS pixel is one image pixel, so an 81-pixel box gives an 81-pixel PNG.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  await mkdir(target, { recursive: true })
  for (const file of (await readdir(source)).filter((f) => f.endsWith('.svg')).sort()) {
    // Only the first adjacent pair of whole-number attributes is rewritten, e.g. width="24"
    // height="24"; an SVG written otherwise keeps its own size.
    const svg = (await readFile(join(source, file), 'utf8')).replace(/width="\d+" height="\d+"/, `width="${SIZE}" height="${SIZE}"`)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The locator is strict: a nested svg element would make this throw.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const out = join(target, `${basename(file, '.svg')}.png`)
    await writeFile(out, png)
    console.log(out)
  }
} finally {
  await browser.close()
}
