// Renders the home-screen icons of the installed apps: every SVG in art/icons/ (drawn on a 192 grid) becomes
// static/icons/<name>-192.png and <name>-512.png. "-maskable" pictures are full-bleed squares whose drawing stays
// inside the central safe circle, so a launcher may cut them to any shape.
// Run from the repository root: node app/art/render-icons.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const artDir = fileURLToPath(new URL('.', import.meta.url))
const source = join(artDir, 'icons')
const target = join(artDir, '..', 'static', 'icons')
const GRID = 192
const SIZES = [192, 512]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  mkdirSync(target, { recursive: true })
  for (const file of readdirSync(source).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(source, file), 'utf8')
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: GRID, height: GRID }, deviceScaleFactor: size / GRID })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: GRID, height: GRID } })
      await page.close()
      const out = join(target, `${basename(file, '.svg')}-${size}.png`)
      writeFileSync(out, png)
      console.log(`${out} ${size}x${size} ${Math.round(png.length / 1024)} KB`)
    }
  }
} finally {
  await browser.close()
}
