// Renders the screen pictures: every SVG under art/images/ becomes the picture of the same path under
// static/images/, and art/logo1.jpg.svg becomes static/logo1.jpg. A name ending in ".jpg.svg" gives a JPEG,
// every other one a PNG with a transparent background.
// Run from the repository root: node app/art/render-images.mjs [name-filter]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const artDir = dirname(fileURLToPath(import.meta.url))
const outDir = join(artDir, '..', 'static')
const filter = process.argv[2] ?? ''

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

const jobs = [...svgFiles(join(artDir, 'images')), join(artDir, 'logo1.jpg.svg')]
  .map((file) => {
    const rel = relative(artDir, file).replace(/\.svg$/, '')
    const jpeg = rel.endsWith('.jpg')
    return { name: jpeg ? rel : `${rel}.png`, jpeg, svg: readFileSync(file, 'utf8') }
  })
  .filter((job) => job.name.includes(filter))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const job of jobs) {
    const width = Number(/width="(\d+)"/.exec(job.svg)?.[1])
    const height = Number(/height="(\d+)"/.exec(job.svg)?.[1])
    // Full-width backgrounds are drawn at 750 (the layout width); small pictures at three times their size.
    const scale = width >= 600 ? 1 : 3
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`)
    const clip = { x: 0, y: 0, width, height }
    const shot = job.jpeg
      ? await page.screenshot({ type: 'jpeg', quality: 90, clip })
      : await page.screenshot({ omitBackground: true, clip })
    await page.close()
    const target = join(outDir, job.name)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, shot)
    console.log(`${job.name} ${width * scale}x${height * scale} ${Math.round(shot.length / 1024)} KB`)
  }
} finally {
  await browser.close()
}
