// Draws the mall's pictures as SVG (server/art/goods/*.svg) and renders them to PNG under
// server/public/img/goods/. Run from the repository: node server/art/goods.mjs [name prefix]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the module's own URL, so the output folders stay the same whatever directory the
 * script is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Holds the SVG text of each picture. These files are output too: a run overwrites them from the
 * code below, so an edit made by hand in the folder is lost.
 */
const artDir = join(here, 'goods')
/**
 * One step up from server/art and down into server/public; the PNG files here carry the same base
 * names as the SVG files in `artDir`.
 */
const outDir = join(here, '..', 'public', 'img', 'goods')
/**
 * The family names are in single quotes because the string lands inside a double-quoted
 * font-family attribute. The lettering stays live text in the SVG, so the PNG shows whichever of
 * these fonts the rendering machine has; the first two cover the Chinese captions.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"

/**
 * One set of colours per group: `c` is the main colour, `d` a darker one for details and
 * lettering, `l` a pale one for backdrops and `m` a middle tone for accents. The keys must match
 * those of `goods`, `groupNames` and `groupLines`, because the group name is the lookup key in
 * each; a group without a palette fails as soon as its cover reads `p.l`.
 */
const palettes = {
  clean: { c: '#12B5A2', d: '#0B8576', l: '#E3F8F5', m: '#8EE0D5' },
  kitchen: { c: '#FF7A2F', d: '#D9571A', l: '#FFF0E5', m: '#FFC39C' },
  storage: { c: '#5B6CF0', d: '#3C49C0', l: '#ECEEFF', m: '#AEB6FA' },
  appliance: { c: '#1C6EFC', d: '#0F4FC2', l: '#E6F0FF', m: '#9CC0FF' },
  care: { c: '#EC4F9A', d: '#C22E77', l: '#FDEAF3', m: '#F6A6CB' },
}

/**
 * This and the next three colours do not change with the group, so white bodies, dark caps and
 * metal parts look alike across the palettes. White is also used for the plate in `label` and for
 * the cards and lettering of the promise picture.
 */
const W = '#FFFFFF'
/**
 * Dark parts such as caps, handles and displays. The toothbrush's default tint repeats this value
 * as a literal, so a change here does not reach it.
 */
const ink = '#2B3445'
/**
 * Pale outline that keeps white products visible, since the cover's backdrop is itself white near
 * the middle.
 */
const line = '#D9E1EE'
/**
 * Metal parts: knife blades, hook plates, the feet of the scale.
 */
const steel = '#C9D1DD'

/**
 * Four-pointed star centred on (x, y). Each edge is a quadratic curve between two neighbouring
 * tips whose control point lies only 0.18 r from the centre on both axes, which pulls the edge
 * inwards; a larger factor makes the star fatter. With x 320, y 120 and r 20 the tips are (320,
 * 100), (340, 120), (320, 140) and (300, 120), and the control points sit 3.6 from the centre.
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`
/**
 * Flat ground shadow whose height follows its width: rx 90 gives ry 10.8. SVG paints in document
 * order, so the motifs that use it call it first and the product then covers its upper part.
 */
const shadow = (cx, cy, rx) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#1F2D3D" opacity="0.10"/>`
/**
 * Teardrop with its point at y - s and its round bottom at y + 0.8 s, so (x, y) is a little below
 * the middle of its height. With y 120 and s 20 it runs from 100 to 136. The control points at 0.7
 * s to either side are not reached: the widest part is about 0.53 s from the axis, some 21 units
 * across here.
 */
const drop = (x, y, s, fill) => `<path d="M${x} ${y - s} C${x + s * 0.7} ${y - s * 0.1} ${x + s * 0.7} ${y + s * 0.8} ${x} ${y + s * 0.8} C${x - s * 0.7} ${y + s * 0.8} ${x - s * 0.7} ${y - s * 0.1} ${x} ${y - s}Z" fill="${fill}"/>`
/**
 * Name plate on a product. An SVG text's y is its baseline, so the extra 7 lowers the 20-unit
 * lettering until it looks centred: a plate at (120, 250) of 64 by 36 puts the text at x 152,
 * baseline 275. The text is neither wrapped nor shrunk to the plate, and it goes into the markup
 * unescaped, so a caller must pass text that is valid there. An empty text leaves the bare plate,
 * on which the spray bottle draws its own drop.
 */
const label = (x, y, w, h, p, text = 'Qelvo') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${W}" opacity="0.92"/>` +
  `<text x="${x + w / 2}" y="${y + h / 2 + 7}" font-family="${FONT}" font-size="20" font-weight="bold" fill="${p.d}" text-anchor="middle">${text}</text>`

// ---- goods motifs: each draws its product in a 400 x 400 box ------------------------------------------

