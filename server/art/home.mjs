// Draws the home screen's pictures (banners, menu icons, poster, activity blocks and their tiles) and the
// mall banners as SVG under art/home and art/mall, and renders each to the JPEG served under /img/. The art
// names no price nor discount: those change with the catalogue and the coupons, so the screens say them. The
// header background and the advert (drawn by hand in art/home) are rendered to WebP: the advert keeps its
// transparent corners at a fifth of a PNG's bytes.
// Run from the repository: node server/art/home.mjs [name prefix, e.g. "menu/"]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Both folders are found from where this module sits, so the script works whatever directory it is
 * started in. Generated SVGs are written beside it, and the pictures go to the sibling public/img.
 */
const artDir = dirname(fileURLToPath(import.meta.url))
const outDir = join(artDir, '..', 'public', 'img')
/**
 * This list is pasted into double-quoted attributes, both in the SVG text and in the page that
 * draws the WebP pictures, so a family name in double quotes would end the attribute early.
 */
const FONT = 'PingFang SC, WenQuanYi Micro Hei, Microsoft YaHei, sans-serif'

// Glyphs on a 48 × 48 grid, drawn with `currentColor` strokes so one glyph serves icons, tiles and banners.
const glyphs = {
  ac: '<rect x="5" y="10" width="38" height="17" rx="4"/><path d="M10 21h28"/><path d="M14 33q2.5 3 0 7M24 33q2.5 3 0 7M34 33q2.5 3 0 7"/>',
  hood: '<path d="M20 5h8v9h-8z"/><path d="M7 30 15 14h18l8 16z"/><path d="M12 36h24"/><path d="M17 41h4M27 41h4"/>',
  cleaning: '<path d="M17 19h13v20a4 4 0 0 1-4 4h-5a4 4 0 0 1-4-4z"/><path d="M20 19v-7h9l5 3"/><path d="M20 28h7"/><path d="M38 9v6M35 12h6M8 24v4M6 26h4"/>',
  repair: '<path d="M31 6a9 9 0 0 0-8 12L8 33a4 4 0 0 0 6 6l15-15a9 9 0 0 0 12-8l-6 5-5-1-1-5z"/>',
  pipe: '<path d="M24 6v20"/><path d="M11 34a13 9 0 0 1 26 0z"/><path d="M8 38h32"/><path d="M19 6h10"/>',
  plumbing: '<path d="M8 19h17a9 9 0 0 1 9 9v3"/><path d="M14 19v-6h8v6"/><path d="M11 10h14"/><path d="M34 37c-2 3-3 4.5-3 6a3 3 0 0 0 6 0c0-1.5-1-3-3-6z"/>',
  lock: '<path d="M16 21v-6a8 8 0 0 1 16 0v6"/><rect x="10" y="21" width="28" height="21" rx="5"/><path d="M24 29v6"/>',
  furniture: '<path d="M8 24v12h32V24"/><path d="M12 24v-6a4 4 0 0 1 4-4h16a4 4 0 0 1 4 4v6"/><path d="M8 24a3 3 0 0 1 6 0v5h20v-5a3 3 0 0 1 6 0"/><path d="M11 36v5M37 36v5"/>',
  moving: '<path d="M4 13h24v20H4z"/><path d="M28 19h9l7 7v7H28z"/><circle cx="12" cy="36" r="4"/><circle cx="35" cy="36" r="4"/>',
  care: '<path d="M24 5 38 10v11c0 10-6 16-14 21-8-5-14-11-14-21V10z"/><path d="M17 23l5 5 9-10"/>',
  washer: '<rect x="9" y="5" width="30" height="38" rx="5"/><circle cx="24" cy="27" r="9"/><path d="M15 12h3M22 12h3"/><path d="M19 28q5 4 10 0"/>',
  newHome: '<path d="M7 22 24 8l17 14"/><path d="M11 19v22h26V19"/><path d="M24 25l1.8 4.2L30 31l-4.2 1.8L24 37l-1.8-4.2L18 31l4.2-1.8z"/>',
  member: '<path d="M8 37 10 15l8 8 6-12 6 12 8-8 2 22z"/><path d="M12 42h24"/>',
  coupon: '<path d="M6 14h36v7a4 4 0 0 0 0 8v7H6v-7a4 4 0 0 0 0-8z"/><path d="M31 15v4M31 23v4M31 31v4"/><path d="M14 21l4 5 4-5M18 26v6M15 29h6"/>',
  all: '<rect x="8" y="8" width="13" height="13" rx="3.5"/><rect x="27" y="8" width="13" height="13" rx="3.5"/><rect x="8" y="27" width="13" height="13" rx="3.5"/><circle cx="33.5" cy="33.5" r="7"/>',
  heater: '<rect x="13" y="4" width="22" height="34" rx="7"/><circle cx="24" cy="15" r="4"/><path d="M24 15l2-2"/><path d="M19 38v5M29 38v5"/><path d="M20 27h8"/>',
  gift: '<rect x="8" y="21" width="32" height="21" rx="2"/><path d="M5 14h38v7H5z"/><path d="M24 14v28"/><path d="M24 14c-3-6-10-7-10-2 0 2 4 2 10 2zM24 14c3-6 10-7 10-2 0 2-4 2-10 2z"/>',
  helmet: '<path d="M9 32a15 15 0 0 1 30 0z"/><path d="M5 32h38v4H5z"/><path d="M21 17v-6h6v6"/>',
  bottle: '<path d="M19 4h10v6l4 5v25a3 3 0 0 1-3 3H18a3 3 0 0 1-3-3V15l4-5z"/><path d="M15 24h18"/><path d="M21 31h6"/>',
  pot: '<path d="M8 20h32v12a9 9 0 0 1-9 9H17a9 9 0 0 1-9-9z"/><path d="M4 22h4M40 22h4"/><path d="M16 14q2-4 0-8M24 14q2-4 0-8M32 14q2-4 0-8"/>',
}

