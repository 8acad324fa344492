// Renders the SVG art in this folder to the PNGs served under /img/.
// Run from the repository (needs its installed playwright-core and qrcode): node server/art/render.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import QRCode from 'qrcode'

const artDir = dirname(fileURLToPath(import.meta.url))
const outDir = join(artDir, '..', 'public', 'img')

// The customer-service code: scanning it offers to call the hotline.
function kefuQrSvg() {
  // Level H, the highest, lets a reader recover from roughly 30% damage, which is what allows the
  // logo to cover the middle of the code.
  const { modules } = QRCode.create('tel:4008208820', { errorCorrectionLevel: 'H' })
  const n = modules.size
  const cell = 10
  // A blank margin of four modules, the quiet zone scanners need to find the code. With 25 modules
  // a side, the picture is 25 × 10 + 2 × 40 = 330 wide.
  const border = 4 * cell
  const size = n * cell + 2 * border
  const rects = []
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The matrix is addressed row first, hence y before x.
      if (modules.get(y, x)) rects.push(`<rect x="${border + x * cell}" y="${border + y * cell}" width="${cell}" height="${cell}"/>`)
    }
  }
  const logo = size / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#FFFFFF"/>
  <g fill="#1F2D3D">${rects.join('')}</g>
  <rect x="${logo - 34}" y="${logo - 34}" width="68" height="68" rx="16" fill="#FFFFFF"/>
  <rect x="${logo - 28}" y="${logo - 28}" width="56" height="56" rx="13" fill="#1C6EFC"/>
  <path d="M${logo - 15} ${logo + 2} L${logo} ${logo - 12} L${logo + 15} ${logo + 2} V${logo + 15} H${logo - 15} Z" fill="#FFFFFF"/>
</svg>`
}

/**
 * Walks subfolders too and returns full paths.
 */
function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

/**
 * Includes the SVGs that home.mjs has written to this folder, which therefore get a PNG here as
 * well.
 */
const jobs = svgFiles(artDir).map((file) => ({ name: relative(artDir, file).replace(/\.svg$/, '.png'), svg: readFileSync(file, 'utf8') }))
// Built in memory, with no SVG file of its own.
jobs.push({ name: 'common/kefu-qrcode.png', svg: kefuQrSvg() })

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  for (const job of jobs) {
    // Takes the first match, so each SVG needs whole-number pixel sizes on its root tag.
    const width = Number(/width="(\d+)"/.exec(job.svg)?.[1])
    const height = Number(/height="(\d+)"/.exec(job.svg)?.[1])
    // Full-width backgrounds are drawn at 750 (the layout width); small pictures at twice their size.
    const scale = width >= 700 ? 1 : 2
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`)
    // Without omitBackground, the browser's default white page would fill the transparent areas.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
    const target = join(outDir, job.name)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${job.name} ${width * scale}x${height * scale} ${Math.round(png.length / 1024)} KB`)
  }
} finally {
  await browser.close()
}