const motifs = {
  'cleaner-spray': (p) => `
    ${shadow(200, 352, 90)}
    <path d="M160 170 h80 l14 24 v140 q0 18 -18 18 h-72 q-18 0 -18 -18 v-140Z" fill="${p.c}"/>
    <rect x="178" y="132" width="44" height="40" rx="6" fill="${p.d}"/>
    <path d="M150 96 h96 q16 0 16 16 v20 h-112Z" fill="${ink}"/>
    <path d="M150 132 q-10 28 10 40" fill="none" stroke="${ink}" stroke-width="12" stroke-linecap="round"/>
    <rect x="118" y="100" width="34" height="16" rx="8" fill="${ink}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${96 - i * 12}" cy="${100 + (i % 2 ? 14 : -10) + i * 2}" r="${5 - i * 0.6}" fill="${p.m}"/>`).join('')}
    ${label(168, 230, 64, 70, p, '')}
    <path d="M200 246 q22 12 0 40 q-22 -28 0 -40Z" fill="${p.c}"/>`,
  'microfiber-cloth': (p) => `
    ${shadow(200, 330, 130)}
    ${[
      ['#12B5A2', 0],
      ['#5B6CF0', 1],
      ['#FFB020', 2],
      ['#EC4F9A', 3],
    ]
      .map(([c, i]) => `<rect x="${92 + i * 6}" y="${276 - i * 44}" width="${216 - i * 12}" height="52" rx="16" fill="${c}"/><path d="M${92 + i * 6} ${296 - i * 44} h${216 - i * 12}" stroke="${W}" stroke-opacity="0.35" stroke-width="4"/>`)
      .join('')}
    ${sparkle(320, 120, 20, p.c)}${sparkle(92, 130, 12, p.m)}`,
  'floor-sheet': (p) => `
    ${shadow(200, 336, 120)}
    <path d="M96 180 l104 -40 l104 40 v120 l-104 40 l-104 -40Z" fill="${p.c}"/>
    <path d="M96 180 l104 40 l104 -40" fill="none" stroke="${p.d}" stroke-width="4"/>
    <path d="M200 220 v120" stroke="${p.d}" stroke-width="4"/>
    <path d="M96 180 l104 -40 l104 40 l-104 40Z" fill="${p.m}"/>
    ${[0, 1, 2].map((i) => `<rect x="${150 + i * 10}" y="${120 - i * 18}" width="100" height="60" rx="8" transform="rotate(-12 ${200} ${150})" fill="${W}" stroke="${line}" stroke-width="3"/>`).join('')}
    ${label(120, 250, 64, 36, p)}
    ${drop(318, 120, 20, p.m)}${drop(86, 120, 14, p.m)}`,
  'glass-wiper': (p) => `
    <rect x="60" y="60" width="280" height="280" rx="12" fill="${W}" stroke="${line}" stroke-width="6"/>
    <path d="M200 60 v280 M60 200 h280" stroke="${line}" stroke-width="6"/>
    <path d="M84 90 l40 -20 M84 130 l80 -40" stroke="${p.l}" stroke-width="10" stroke-linecap="round"/>
    <rect x="130" y="150" width="150" height="130" rx="28" fill="${p.c}"/>
    <rect x="150" y="168" width="110" height="30" rx="15" fill="${p.d}"/>
    <rect x="142" y="250" width="126" height="18" rx="9" fill="${ink}"/>
    <circle cx="205" cy="222" r="12" fill="${W}" opacity="0.8"/>
    ${sparkle(310, 110, 18, p.c)}`,
  'toilet-gel': (p) => `
    ${shadow(200, 344, 100)}
    <rect x="168" y="96" width="64" height="220" rx="24" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="176" y="150" width="48" height="150" rx="18" fill="${p.c}"/>
    <rect x="160" y="300" width="80" height="40" rx="14" fill="${p.d}"/>
    <rect x="186" y="60" width="28" height="44" rx="8" fill="${ink}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${112 + (i % 2) * 20}" cy="${160 + i * 30}" r="${12 - i}" fill="${p.m}"/>`).join('')}
    <circle cx="290" cy="190" r="30" fill="${p.l}"/>${[0, 72, 144, 216, 288].map((a) => `<circle cx="${290 + 16 * Math.cos((a * Math.PI) / 180)}" cy="${190 + 16 * Math.sin((a * Math.PI) / 180)}" r="10" fill="${p.c}"/>`).join('')}<circle cx="290" cy="190" r="7" fill="#FFD34D"/>`,
  // The six spokes end 28 from the centre (300, 300), inside the pale disc of radius 30, so they
  // stop just short of the darker rim; the one at 60 degrees ends at about (314, 324). They have
  // to come after both discs, which would otherwise hide them.
  descaler: (p) => `
    ${shadow(190, 340, 120)}
    <path d="M120 160 h130 l20 160 q2 18 -16 18 h-138 q-18 0 -16 -18Z" fill="${W}" stroke="${line}" stroke-width="5"/>
    <path d="M132 200 h106 l12 100 h-130Z" fill="${p.l}"/>
    <path d="M250 190 q50 10 40 70" fill="none" stroke="${steel}" stroke-width="16" stroke-linecap="round"/>
    <rect x="140" y="136" width="90" height="28" rx="10" fill="${steel}"/>
    <circle cx="300" cy="300" r="40" fill="#FFD34D"/><circle cx="300" cy="300" r="30" fill="#FFE88A"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M300 300 L${300 + 28 * Math.cos((a * Math.PI) / 180)} ${300 + 28 * Math.sin((a * Math.PI) / 180)}" stroke="#FFD34D" stroke-width="3"/>`).join('')}
    ${sparkle(90, 120, 16, p.c)}`,
  'thermos-cup': (p, tint = '#3D6BE0') => `
    ${shadow(200, 352, 80)}
    <rect x="148" y="110" width="104" height="236" rx="34" fill="${tint}"/>
    <rect x="148" y="150" width="104" height="8" fill="${W}" opacity="0.35"/>
    <rect x="140" y="64" width="120" height="56" rx="20" fill="${ink}"/>
    <rect x="184" y="50" width="32" height="20" rx="6" fill="${ink}"/>
    <rect x="166" y="180" width="16" height="130" rx="8" fill="${W}" opacity="0.25"/>
    ${label(168, 236, 64, 30, p)}
    ${sparkle(300, 110, 22, p.c)}${sparkle(98, 220, 12, p.m)}`,
  'knife-set': (p) => `
    ${shadow(200, 348, 110)}
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="${130 + i * 30}" y="${70 + (i % 2) * 16}" width="22" height="80" rx="8" fill="${ink}"/><rect x="${134 + i * 30}" y="${120 + (i % 2) * 16}" width="14" height="14" rx="3" fill="${steel}"/>`).join('')}
    <path d="M110 150 h180 l20 180 q2 16 -16 16 h-188 q-18 0 -16 -16Z" fill="#C89B6D"/>
    <path d="M120 170 h160" stroke="#B0825A" stroke-width="6"/>
    ${label(160, 250, 80, 36, p)}
    <path d="M300 120 l40 -60 l10 6 l-34 64Z" fill="${steel}"/>`,
  'nonstick-pan': (p) => `
    ${shadow(180, 330, 140)}
    <circle cx="170" cy="210" r="118" fill="${ink}"/>
    <circle cx="170" cy="210" r="100" fill="#3A4458"/>
    ${Array.from({ length: 26 }, (_, i) => `<circle cx="${110 + ((i * 37) % 120)}" cy="${150 + ((i * 53) % 120)}" r="2.5" fill="#59647A"/>`).join('')}
    <rect x="278" y="196" width="110" height="28" rx="14" fill="#A0673C" transform="rotate(-18 280 210)"/>
    <ellipse cx="150" cy="196" rx="36" ry="28" fill="${W}"/><circle cx="156" cy="198" r="14" fill="#FFC531"/>
    ${sparkle(320, 90, 20, p.c)}`,
  'storage-jar': (p) => `
    ${shadow(200, 344, 150)}
    ${[
      [70, 170, 80, 170, '#E9C46A'],
      [160, 120, 90, 220, '#C0874E'],
      [260, 190, 76, 150, '#7FB069'],
    ]
      .map(
        ([x, y, w, h, f]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${W}" fill-opacity="0.7" stroke="${line}" stroke-width="4"/><rect x="${x + 6}" y="${y + h * 0.35}" width="${w - 12}" height="${h * 0.62}" rx="12" fill="${f}"/><rect x="${x - 4}" y="${y - 22}" width="${w + 8}" height="26" rx="8" fill="${p.c}"/>`,
      )
      .join('')}
    ${sparkle(340, 110, 16, p.c)}`,
  'cutting-board': (p) => `
    ${shadow(200, 340, 140)}
    <rect x="70" y="110" width="250" height="210" rx="30" fill="#E8D2B0"/>
    <rect x="86" y="126" width="218" height="178" rx="22" fill="none" stroke="#D6B98E" stroke-width="5"/>
    <circle cx="286" cy="146" r="14" fill="${W}"/>
    <path d="M150 260 l80 -90 q20 -8 16 14 l-80 90 q-18 8 -16 -14Z" fill="#FF8A3D"/>
    <path d="M236 172 l18 -24 M244 180 l24 -14 M228 166 l4 -28" stroke="#4CAF50" stroke-width="7" stroke-linecap="round"/>
    ${sparkle(330, 90, 18, p.c)}`,
  'silicone-lid': (p) => `
    ${shadow(200, 336, 130)}
    ${[
      [200, 300, 130, p.c],
      [200, 262, 104, p.m],
      [200, 228, 80, '#FFD27A'],
      [200, 198, 58, '#9ED8A0'],
      [200, 172, 40, '#A9B8FF'],
    ]
      .map(([x, y, r, f]) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.26}" fill="${f}"/><ellipse cx="${x}" cy="${y - 6}" rx="${r * 0.3}" ry="${r * 0.08}" fill="${W}" opacity="0.55"/>`)
      .join('')}
    ${sparkle(320, 100, 18, p.c)}`,
  'storage-box': (p) => `
    ${shadow(200, 340, 150)}
    <rect x="70" y="140" width="260" height="190" rx="18" fill="${p.c}"/>
    <rect x="70" y="140" width="260" height="30" rx="14" fill="${p.d}"/>
    <rect x="130" y="200" width="140" height="80" rx="10" fill="${W}" opacity="0.85"/>
    ${[0, 1, 2].map((i) => `<rect x="${146 + i * 40}" y="${214}" width="30" height="52" rx="6" fill="${['#FFC39C', '#AEB6FA', '#8EE0D5'][i]}"/>`).join('')}
    <rect x="176" y="150" width="48" height="10" rx="5" fill="${W}" opacity="0.7"/>
    ${sparkle(330, 100, 18, p.c)}`,
  'vacuum-bag': (p) => `
    ${shadow(200, 340, 130)}
    <path d="M90 110 h220 q14 0 14 14 v190 q0 14 -14 14 h-220 q-14 0 -14 -14 v-190 q0 -14 14 -14Z" fill="${W}" fill-opacity="0.8" stroke="${p.m}" stroke-width="5"/>
    <rect x="76" y="110" width="248" height="22" rx="8" fill="${p.c}"/>
    ${[0, 1, 2].map((i) => `<path d="M104 ${186 + i * 44} q96 -22 192 0" fill="none" stroke="${p.m}" stroke-width="20" stroke-linecap="round"/>`).join('')}
    <circle cx="250" cy="170" r="22" fill="${ink}"/><circle cx="250" cy="170" r="10" fill="${p.m}"/>
    <path d="M330 170 h30 m-10 -12 l12 12 l-12 12" fill="none" stroke="${p.c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'drawer-divider': (p) => `
    <path d="M60 130 h280 l-30 200 h-220Z" fill="#E9DDCB"/>
    <path d="M76 142 h248 l-26 176 h-196Z" fill="#F6EFE4"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="${96 + i * 56}" y="160" width="46" height="60" rx="8" fill="${W}" stroke="${line}" stroke-width="3"/><circle cx="${119 + i * 56}" cy="190" r="13" fill="${['#FF9AB8', '#8EE0D5', '#AEB6FA', '#FFD27A'][i]}"/>`).join('')}
    ${[0, 1].map((i) => `<rect x="${104 + i * 104}" y="232" width="92" height="66" rx="8" fill="${W}" stroke="${line}" stroke-width="3"/><rect x="${116 + i * 104}" y="248" width="68" height="14" rx="7" fill="${p.m}"/><rect x="${116 + i * 104}" y="270" width="48" height="12" rx="6" fill="${p.l}"/>`).join('')}
    ${sparkle(330, 96, 18, p.c)}`,
  'wall-hook': (p) => `
    <rect x="40" y="40" width="320" height="320" rx="20" fill="${W}" stroke="${line}" stroke-width="4"/>
    ${[90, 180, 270].map((x) => `<rect x="${x - 22}" y="110" width="44" height="44" rx="10" fill="${steel}"/><path d="M${x} 150 v40 q0 20 20 20" fill="none" stroke="#9AA6B8" stroke-width="9" stroke-linecap="round"/>`).join('')}
    <path d="M170 206 h60 l10 120 h-80Z" fill="${p.c}"/><path d="M170 230 h70" stroke="${W}" stroke-opacity="0.5" stroke-width="6"/>
    <circle cx="290" cy="240" r="26" fill="none" stroke="${p.d}" stroke-width="8"/>
    ${sparkle(320, 90, 16, p.c)}`,
  'shoe-rack': (p) => `
    ${shadow(200, 344, 150)}
    <path d="M80 100 v240 M320 100 v240" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>
    ${[130, 200, 270].map((y) => `<rect x="80" y="${y}" width="240" height="10" rx="5" fill="${ink}"/>`).join('')}
    ${[
      [104, 98, p.c],
      [200, 98, '#FFB020'],
      [120, 168, '#EC4F9A'],
      [214, 168, p.m],
      [110, 238, '#12B5A2'],
      [210, 238, '#FF7A2F'],
    ]
      .map(([x, y, f]) => `<path d="M${x} ${y + 32} v-18 q0 -10 12 -10 q14 0 18 12 q24 4 42 16 v0 h-72Z" fill="${f}"/>`)
      .join('')}`,
  'desk-organizer': (p) => `
    ${shadow(200, 340, 150)}
    ${[
      [90, 80, 6, '#FF7A2F'],
      [118, 70, -4, p.c],
      [146, 90, 8, '#12B5A2'],
    ]
      .map(([x, y, r, f]) => `<rect x="${x}" y="${y}" width="16" height="120" rx="6" fill="${f}" transform="rotate(${r} ${x} ${y + 120})"/>`)
      .join('')}
    <rect x="70" y="180" width="260" height="150" rx="16" fill="${p.c}"/>
    <path d="M170 180 v150 M250 180 v150 M170 250 h80" stroke="${p.d}" stroke-width="6"/>
    <rect x="190" y="140" width="44" height="46" rx="8" fill="${W}" stroke="${line}" stroke-width="3"/>
    <rect x="264" y="150" width="50" height="34" rx="8" fill="#FFD27A"/>
    ${label(90, 270, 60, 32, p)}`,
  'ac-filter': (p) => `
    ${shadow(200, 344, 140)}
    <rect x="70" y="90" width="260" height="230" rx="14" fill="${W}" stroke="${p.c}" stroke-width="12"/>
    ${Array.from({ length: 11 }, (_, i) => `<path d="M${88 + i * 22} 102 v206" stroke="${p.m}" stroke-width="3"/>`).join('')}
    ${Array.from({ length: 9 }, (_, i) => `<path d="M82 ${114 + i * 22} h236" stroke="${p.m}" stroke-width="3"/>`).join('')}
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${40 + (i % 2) * 16}" cy="${130 + i * 36}" r="${6 - (i % 3)}" fill="#C9B79C"/>`).join('')}
    <path d="M346 150 q20 30 0 60 q-20 30 0 60" fill="none" stroke="${p.c}" stroke-width="6" stroke-linecap="round"/>`,
  'water-filter': (p) => `
    ${shadow(200, 350, 90)}
    <rect x="140" y="90" width="120" height="250" rx="26" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="152" y="120" width="96" height="190" rx="16" fill="${p.l}"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="160" y="${132 + i * 22}" width="80" height="10" rx="5" fill="${p.m}"/>`).join('')}
    <rect x="176" y="62" width="48" height="34" rx="8" fill="${p.c}"/>
    ${drop(310, 150, 24, p.c)}${drop(90, 220, 16, p.m)}${drop(320, 240, 12, p.m)}`,
  'robot-kit': (p) => `
    ${shadow(190, 330, 130)}
    <circle cx="180" cy="220" r="110" fill="${W}" stroke="${line}" stroke-width="5"/>
    <circle cx="180" cy="220" r="78" fill="none" stroke="${p.l}" stroke-width="14"/>
    <circle cx="180" cy="170" r="22" fill="${ink}"/><circle cx="180" cy="170" r="8" fill="${p.c}"/>
    <rect x="120" y="236" width="120" height="12" rx="6" fill="${p.m}"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M318 110 L${318 + 34 * Math.cos((a * Math.PI) / 180)} ${110 + 34 * Math.sin((a * Math.PI) / 180)}" stroke="${p.c}" stroke-width="6" stroke-linecap="round"/>`).join('')}
    <circle cx="318" cy="110" r="9" fill="${ink}"/>
    <rect x="290" y="260" width="80" height="24" rx="12" fill="${p.c}"/><path d="M298 272 h64" stroke="${W}" stroke-width="3" stroke-dasharray="6 6"/>`,
  'washer-cleaner': (p) => `
    ${shadow(170, 346, 120)}
    <rect x="70" y="70" width="200" height="270" rx="20" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="70" y="70" width="200" height="50" rx="20" fill="${p.l}"/>
    <circle cx="110" cy="95" r="9" fill="${p.c}"/><rect x="190" y="88" width="60" height="14" rx="7" fill="${p.m}"/>
    <circle cx="170" cy="230" r="78" fill="${p.l}" stroke="${steel}" stroke-width="10"/>
    <path d="M110 240 q30 -26 60 0 t60 0" fill="none" stroke="${p.c}" stroke-width="10" stroke-linecap="round"/>
    ${[0, 1, 2].map((i) => `<circle cx="${310 + (i % 2) * 14}" cy="${170 + i * 52}" r="24" fill="${p.c}"/><circle cx="${310 + (i % 2) * 14}" cy="${170 + i * 52}" r="14" fill="${W}" opacity="0.55"/>`).join('')}`,
  'smart-plug': (p) => `
    ${shadow(200, 340, 100)}
    <rect x="120" y="150" width="160" height="180" rx="40" fill="${W}" stroke="${line}" stroke-width="5"/>
    <circle cx="200" cy="230" r="52" fill="${p.l}"/>
    <circle cx="180" cy="230" r="8" fill="${ink}"/><circle cx="220" cy="230" r="8" fill="${ink}"/>
    <circle cx="200" cy="300" r="8" fill="${p.c}"/>
    ${[28, 52, 76].map((r, i) => `<path d="M${200 - r} ${118 - i * 4} a${r} ${r} 0 0 1 ${2 * r} 0" fill="none" stroke="${p.c}" stroke-width="9" stroke-linecap="round" opacity="${1 - i * 0.25}" transform="translate(0 ${i * 4 - 10})"/>`).join('')}`,
  'vacuum-bag-dust': (p) => `
    ${shadow(200, 344, 110)}
    <path d="M110 120 h180 l20 200 q2 16 -16 16 h-188 q-18 0 -16 -16Z" fill="#F3EEE6" stroke="${line}" stroke-width="4"/>
    <rect x="150" y="96" width="100" height="60" rx="12" fill="${p.c}"/>
    <circle cx="200" cy="126" r="18" fill="${W}"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M130 ${190 + i * 30} h140" stroke="#E2D9CB" stroke-width="4"/>`).join('')}
    ${sparkle(320, 110, 18, p.c)}${sparkle(80, 180, 12, p.m)}`,
  // Only the handle takes `tint`; head, waves and stand keep their colours, so the variants differ
  // in the handle alone. The default applies when no tint is passed. The stand is drawn after the
  // handle in order to cover its foot. The waves come in mirrored pairs that move 10 outwards and
  // 30 down at each step and fade from opacity 1 through 0.75 to 0.5.
  toothbrush: (p, tint = '#2B3445') => `
    ${shadow(200, 352, 70)}
    <rect x="176" y="120" width="48" height="226" rx="24" fill="${tint}"/>
    <rect x="186" y="60" width="28" height="80" rx="12" fill="${W}" stroke="${line}" stroke-width="3"/>
    <rect x="186" y="44" width="28" height="30" rx="6" fill="${p.m}"/>
    <circle cx="200" cy="200" r="10" fill="${W}" opacity="0.8"/>
    <rect x="194" y="226" width="12" height="40" rx="6" fill="${W}" opacity="0.35"/>
    <rect x="120" y="300" width="160" height="40" rx="20" fill="${W}" stroke="${line}" stroke-width="3"/>
    ${[0, 1, 2].map((i) => `<path d="M${110 - i * 10} ${160 + i * 30} q-18 12 0 24" fill="none" stroke="${p.c}" stroke-width="5" stroke-linecap="round" opacity="${1 - i * 0.25}"/><path d="M${290 + i * 10} ${160 + i * 30} q18 12 0 24" fill="none" stroke="${p.c}" stroke-width="5" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`).join('')}`,
  // The water keeps 10 units inside the body, x 130 to 270 against 120 to 280, so the outline
  // stays clear around it. In its wave the `t` command mirrors the previous control point, which
  // turns the first crest into a trough without a second one being spelled out. The mist is
  // shifted down by 10: it then starts at y 110, the top of the nozzle, and its rounded upper end
  // stays within the box instead of crossing y 0.
  humidifier: (p) => `
    ${shadow(200, 350, 110)}
    <path d="M120 170 q0 -40 40 -40 h80 q40 0 40 40 v140 q0 30 -30 30 h-100 q-30 0 -30 -30Z" fill="${W}" stroke="${line}" stroke-width="5"/>
    <path d="M130 220 h140 v90 q0 20 -20 20 h-100 q-20 0 -20 -20Z" fill="${p.l}"/>
    <path d="M130 250 q35 -14 70 0 t70 0" fill="none" stroke="${p.m}" stroke-width="6"/>
    <circle cx="200" cy="300" r="10" fill="${p.c}"/>
    <rect x="180" y="110" width="40" height="26" rx="10" fill="${p.c}"/>
    <path d="M200 100 q-24 -24 0 -48 q24 -24 0 -48" fill="none" stroke="${p.m}" stroke-width="10" stroke-linecap="round" opacity="0.8" transform="translate(0 10)"/>`,
  'neck-pillow': (p) => `
    ${shadow(200, 320, 160)}
    <path d="M50 250 q0 -80 70 -80 q40 0 80 26 q40 -26 80 -26 q70 0 70 80 q0 50 -50 50 h-200 q-50 0 -50 -50Z" fill="${W}" stroke="${line}" stroke-width="5"/>
    <path d="M60 246 q40 -40 140 -20 q100 -20 140 20" fill="none" stroke="${p.m}" stroke-width="8" stroke-linecap="round"/>
    <path d="M80 280 h240" stroke="${p.l}" stroke-width="10" stroke-linecap="round"/>
    ${sparkle(320, 110, 20, p.c)}${sparkle(96, 120, 12, p.m)}`,
  'mite-remover': (p) => `
    ${shadow(200, 340, 130)}
    <path d="M80 250 q0 -40 40 -40 h170 q30 0 30 30 v50 q0 30 -30 30 h-180 q-30 0 -30 -30Z" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="100" y="282" width="210" height="16" rx="8" fill="#8C7CF2" opacity="0.75"/>
    <path d="M260 210 q10 -90 80 -100" fill="none" stroke="${p.c}" stroke-width="26" stroke-linecap="round"/>
    <rect x="120" y="226" width="90" height="20" rx="10" fill="${p.l}"/>
    <circle cx="232" cy="236" r="10" fill="${p.c}"/>
    ${[0, 1, 2].map((i) => `<path d="M${120 + i * 60} 330 v20" stroke="#8C7CF2" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`).join('')}`,
  'aroma-diffuser': (p) => `
    ${shadow(200, 350, 110)}
    <path d="M200 150 q-100 60 -90 170 q2 20 22 20 h136 q20 0 22 -20 q10 -110 -90 -170Z" fill="${W}" stroke="${line}" stroke-width="5"/>
    <path d="M122 290 h156 q-2 30 -18 40 h-120 q-16 -10 -18 -40Z" fill="url(#glow)"/>
    <defs><linearGradient id="glow" x1="0" x2="1"><stop offset="0" stop-color="#FFC39C"/><stop offset="0.5" stop-color="#F6A6CB"/><stop offset="1" stop-color="#AEB6FA"/></linearGradient></defs>
    <circle cx="200" cy="160" r="10" fill="${p.c}"/>
    <path d="M200 140 q-26 -26 0 -52 q26 -26 0 -52" fill="none" stroke="${p.m}" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`,
  'body-scale': (p) => `
    ${shadow(200, 334, 150)}
    <rect x="70" y="110" width="260" height="220" rx="36" fill="${W}" fill-opacity="0.9" stroke="${line}" stroke-width="6"/>
    <rect x="150" y="140" width="100" height="44" rx="10" fill="${ink}"/>
    <text x="200" y="172" font-family="monospace" font-size="26" fill="#7FE3FF" text-anchor="middle">52.6</text>
    ${[
      [120, 220],
      [280, 220],
      [120, 290],
      [280, 290],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${steel}"/>`)
      .join('')}
    ${sparkle(340, 90, 18, p.c)}`,
}

// ---- goods, their groups and tinted variants ---------------------------------------------------------

const goods = {
  clean: ['cleaner-spray', 'microfiber-cloth', 'floor-sheet', 'glass-wiper', 'toilet-gel', 'descaler'],
  kitchen: ['thermos-cup', 'knife-set', 'nonstick-pan', 'storage-jar', 'cutting-board', 'silicone-lid'],
  storage: ['storage-box', 'vacuum-bag', 'drawer-divider', 'wall-hook', 'shoe-rack', 'desk-organizer'],
  appliance: ['ac-filter', 'water-filter', 'robot-kit', 'washer-cleaner', 'smart-plug', 'vacuum-bag-dust'],
  care: ['toothbrush', 'humidifier', 'neck-pillow', 'mite-remover', 'aroma-diffuser', 'body-scale'],
}

// The first option group of these goods is a colour with its own picture, in the order of the options.
const tints = {
  'thermos-cup': ['#3D6BE0', '#F49AB4', '#E8ECF2'],
  toothbrush: ['#2B3445', '#F4F1EA', '#7FD1B2'],
}

/**
 * Single-product picture. It takes the drawing function itself, not the slug, so the caller does
 * the lookup in `motifs`. `tint` matters only to motifs with a second parameter; without one the
 * motif is called with the palette alone and its own default colour applies.
 */
function cover(motif, p, tint) {
  // Backdrop and corner circles come first so that the product lies on top. The motif's 400-unit
  // box shrinks to 328 and moves to x 36 to 364 and y 30 to 358, which keeps it centred across
  // (200 maps to 36 + 164 = 200) and leaves a little more room below than above. The gradient is
  // found by its id, and the promise picture uses the id `bg` as well: that works while each SVG
  // is alone in its document, but two of them inlined in one page would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><radialGradient id="bg" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${p.l}"/></radialGradient></defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <circle cx="340" cy="60" r="90" fill="${p.l}"/><circle cx="40" cy="370" r="70" fill="${p.l}"/>
  <g transform="translate(36 30) scale(0.82)">${tint ? motif(p, tint) : motif(p)}</g>
</svg>`
}