function glyph(name, { x, y, size, color, width = 3.2 }) {
  const s = size / 48
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyphs[name]}</g>`
}

/**
 * The viewBox matches the size, so one unit in a body is one pixel. The root's width and height
 * must stay the first such attributes in the string, since the output loop reads the picture's
 * size back from the first match of each.
 */
function svg(width, height, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${defs}</defs>
  ${body}
</svg>
`
}

/**
 * The end point is a fraction of the painted shape's box, so the default runs from corner to
 * corner, while a smaller y2 such as the activity's 0.4 lays the colours out more nearly sideways.
 * Each picture is a document of its own, which lets the builders all reuse the id "bg".
 */
const gradient = (id, from, to, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * Here y is the baseline, not the top of the letters, and x is the start or the middle of the line
 * depending on the anchor. The content goes into the markup as it is, so a "&" or "<" in it would
 * have to be escaped by the caller.
 */
const text = (x, y, size, content, { color = '#FFFFFF', weight = 400, anchor = 'start', opacity = 1, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`

// ---- carousels ---------------------------------------------------------------------------------------

const BANNER_W = 690
/**
 * The positions inside banner() are plain numbers chosen for 690 × 276. Changing these constants
 * resizes the backdrop but leaves the disc, the texts and the pills where they are.
 */
const BANNER_H = 276

/** A carousel picture: tag, headline, sub-line and call to action on the left, the glyph on a disc right. */
function banner({ from, to, tag, title, sub, cta, icon, accent }) {
  // The glow is centred at 80% of the width and 35% of the height, near the glyph's disc, and
  // fades to nothing, so the left side with the texts keeps the plain gradient.
  const defs = `${gradient('bg', from, to)}<radialGradient id="glow" cx="0.8" cy="0.35" r="0.6"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`
  // A Chinese character is about as wide as the font size, so the pill's width is counted rather
  // than measured: four characters at 22 px plus 18 px on either side give 124. Latin letters or
  // digits are narrower and would leave the pill looser.
  const tagWidth = tag.length * 22 + 36
  // Counted like the tag but at 24 px, with a wider allowance because the drawn label also gets a
  // space and an arrow: four characters give 160.
  const ctaWidth = cta.length * 24 + 64
  // Later shapes cover earlier ones, so the order is backdrop, glow, faint circles, disc, glyph,
  // then texts. The glyph starts at 500, 90 and is 96 wide, which puts its middle at 548, 138, the
  // centre of the disc; moving one means moving the other.
  return svg(
    BANNER_W,
    BANNER_H,
    defs,
    `<rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#bg)"/>
  <rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#glow)"/>
  <circle cx="600" cy="-20" r="120" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="470" cy="300" r="90" fill="#FFFFFF" fill-opacity="0.07"/>
  <circle cx="548" cy="138" r="96" fill="#FFFFFF" fill-opacity="0.16"/>
  <circle cx="548" cy="138" r="72" fill="#FFFFFF" fill-opacity="0.95"/>
  ${glyph(icon, { x: 500, y: 90, size: 96, color: accent, width: 3 })}
  <circle cx="640" cy="62" r="6" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="452" cy="70" r="4" fill="#FFFFFF" fill-opacity="0.6"/>
  <rect x="44" y="42" width="${tagWidth}" height="40" rx="20" fill="#FFFFFF" fill-opacity="0.22"/>
  ${text(44 + tagWidth / 2, 69, 22, tag, { anchor: 'middle', weight: 500 })}
  ${text(44, 144, 48, title, { weight: 700, spacing: 1 })}
  ${text(46, 186, 24, sub, { opacity: 0.9 })}
  <rect x="44" y="208" width="${ctaWidth}" height="44" rx="22" fill="#FFFFFF"/>
  ${text(44 + ctaWidth / 2, 238, 24, `${cta} ›`, { anchor: 'middle', weight: 700, color: accent })}`,
  )
}

/**
 * Each key is the path of the SVG under art and of the JPEG under img, and its first part also
 * picks the pixel scale in the output loop. The accent colours the glyph and the call to action,
 * both on white. It repeats the gradient's start except on the membership banner, where gold
 * stands out from the dark backdrop.
 */
const banners = {
  'home/banner-ac': { from: '#1C6EFC', to: '#4FA8FF', tag: '春季特惠', title: '空调深度清洗', sub: '高温蒸汽深度除菌，冷暖更健康', cta: '立即预约', icon: 'ac', accent: '#1C6EFC' },
  'home/banner-clean': { from: '#00A39A', to: '#35D0BA', tag: '新房必备', title: '新房开荒保洁', sub: '专业团队一次到位，拎包入住', cta: '立即预约', icon: 'newHome', accent: '#00A39A' },
  'home/banner-member': { from: '#2E2A45', to: '#57507A', tag: '会员专享', title: '开通Qelvo会员', sub: '全年服务享折扣，每月领专属券', cta: '立即开通', icon: 'member', accent: '#C8932E' },
  'home/banner-repair': { from: '#FF6A2B', to: '#FFA940', tag: '极速上门', title: '30分钟上门维修', sub: '持证师傅上门检测，明码标价', cta: '马上报修', icon: 'repair', accent: '#FF6A2B' },
  'home/banner-invite': { from: '#6B4EFF', to: '#A58BFF', tag: '分享有礼', title: '邀请好友 赚佣金', sub: '好友下单成功，你得现金奖励', cta: '去邀请', icon: 'gift', accent: '#6B4EFF' },
  'home/banner-coupon': { from: '#F5343F', to: '#FF7A6B', tag: '新人福利', title: '新人优惠券礼包', sub: '注册即送服务券，多品类通用', cta: '免费领取', icon: 'coupon', accent: '#F5343F' },
  'home/banner-master': { from: '#0FA968', to: '#4FD18B', tag: '师傅招募', title: '诚邀师傅入驻', sub: '接单自由，收入透明，平台保障', cta: '申请入驻', icon: 'helmet', accent: '#0FA968' },
  'mall/banner-clean': { from: '#0E9BE0', to: '#46C6F5', tag: '清洁好物节', title: '清洁好物 一站购齐', sub: '厨房重油污、浴室除垢一瓶搞定', cta: '去逛逛', icon: 'bottle', accent: '#0E9BE0' },
  'mall/banner-kitchen': { from: '#F0762B', to: '#FFB152', tag: '厨房焕新', title: '厨具收纳 焕新厨房', sub: '锅具、收纳架、沥水篮一站购齐', cta: '去逛逛', icon: 'pot', accent: '#F0762B' },
  'mall/banner-home': { from: '#3A63F3', to: '#7A9BFF', tag: '品质家居', title: '家居好物 精选推荐', sub: '师傅同款工具与耗材，放心选', cta: '去逛逛', icon: 'furniture', accent: '#3A63F3' },
}

// ---- menu icons --------------------------------------------------------------------------------------

const ICON = 96

/**
 * The square is inset by 4 px, so a white rim is left around it. The shine's path repeats the
 * square's 28 px corner radius to follow its edge exactly; a new radius has to be set in both. At
 * size 48 the glyph is drawn unscaled, with 24 px on each side.
 */
function menuIcon({ icon, from, to }) {
  return svg(
    ICON,
    ICON,
    `${gradient('bg', from, to)}<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`,
    `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#bg)"/>
  <path d="M4 40V32A28 28 0 0 1 32 4h32a28 28 0 0 1 28 28v4C60 22 30 26 4 40z" fill="url(#shine)"/>
  ${glyph(icon, { x: 24, y: 24, size: 48, color: '#FFFFFF', width: 3.4 })}`,
  )
}

/**
 * The colour pairs are ordered lighter first, and the job list unpacks them as the gradient's from
 * and to, so the light end is at the top left.
 */
const BLUE = ['#3D8BFF', '#1C6EFC']
const TEAL = ['#2ED3B7', '#00A99D']
const ORANGE = ['#FFB14A', '#FF7A2F']
const RED = ['#FF7A7A', '#F5343F']
const PURPLE = ['#A48BFF', '#6B4EFF']
const GREEN = ['#5BD68F', '#14B366']
const GOLD = ['#F8CF6A', '#E5A021']

/**
 * The key becomes the file name under home/menu/, while the first item names the glyph. The two
 * can differ: "new-home" is drawn with newHome, and "ac-clean" with ac.
 */
const menuIcons = {
  'ac-clean': ['ac', BLUE],
  'hood-clean': ['hood', ORANGE],
  cleaning: ['cleaning', TEAL],
  repair: ['repair', ORANGE],
  pipe: ['pipe', PURPLE],
  plumbing: ['plumbing', BLUE],
  lock: ['lock', RED],
  furniture: ['furniture', GREEN],
  moving: ['moving', BLUE],
  care: ['care', TEAL],
  washer: ['washer', PURPLE],
  'new-home': ['newHome', GREEN],
  member: ['member', GOLD],
  coupon: ['coupon', RED],
  all: ['all', BLUE],
}

// ---- poster, activity blocks and their tiles ---------------------------------------------------------

const TILE = 160

/**
 * The glyph takes the gradient's start colour, which ties it to the backdrop while it sits on a
 * nearly white disc. It starts at 48 and is 64 wide, so its middle is at 80, the tile's centre.
 */
function tile({ icon, from, to }) {
  return svg(
    TILE,
    TILE,
    gradient('bg', from, to),
    `<rect width="${TILE}" height="${TILE}" rx="20" fill="url(#bg)"/>
  <circle cx="130" cy="26" r="44" fill="#FFFFFF" fill-opacity="0.14"/>
  <circle cx="24" cy="142" r="34" fill="#FFFFFF" fill-opacity="0.1"/>
  <circle cx="80" cy="80" r="50" fill="#FFFFFF" fill-opacity="0.95"/>
  ${glyph(icon, { x: 48, y: 48, size: 64, color: from, width: 3.2 })}`,
  )
}

/**
 * Because from colours both the backdrop's first corner and the glyph on its pale disc, it has to
 * be the stronger of the two shades.
 */
const tiles = {
  'home/tile-ac': { icon: 'ac', from: '#1C6EFC', to: '#6FB3FF' },
  'home/tile-hood': { icon: 'hood', from: '#FF7A2F', to: '#FFC069' },
  'home/tile-cleaning': { icon: 'cleaning', from: '#00A99D', to: '#5FE0CB' },
  'home/tile-new-home': { icon: 'newHome', from: '#14B366', to: '#7BE0A6' },
  'home/tile-ac-repair': { icon: 'repair', from: '#FF6A2B', to: '#FFB36B' },
  'home/tile-heater': { icon: 'heater', from: '#F5343F', to: '#FF9A8A' },
}

const POSTER_W = 690
/**
 * As with the banners, the wave, circles and texts of the poster are placed by fixed numbers for
 * this size.
 */
const POSTER_H = 240

/**
 * Each glyph's disc is worked out from the glyph's own box, so only x, y and size need changing to
 * move one: the air conditioner at 560, 30 with size 76 gets a disc centred at 598, 68 with radius
 * 52. The closing date is part of the picture, so a new one needs a fresh render.
 */
function poster() {
  return svg(
    POSTER_W,
    POSTER_H,
    `${gradient('bg', '#0F5BEA', '#3FA0FF', 1, 0.6)}<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE7A3"/><stop offset="1" stop-color="#FFC53D"/></linearGradient>`,
    `<rect width="${POSTER_W}" height="${POSTER_H}" fill="url(#bg)"/>
  <path d="M0 190 C160 150 300 250 690 170 V240 H0 Z" fill="#FFFFFF" fill-opacity="0.1"/>
  <circle cx="600" cy="40" r="110" fill="#FFFFFF" fill-opacity="0.08"/>
  ${[
    ['ac', 560, 30, 76],
    ['hood', 520, 140, 52],
    ['washer', 616, 146, 46],
  ]
    .map(([icon, x, y, size]) => `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2 + 14}" fill="#FFFFFF" fill-opacity="0.95"/>${glyph(icon, { x, y, size, color: '#1C6EFC', width: 3 })}`)
    .join('\n  ')}
  ${text(40, 66, 24, '家电清洗节 · 5月31日截止', { opacity: 0.85 })}
  <text x="40" y="136" font-family="${FONT}" font-size="50" font-weight="700" fill="url(#gold)" letter-spacing="1">深度清洗 焕然一新</text>
  ${text(42, 180, 22, '空调 · 油烟机 · 洗衣机，师傅上门深度清洗', { opacity: 0.92 })}`,
  )
}

const ACT_W = 690
const ACT_H = 300

/**
 * Draws a backdrop without words. The glyph stays in the top right corner, ending at 656 across
 * and 110 down, and the second circle's centre lies above the top edge, so just its lower part
 * shows.
 */
function activity({ from, to, icon }) {
  return svg(
    ACT_W,
    ACT_H,
    gradient('bg', from, to, 1, 0.4),
    `<rect width="${ACT_W}" height="${ACT_H}" fill="url(#bg)"/>
  <circle cx="620" cy="30" r="130" fill="#FFFFFF" fill-opacity="0.1"/>
  <circle cx="520" cy="-40" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
  ${glyph(icon, { x: 560, y: 14, size: 96, color: '#FFFFFF', width: 2.4 })}
  <path d="M0 250 C200 220 420 290 690 240 V300 H0 Z" fill="#FFFFFF" fill-opacity="0.08"/>`,
  )
}

/**
 * The glyph is white on these blocks, so unlike a tile's, the from colour affects the backdrop
 * alone.
 */
const activities = {
  'home/activity-clean': { from: '#00A39A', to: '#4BD6C0', icon: 'cleaning' },
  'home/activity-repair': { from: '#FF6A2B', to: '#FFAE55', icon: 'repair' },
}

// ---- output ------------------------------------------------------------------------------------------

const jobs = [
  ...Object.entries(banners).map(([name, look]) => [name, banner(look)]),
  ...Object.entries(menuIcons).map(([name, [icon, [from, to]]]) => [`home/menu/${name}`, menuIcon({ icon, from, to })]),
  ...Object.entries(tiles).map(([name, look]) => [name, tile(look)]),
  ['home/poster-appliance', poster()],
  ...Object.entries(activities).map(([name, look]) => [name, activity(look)]),
]

// Hand-drawn art, at the size it shows on a 2x phone: [svg under art/, pixels per layout pixel of the svg,
// WebP quality].
const webpJobs = [
  ['home/home-bg', 1, 0.85], // 750 wide: the full window width
  ['home/home-advert', 1, 0.8], // 600 × 720 for a 300 × 360 popup
  ['home/home-title', 1, 0.92], // 260 × 64 for the 130 × 32 title; text, so kept sharper
]

/** Renders an SVG through a canvas, the only way the browser gives WebP (with its alpha channel). */
async function renderWebp(page, source, scale, quality) {
  // The size is read from the markup, so a hand-drawn SVG needs whole numbers without units on its
  // root, ahead of any other width or height. With no match exec returns null and the run stops
  // with an error.
  const width = Number(/width="(\d+)"/.exec(source)[1])
  const height = Number(/height="(\d+)"/.exec(source)[1])
  // The function runs inside the browser and cannot see this module's variables, so all it needs
  // is passed as one serialisable array.
  const url = await page.evaluate(
    async ([markup, w, h, q]) => {
      const img = new Image()
      // Encoding matters here: a raw "#" from a colour or a gradient reference would start the
      // URL's fragment and cut the picture off.
      img.src = `data:image/svg+xml,${encodeURIComponent(markup)}`
      // Drawing before the image is decoded would leave the canvas empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      // A new canvas is fully transparent and nothing is painted beneath the image, which is how
      // transparent corners survive.
      canvas.width = w
      canvas.height = h
      canvas.getContext('2d').drawImage(img, 0, 0, w, h)
      // Quality runs from 0 to 1 here, whereas the JPEG screenshots below take 0 to 100.
      return canvas.toDataURL('image/webp', q)
    },
    [source, Math.round(width * scale), Math.round(height * scale), quality],
  )
  // The picture comes back from the browser as a data URL; what follows the first comma is the
  // base64 body, turned into bytes for the file.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

/**
 * The argument is looked for anywhere in a name, not just at its start: "menu/" picks the
 * home/menu/ icons, and "banner" picks those of both home and mall. Without it nothing is skipped.
 */
const only = process.argv[2]
/**
 * playwright-core brings no browser of its own, so Chromium has to be installed at this path.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  let count = 0
  // These pictures have no builder: their SVGs are read from the art folder, and a missing one
  // stops the run before the generated pictures are started.
  for (const [name, scale, quality] of webpJobs) {
    if (only && !name.includes(only)) continue
    const page = await browser.newPage()
    // The fonts the text needs load with the page, so they are ready when the svg is drawn.
    await page.setContent(`<html><body style="margin:0"><span style="font-family:${FONT}">字</span></body></html>`)
    const picture = await renderWebp(page, readFileSync(join(artDir, `${name}.svg`), 'utf8'), scale, quality)
    await page.close()
    writeFileSync(join(outDir, `${name}.webp`), picture)
    count++
  }
  for (const [name, source] of jobs) {
    if (only && !name.includes(only)) continue
    const svgFile = join(artDir, `${name}.svg`)
    mkdirSync(dirname(svgFile), { recursive: true })
    // The SVG is rewritten on each run that includes it, so edits belong in the builders above.
    // The JPEG is rendered from the same string, not from this file.
    writeFileSync(svgFile, source)
    const width = Number(/width="(\d+)"/.exec(source)[1])
    const height = Number(/height="(\d+)"/.exec(source)[1])
    // JPEG is a fraction of a gradient PNG's size. The menu icons sit on the white menu card, so they are
    // drawn on white too, a little sharper (they show at about 50 px).
    const icon = name.includes('/menu/')
    // The home's art is drawn at twice its size on a 390-px-wide phone (a 690-wide banner shows 345 px wide),
    // which serves 2x and 3x screens for these flat pictures at half the bytes of 1.5 times that; the mall
    // banners are drawn at 1.5 times.
    const scale = name.startsWith('home/') ? 1 : 1.5
    // The viewport is in layout pixels and the scale multiplies it: a mall banner of 690 × 276 at
    // 1.5 becomes a JPEG of 1035 × 414 pixels.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    // With no margin the SVG starts at 0, 0, where the clip starts. JPEG has no transparency, so
    // the white page fills the area outside rounded corners.
    await page.setContent(`<html><body style="margin:0;background:#FFFFFF">${source}</body></html>`)
    const picture = await page.screenshot({ type: 'jpeg', quality: icon ? 90 : 78, clip: { x: 0, y: 0, width, height } })
    await page.close()
    const target = join(outDir, `${name}.jpg`)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, picture)
    count++
  }
  // Counts both kinds of picture; 0 means that the filter matched no name.
  console.log(`${count} pictures`)
} finally {
  // Runs after a failed render too, so that no Chromium process is left behind; the error still
  // ends the script.
  await browser.close()
}