/**
 * Headings of the group pictures, drawn at 34 units from x 36. Four full-width characters end near
 * x 172; SVG text does not wrap, so a name of more than about ten would leave the picture.
 */
const groupNames = { clean: '清洁用品', kitchen: '厨房好物', storage: '家居收纳', appliance: '家电配件', care: '个护健康' }
/**
 * Second line of the group picture, at 18 units and also without wrapping: from x 36 there is room
 * for about twenty full-width characters. The longest here, for `appliance`, has fourteen counting
 * its spaces and dot.
 */
const groupLines = {
  clean: '保洁师傅同款 · 一擦就净',
  kitchen: '好用的厨房 · 做饭更轻松',
  storage: '让家多出一间房',
  appliance: '原厂规格 · 可约师傅安装',
  care: '照顾好自己和家人',
}

/** The group's picture: three of its goods on a shelf with the group's name. */
function scene(group) {
  // The same palette as on the group's covers, so the shelf and heading match the goods' own
  // pictures.
  const p = palettes[group]
  // The order in `goods` decides which three stand on the shelf: for `kitchen` the cup, the knives
  // and the pan. Reordering a group therefore changes its scene, and a group needs at least three
  // goods, since a missing slug has no motif to call.
  const [a, b, c] = goods[group]
  // Scales a motif about its top left corner and then moves it so that its y 350, roughly where
  // the products stand, lands on the shelf at y 330. At 0.46 the shift is 330 - 161 = 169, and the
  // shadow of a cup at y 352 comes out at about 331. Tinted goods appear in their first colour;
  // for the others the second argument is undefined, which lets a default apply and is ignored by
  // motifs that take only the palette.
  const item = (slug, x, s) => `<g transform="translate(${x} ${330 - 350 * s}) scale(${s})">${motifs[slug](p, tints[slug]?.[0])}</g>`
  // The shelf is painted before the goods so that they stand in front of it. At scale 0.46 each
  // box is 184 wide and the offsets are 112 apart, so neighbouring boxes overlap by 72 and the
  // outer two reach 4 beyond the picture; the products' centres still fall evenly at x 88, 200 and
  // 312.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.l}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#sky)"/>
  <text x="36" y="70" font-family="${FONT}" font-size="34" font-weight="bold" fill="${p.d}">${groupNames[group]}</text>
  <text x="36" y="104" font-family="${FONT}" font-size="18" fill="#5C6678">${groupLines[group]}</text>
  <rect x="36" y="118" width="56" height="6" rx="3" fill="${p.c}"/>
  <rect x="0" y="330" width="400" height="70" fill="${p.m}" opacity="0.45"/>
  <rect x="0" y="326" width="400" height="10" fill="${p.c}" opacity="0.6"/>
  ${item(a, -4, 0.46)}${item(b, 108, 0.46)}${item(c, 220, 0.46)}
</svg>`
}

/** The promises shared by every goods: genuine, returns within 7 days, free delivery or pick-up. */
function promise() {
  // Colours only the details inside the icons, the tick and the van's wheels. The blue background
  // below is written out as literals, so a new appliance palette would change those details and
  // leave the background as it is.
  const p = palettes.appliance
  // Title, second line and icon of each card. The icons are drawn around (0, 0) because the
  // template moves that point to the centre of a round badge of radius 30; a new icon should be
  // drawn about the same origin and at a similar size. The digit in the ring has its baseline at y
  // 10 so that it looks centred.
  const rows = [
    ['正品保障', '平台严选 · 品牌直供', `<path d="M-22 -26 h44 v22 q0 26 -22 36 q-22 -10 -22 -36Z" fill="${W}"/><path d="M-10 0 l8 8 l14 -16" fill="none" stroke="${p.c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`],
    ['7天无理由退货', '未使用可退 · 运费平台承担', `<circle r="24" fill="none" stroke="${W}" stroke-width="6"/><text y="10" font-family="${FONT}" font-size="26" font-weight="bold" fill="${W}" text-anchor="middle">7</text>`],
    ['包邮 · 可自提', '全国包邮 · 服务站自提', `<rect x="-28" y="-16" width="36" height="30" rx="4" fill="${W}"/><path d="M8 -8 h12 l10 12 v10 h-22Z" fill="${W}"/><circle cx="-16" cy="18" r="6" fill="${p.c}" stroke="${W}" stroke-width="3"/><circle cx="18" cy="18" r="6" fill="${p.c}" stroke="${W}" stroke-width="3"/>`],
  ]
  // Cards are 74 high and start 90 apart, at y 118, 208 and 298, which leaves gaps of 16 and ends
  // the last one at 372. A fourth row would start at 388 and run off the picture, so adding one
  // means changing the spacing. Inside a card the badge sits at y 37, half the height, and ends at
  // x 74, 20 short of the text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1C6EFC"/><stop offset="1" stop-color="#4F8FFF"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <circle cx="360" cy="40" r="110" fill="#FFFFFF" opacity="0.08"/><circle cx="30" cy="380" r="90" fill="#FFFFFF" opacity="0.08"/>
  <text x="40" y="76" font-family="${FONT}" font-size="32" font-weight="bold" fill="${W}">Qelvo商城 · 放心购</text>
  ${rows
    .map(
      ([title, sub, icon], i) => `<g transform="translate(40 ${118 + i * 90})">
    <rect width="320" height="74" rx="16" fill="${W}" opacity="0.14"/>
    <g transform="translate(44 37)"><circle r="30" fill="${W}" opacity="0.22"/>${icon}</g>
    <text x="94" y="32" font-family="${FONT}" font-size="22" font-weight="bold" fill="${W}">${title}</text>
    <text x="94" y="58" font-family="${FONT}" font-size="16" fill="#DCE8FF">${sub}</text>
  </g>`,
    )
    .join('')}
</svg>`
}

/**
 * Pairs of SVG file name and SVG text. The whole list is built before a folder is made or the
 * browser is started, so a slug without a motif stops the run with nothing written. With the
 * present goods it holds 42 entries: 30 covers, 6 colour variants, 5 scenes and the promise.
 */
const jobs = []
// A group added to `goods` gets its covers and its scene from this loop, provided that its
// palette, name and line exist too.
for (const [group, slugs] of Object.entries(goods)) {
  // Looked up once per group, since its goods share the colours.
  const p = palettes[group]
  for (const slug of slugs) {
    // The plain name shows the first colour of a tinted product, so thermos-cup.svg has the same
    // content as thermos-cup-1.svg. Untinted goods pass undefined here.
    jobs.push([`${slug}.svg`, cover(motifs[slug], p, tints[slug]?.[0])])
    // Variants are numbered from 1 in the order of `tints`: index 1 of the cup, '#F49AB4', becomes
    // thermos-cup-2.svg. Reordering the colours thus changes what an existing file name shows.
    // Goods without an entry fall back to an empty list and add nothing.
    for (const [i, tint] of (tints[slug] ?? []).entries()) jobs.push([`${slug}-${i + 1}.svg`, cover(motifs[slug], p, tint)])
  }
  // The scene- prefix keeps group pictures apart from product slugs and lets one argument, scene-,
  // redraw them together.
  jobs.push([`scene-${group}.svg`, scene(group)])
}
// Added outside the loop because it belongs to no group and is needed once.
jobs.push(['promise.svg', promise()])

// With `recursive` an existing folder is no error, so repeated runs work. Nothing is emptied
// first: after a slug is renamed, the pictures under its old name stay until somebody deletes
// them.
mkdirSync(artDir, { recursive: true })
// Made up front as well, because writing a file does not create its parent folders.
mkdirSync(outDir, { recursive: true })
/**
 * Optional filter, compared with the start of the SVG file name. Without it the complete set is
 * drawn.
 */
const only = process.argv[2]
/**
 * playwright-core comes without a browser of its own, so a Chromium has to be installed at this
 * path. The launch stands before the `try`: if it fails there is no browser to close. One browser
 * serves the whole run.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  // Pictures are drawn one after another, each awaited, so no more than one page is open at a
  // time.
  for (const [name, text] of jobs) {
    // A prefix can catch more than one product: vacuum-bag also selects vacuum-bag-dust.svg, and
    // thermos-cup its three variants. Giving the full name, vacuum-bag.svg, picks that one alone.
    if (only && !name.startsWith(only)) continue
    // Written before rendering, so the SVG is there to look at even when the browser step fails;
    // the PNG beside it may then still be from an earlier run.
    writeFileSync(join(artDir, name), text)
    // Same rule as render.mjs: pictures under 700 wide are drawn at twice their size.
    const page = await browser.newPage({ viewport: { width: 400, height: 400 }, deviceScaleFactor: 2 })
    // The SVG is placed inline in a small page. Without the zero margin the browser's default body
    // margin would push it down and to the right, and the fixed clip below would cut off its far
    // edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`)
    // The clip is in CSS pixels, so at a device scale of 2 the PNG comes out 800 by 800.
    // `omitBackground` removes the browser's white page colour, but the covers, scenes and promise
    // each paint a full 400 by 400 rectangle, so transparency would show only in a picture without
    // one.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 400, height: 400 } })
    // Closed on each turn so that pages do not pile up over the run; if an earlier step throws,
    // closing the browser ends the open page too.
    await page.close()
    // Only the ending changes, as the pattern is anchored to the end of the name:
    // thermos-cup-2.svg becomes thermos-cup-2.png.
    writeFileSync(join(outDir, name.replace(/\.svg$/, '.png')), png)
  }
  console.log(`${jobs.length} pictures`)
} finally {
  // Runs after a failed picture too, so that no Chromium process is left behind; the error itself
  // still ends the script.
  await browser.close()
}
