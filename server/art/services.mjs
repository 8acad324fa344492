// Draws the service catalogue's pictures as SVG (server/art/services/*.svg) and renders them to PNG under
// server/public/img/services/. Run from the repository: node server/art/services.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the module's own URL, so the SVG folder is the same whatever directory the command
 * is started in. import.meta.url is a file: URL, which path functions can't use until
 * fileURLToPath has turned it into a path.
 */
const artDir = join(dirname(fileURLToPath(import.meta.url)), 'services')
/**
 * The '..' climbs from the script's folder to its parent before descending into public, so moving
 * the script to another depth means changing this path as well.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'services')
/**
 * The family names are in single quotes because the string is placed inside double-quoted
 * font-family attributes; a double quote here would end the attribute early. The browser takes the
 * first family installed on the rendering machine, so the PNG lettering depends on that machine's
 * fonts.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"

/**
 * Keyed by category. In each entry c is the strong colour, d a darker shade of it, l a very light
 * tint used for backgrounds and panels, and m a tint between c and l. The categories named in
 * services, categoryArt and reviews are looked up here, and a category without an entry would pass
 * undefined to the drawing functions, which throw as soon as they read p.c or p.l.
 */
const palettes = {
  'appliance-clean': { c: '#1C6EFC', d: '#0F4FC2', l: '#E6F0FF', m: '#9CC0FF' },
  'appliance-repair': { c: '#FF7A2F', d: '#D9571A', l: '#FFF0E5', m: '#FFC39C' },
  cleaning: { c: '#12B5A2', d: '#0B8576', l: '#E3F8F5', m: '#8EE0D5' },
  plumbing: { c: '#0EA5E9', d: '#0A78AB', l: '#E3F5FD', m: '#95D8F6' },
  drain: { c: '#5B6CF0', d: '#3C49C0', l: '#ECEEFF', m: '#AEB6FA' },
  install: { c: '#F2A007', d: '#C07C00', l: '#FFF6E1', m: '#FBD57E' },
  moving: { c: '#22B55E', d: '#178444', l: '#E5F8EC', m: '#93DDB0' },
  locks: { c: '#8B5CF6', d: '#6737D6', l: '#F1EBFF', m: '#C6AEFB' },
  care: { c: '#EC4F9A', d: '#C22E77', l: '#FDEAF3', m: '#F6A6CB' },
  formaldehyde: { c: '#10A874', d: '#0B7B55', l: '#E3F7EF', m: '#8ADDBF' },
}

// ---- motifs: each draws in a 400 x 400 box ---------------------------------------------------------------

const W = '#FFFFFF'
/**
 * Neutral colours that stay the same in every palette: this pale one outlines the white shapes so
 * they stand out against light backgrounds, and ink serves dark parts and text.
 */
const line = '#D9E1EE'
const ink = '#2B3445'

/**
 * Four-pointed star centred on (x, y) with its tips r away. Each side is a quadratic curve whose
 * control point lies only 0.18 r from the centre on both axes, which pulls the side inward. With x
 * 352, y 92 and r 22 the top tip is at y 70 and the first control point at about (355.96, 88.04).
 * It takes a plain colour instead of a palette, because callers pass palette tints as well as
 * white.
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`
/**
 * The fill is three quarters opaque, so whatever was painted before the bubble shows through it.
 * Call it after the water or foam it is meant to float on.
 */
const bubble = (x, y, r, p) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${W}" fill-opacity="0.75" stroke="${p.m}" stroke-width="3"/>`
/**
 * One crest and one trough, starting at the left end (x, y) and w wide in total. The t command
 * mirrors the control point of the q before it, so the second half dips as far as the first half
 * rises. With w 80 each half is 40 wide, and a control point 14 above the line lifts the curve
 * itself by 7.
 */
const wave = (x, y, w, p, o = 1) =>
  `<path d="M${x} ${y} q${w / 4} -14 ${w / 2} 0 t${w / 2} 0" fill="none" stroke="${p.c}" stroke-width="8" stroke-linecap="round" opacity="${o}"/>`

/**
 * Each value takes a palette and returns a bare SVG fragment without a root element; cover, scene
 * and reviewPicture place it with a translate and a scale. Coordinates are therefore relative to
 * the 400-unit box, and a shape outside it may run into the surrounding artwork. SVG paints in
 * document order, so in each fragment later shapes cover earlier ones, and reordering lines
 * changes the picture.
 */
const motifs = {
  // The three waves are 80 wide and start 80 apart, so together they run from x 90 to 330; the
  // middle one is 26 lower and fainter, which staggers the row.
  acWall: (p) => `
    <rect x="30" y="120" width="340" height="130" rx="30" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="30" y="212" width="340" height="38" rx="0" fill="${p.l}"/>
    <path d="M30 212 H370 V220 Q370 250 340 250 H60 Q30 250 30 220Z" fill="${p.l}"/>
    <rect x="70" y="226" width="260" height="8" rx="4" fill="${p.m}"/>
    <circle cx="320" cy="160" r="9" fill="${p.c}"/>
    <rect x="70" y="152" width="120" height="12" rx="6" fill="${line}"/>
    ${wave(90, 292, 80, p)}${wave(170, 318, 80, p, 0.7)}${wave(250, 292, 80, p)}
    ${sparkle(352, 92, 22, p.c)}${sparkle(60, 88, 13, p.m)}`,
  // The five slats start at y 84 and repeat every 18, so the last covers 156 to 164 and stays
  // inside the panel that ends at y 180. Adding a sixth would take it to 182, past the panel's
  // edge.
  acTower: (p) => `
    <rect x="130" y="40" width="150" height="320" rx="26" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="150" y="70" width="110" height="110" rx="14" fill="${p.l}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="162" y="${84 + i * 18}" width="86" height="8" rx="4" fill="${p.m}"/>`).join('')}
    <rect x="170" y="206" width="70" height="30" rx="8" fill="${ink}"/>
    <text x="205" y="228" font-family="monospace" font-size="20" fill="#7FE3FF" text-anchor="middle">26°</text>
    <rect x="150" y="262" width="110" height="70" rx="12" fill="${p.l}"/>
    ${wave(40, 150, 70, p)}${wave(30, 190, 70, p, 0.6)}${wave(300, 150, 70, p)}${wave(310, 190, 70, p, 0.6)}
    ${sparkle(330, 70, 20, p.c)}`,
  // Each arrow is a single path: a shaft from y 200 down to 270, a move of the pen to 18 left and
  // 20 up, then two strokes meeting at y 272. The head's point lies just past the shaft's end, and
  // the round joins blend the two.
  acCentral: (p) => `
    <rect x="20" y="40" width="360" height="40" rx="8" fill="${p.l}"/>
    <rect x="70" y="80" width="260" height="90" rx="14" fill="${W}" stroke="${line}" stroke-width="4"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="90" y="${96 + i * 17}" width="220" height="8" rx="4" fill="${p.m}"/>`).join('')}
    ${[110, 200, 290].map((x) => `<path d="M${x} 200 v70 m-18 -20 l18 22 l18 -22" fill="none" stroke="${p.c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`).join('')}
    ${sparkle(60, 250, 18, p.m)}${sparkle(345, 300, 24, p.c)}`,
  hood: (p) => `
    <rect x="160" y="30" width="80" height="120" rx="8" fill="${W}" stroke="${line}" stroke-width="4"/>
    <path d="M80 150 H320 L370 240 H30Z" fill="${W}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="30" y="240" width="340" height="22" rx="6" fill="${p.c}"/>
    <circle cx="120" cy="251" r="5" fill="${W}"/><circle cx="145" cy="251" r="5" fill="${W}"/>
    <path d="M140 300 q-20 -20 0 -40" fill="none" stroke="${p.m}" stroke-width="8" stroke-linecap="round"/>
    <path d="M200 320 q-20 -25 0 -50" fill="none" stroke="${p.c}" stroke-width="8" stroke-linecap="round"/>
    <path d="M260 300 q-20 -20 0 -40" fill="none" stroke="${p.m}" stroke-width="8" stroke-linecap="round"/>
    ${sparkle(330, 90, 22, p.c)}${sparkle(80, 100, 14, p.m)}`,
  // A burner and its two-part flame are written relative to one x and repeated at 120 and 280. The
  // flames follow their ellipses in the string so that they stand on top of the burner. The inner
  // flame has a fixed pale blue, while the outer one follows the palette.
  stove: (p) => `
    <rect x="30" y="180" width="340" height="110" rx="20" fill="${ink}"/>
    <rect x="30" y="180" width="340" height="24" rx="12" fill="#3F4A5E"/>
    ${[120, 280].map((x) => `<ellipse cx="${x}" cy="200" rx="62" ry="18" fill="#59657A"/><ellipse cx="${x}" cy="198" rx="34" ry="10" fill="#1E2533"/>
      <path d="M${x - 26} 190 q6 -40 16 -56 q4 24 10 30 q8 -30 20 -44 q6 40 -2 70Z" fill="${p.c}"/>
      <path d="M${x - 12} 192 q4 -22 10 -30 q6 18 12 30Z" fill="#9FD4FF"/>`).join('')}
    <circle cx="120" cy="252" r="14" fill="#59657A"/><circle cx="280" cy="252" r="14" fill="#59657A"/>
    ${sparkle(200, 90, 22, p.m)}`,
  // The header strip is a rounded rectangle, and the square-cornered one at y 80 fills in its
  // lower corners so that it ends in a straight edge at y 100. The water's closing arc spans 140
  // with a radius of 70, exactly a half circle, and reaches y 315, just inside the outer ring that
  // ends at 320.
  washerFront: (p) => `
    <rect x="80" y="40" width="240" height="320" rx="28" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="80" y="40" width="240" height="60" rx="28" fill="${p.l}"/>
    <rect x="80" y="80" width="240" height="20" fill="${p.l}"/>
    <circle cx="120" cy="70" r="10" fill="${p.c}"/><rect x="150" y="64" width="70" height="12" rx="6" fill="${p.m}"/>
    <circle cx="200" cy="225" r="95" fill="${p.l}" stroke="${line}" stroke-width="6"/>
    <circle cx="200" cy="225" r="70" fill="${p.m}"/>
    <path d="M130 235 q35 -25 70 0 t70 0 v10 a70 70 0 0 1 -140 0Z" fill="${p.c}"/>
    ${bubble(175, 200, 10, p)}${bubble(215, 185, 7, p)}${bubble(230, 215, 12, p)}
    ${sparkle(345, 60, 20, p.c)}`,
  washerTop: (p) => `
    <rect x="80" y="120" width="240" height="240" rx="24" fill="${W}" stroke="${line}" stroke-width="4"/>
    <path d="M95 120 L120 36 H280 L305 120Z" fill="${p.l}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="200" cy="180" rx="95" ry="34" fill="${p.m}"/>
    <ellipse cx="200" cy="184" rx="78" ry="24" fill="${p.c}"/>
    ${bubble(170, 176, 9, p)}${bubble(215, 170, 7, p)}${bubble(240, 186, 10, p)}
    <rect x="120" y="260" width="160" height="14" rx="7" fill="${p.l}"/><circle cx="140" cy="310" r="14" fill="${p.c}"/>
    ${sparkle(340, 250, 20, p.c)}`,
  fridge: (p) => `
    <rect x="110" y="30" width="180" height="340" rx="26" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="110" y="140" width="180" height="6" fill="${line}"/>
    <rect x="130" y="70" width="10" height="50" rx="5" fill="${p.c}"/><rect x="130" y="170" width="10" height="80" rx="5" fill="${p.c}"/>
    <rect x="200" y="62" width="60" height="30" rx="8" fill="${p.l}"/>
    ${sparkle(240, 220, 26, p.m)}${sparkle(270, 290, 14, p.c)}
    <path d="M330 130 q40 -10 40 -60 q-50 0 -60 40 q-4 14 20 20Z" fill="${p.c}"/>`,
  // The large-arc flag sends the pale scale the long way round over the top; with 0 just a shallow
  // arc between its two ends would be drawn. The strong-coloured arc ends at the same point (242,
  // 228) and is painted later, so it covers the last stretch of the scale.
  gauge: (p) => `
    <circle cx="170" cy="180" r="120" fill="${W}" stroke="${line}" stroke-width="6"/>
    <circle cx="170" cy="180" r="96" fill="${p.l}"/>
    <path d="M98 228 A84 84 0 1 1 242 228" fill="none" stroke="${p.m}" stroke-width="14" stroke-linecap="round"/>
    <path d="M205 110 A84 84 0 0 1 242 228" fill="none" stroke="${p.c}" stroke-width="14" stroke-linecap="round"/>
    <path d="M170 180 L226 132" stroke="${ink}" stroke-width="8" stroke-linecap="round"/><circle cx="170" cy="180" r="14" fill="${ink}"/>
    <path d="M170 300 q0 50 60 50 h80" fill="none" stroke="${ink}" stroke-width="12" stroke-linecap="round"/>
    <rect x="300" y="240" width="70" height="120" rx="20" fill="${p.c}"/><rect x="318" y="222" width="34" height="26" rx="6" fill="${p.d}"/>
    ${sparkle(330, 80, 22, p.c)}`,
  heater: (p) => `
    <rect x="110" y="40" width="180" height="250" rx="30" fill="${W}" stroke="${line}" stroke-width="4"/>
    <circle cx="200" cy="130" r="44" fill="${p.l}"/><path d="M200 110 v22 l14 10" stroke="${p.c}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M176 220 q4 -40 24 -56 q2 24 10 30 q8 -14 10 -24 q18 26 6 50Z" fill="${p.c}"/>
    <rect x="150" y="290" width="16" height="50" fill="${line}"/><rect x="234" y="290" width="16" height="50" fill="${line}"/>
    <path d="M242 350 q0 16 8 26" stroke="${p.m}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // The three-number rotate turns a shape about a given point instead of the origin. For the
  // handle that point is its own centre, x 286 + 7 = 293 and y 40 + 130 = 170, so it tilts in
  // place. If the rectangle is moved, the centre in the transform has to move with it.
  mop: (p) => `
    <path d="M90 200 H250 L235 350 H105Z" fill="${p.c}"/><rect x="80" y="186" width="180" height="26" rx="10" fill="${p.d}"/>
    <path d="M110 190 q60 -70 120 0" fill="none" stroke="${ink}" stroke-width="6"/>
    <rect x="286" y="40" width="14" height="260" rx="7" fill="#C58B4E" transform="rotate(12 293 170)"/>
    <path d="M250 290 h90 l14 60 h-118Z" fill="${W}" stroke="${line}" stroke-width="4" transform="rotate(12 293 320)"/>
    ${bubble(130, 170, 14, p)}${bubble(175, 150, 10, p)}${bubble(215, 168, 16, p)}
    ${sparkle(60, 110, 22, p.c)}${sparkle(340, 60, 16, p.m)}`,
  // Three rows of four cells, where a cell gets the stronger tint if row plus column divides by 3.
  // The white ticks are placed by hand on two such cells: the one at (96, 180) is in row 0, column
  // 0, and the one at (216, 236) in row 1, column 2, since 1 + 2 = 3. Changing the grid steps or
  // the modulus means moving the ticks, which would hardly show on the lighter cells.
  calendar: (p) => `
    <rect x="60" y="70" width="280" height="270" rx="26" fill="${W}" stroke="${line}" stroke-width="4"/>
    <path d="M60 96 Q60 70 86 70 H314 Q340 70 340 96 V140 H60Z" fill="${p.c}"/>
    <rect x="120" y="44" width="18" height="54" rx="9" fill="${ink}"/><rect x="262" y="44" width="18" height="54" rx="9" fill="${ink}"/>
    ${[0, 1, 2].map((r) => [0, 1, 2, 3].map((col) => `<rect x="${88 + col * 60}" y="${160 + r * 56}" width="42" height="38" rx="8" fill="${(r + col) % 3 === 0 ? p.m : p.l}"/>`).join('')).join('')}
    <path d="M96 180 l10 10 l18 -20" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>
    <path d="M216 236 l10 10 l18 -20" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>
    ${sparkle(350, 330, 24, p.c)}`,
  house: (p) => `
    <path d="M200 50 L360 180 H320 V350 H80 V180 H40Z" fill="${W}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M200 50 L360 180 H330 L200 76 L70 180 H40Z" fill="${p.c}"/>
    <rect x="170" y="250" width="60" height="100" rx="8" fill="${p.m}"/>
    <rect x="110" y="200" width="44" height="44" rx="6" fill="${p.l}"/><rect x="246" y="200" width="44" height="44" rx="6" fill="${p.l}"/>
    ${sparkle(320, 90, 26, p.c)}${sparkle(80, 110, 16, p.m)}${sparkle(360, 280, 14, p.m)}`,
  kitchen: (p) => `
    <path d="M80 190 H300 V290 Q300 340 250 340 H130 Q80 340 80 290Z" fill="${p.c}"/>
    <rect x="60" y="176" width="260" height="24" rx="12" fill="${p.d}"/>
    <rect x="300" y="196" width="60" height="16" rx="8" fill="${p.d}"/><rect x="20" y="196" width="60" height="16" rx="8" fill="${p.d}"/>
    <path d="M150 176 q0 -30 40 -30 q40 0 40 30" fill="${p.d}"/><rect x="178" y="128" width="24" height="18" rx="6" fill="${ink}"/>
    <path d="M110 240 q30 20 60 0" stroke="${W}" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.6"/>
    ${sparkle(330, 100, 24, p.c)}${sparkle(70, 110, 14, p.m)}`,
  // The three streaks of water start 12 apart at y 74 and grow longer by 10 each, 40, 50 and 60,
  // and all lean 4 to the left.
  bathtub: (p) => `
    <path d="M40 200 H360 V240 Q360 320 280 320 H120 Q40 320 40 240Z" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="30" y="190" width="340" height="22" rx="11" fill="${p.c}"/>
    <rect x="110" y="318" width="16" height="32" rx="6" fill="${line}"/><rect x="274" y="318" width="16" height="32" rx="6" fill="${line}"/>
    <path d="M320 190 V70 q0 -30 -30 -30 h-30" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>
    <path d="M236 40 h46 l-8 22 h-30Z" fill="${ink}"/>
    ${[0, 1, 2].map((i) => `<path d="M${246 + i * 12} 74 l-4 ${40 + i * 10}" stroke="${p.m}" stroke-width="5" stroke-linecap="round"/>`).join('')}
    ${bubble(110, 170, 22, p)}${bubble(160, 150, 14, p)}${bubble(200, 172, 18, p)}${bubble(80, 130, 10, p)}`,
  // Five rows of three windows in a checkerboard: an odd sum of row and column gives the light
  // tint, an even one the stronger. The last row starts at y 84 + 4 * 50 = 284 and ends at 316,
  // which leaves 4 units above the door at y 320.
  building: (p) => `
    <rect x="110" y="60" width="180" height="300" rx="12" fill="${W}" stroke="${line}" stroke-width="4"/>
    ${[0, 1, 2, 3, 4].map((r) => [0, 1, 2].map((col) => `<rect x="${132 + col * 50}" y="${84 + r * 50}" width="36" height="32" rx="5" fill="${(r + col) % 2 ? p.l : p.m}"/>`).join('')).join('')}
    <rect x="180" y="320" width="40" height="40" fill="${p.c}"/>
    <rect x="292" y="180" width="70" height="36" rx="10" fill="${p.c}" transform="rotate(-20 327 198)"/>
    <rect x="316" y="210" width="10" height="90" rx="5" fill="${ink}" transform="rotate(-20 321 255)"/>
    ${sparkle(70, 120, 22, p.c)}${sparkle(60, 300, 14, p.m)}`,
  // The right-hand block comes second in each pair of shapes because it overlaps the left one from
  // x 200 to 220 and has to cover it.
  villa: (p) => `
    <path d="M40 200 L140 120 L240 200Z" fill="${p.c}"/><rect x="60" y="196" width="160" height="150" fill="${W}" stroke="${line}" stroke-width="4"/>
    <path d="M180 150 L280 60 L380 150Z" fill="${p.d}"/><rect x="200" y="146" width="160" height="200" fill="${W}" stroke="${line}" stroke-width="4"/>
    <rect x="230" y="176" width="40" height="40" rx="5" fill="${p.l}"/><rect x="290" y="176" width="40" height="40" rx="5" fill="${p.l}"/>
    <rect x="250" y="266" width="60" height="80" rx="6" fill="${p.m}"/><rect x="90" y="240" width="50" height="46" rx="5" fill="${p.l}"/>
    <rect x="20" y="344" width="360" height="12" rx="6" fill="${p.m}"/>${sparkle(80, 80, 20, p.m)}`,
  // Both tilted parts turn about their own centres: (305, 211) is the middle of the 110 by 22 bar
  // that starts at (250, 200), and (303, 280) the middle of the handle.
  window: (p) => `
    <rect x="70" y="50" width="260" height="300" rx="16" fill="${W}" stroke="${line}" stroke-width="6"/>
    <rect x="92" y="72" width="102" height="256" rx="6" fill="${p.l}"/><rect x="206" y="72" width="102" height="256" rx="6" fill="${p.l}"/>
    <path d="M110 120 l50 -40 M110 170 l70 -60 M224 150 l60 -50" stroke="${W}" stroke-width="10" stroke-linecap="round"/>
    <rect x="250" y="200" width="110" height="22" rx="8" fill="${p.c}" transform="rotate(-30 305 211)"/>
    <rect x="296" y="230" width="14" height="100" rx="7" fill="${ink}" transform="rotate(-30 303 280)"/>
    ${sparkle(150, 260, 20, p.c)}${sparkle(350, 70, 18, p.m)}`,
  faucet: (p) => `
    <rect x="60" y="330" width="280" height="24" rx="12" fill="${p.l}"/>
    <rect x="140" y="150" width="60" height="180" rx="14" fill="#C7D0DE"/>
    <path d="M170 170 H300 Q330 170 330 200 V226 H290 V210 H170Z" fill="#AEB9CA"/>
    <rect x="120" y="120" width="110" height="30" rx="15" fill="${p.c}"/><rect x="165" y="86" width="20" height="40" rx="8" fill="${p.d}"/>
    <path d="M310 250 q-18 28 0 40 q18 -12 0 -40Z" fill="${p.c}"/><path d="M310 300 q-12 20 0 28 q12 -8 0 -28Z" fill="${p.m}"/>
    ${sparkle(80, 100, 22, p.c)}`,
  // The pipe is one line with a stroke of 46, so its horizontal run covers y 117 to 163. The
  // collar there covers 110 to 170, which makes it stand out by 7 on both sides, and the collar on
  // the vertical run does the same from x 220 to 280. A different stroke width needs new collar
  // sizes.
  pipe: (p) => `
    <path d="M30 140 H210 Q250 140 250 180 V370" fill="none" stroke="#AEB9CA" stroke-width="46"/>
    <rect x="150" y="110" width="30" height="60" rx="6" fill="#8D9AAE"/><rect x="220" y="250" width="60" height="30" rx="6" fill="#8D9AAE"/>
    <path d="M120 200 q-22 34 0 48 q22 -14 0 -48Z" fill="${p.c}"/>
    <g transform="rotate(35 320 120)"><rect x="305" y="90" width="30" height="150" rx="12" fill="${p.c}"/><path d="M290 60 a40 40 0 1 0 60 0 l-10 20 h-40Z" fill="${p.c}"/></g>
    ${sparkle(80, 300, 20, p.m)}`,
  socket: (p) => `
    <rect x="80" y="70" width="240" height="240" rx="36" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="110" y="100" width="180" height="180" rx="26" fill="${p.l}"/>
    <rect x="160" y="150" width="14" height="38" rx="6" fill="${ink}"/><rect x="226" y="150" width="14" height="38" rx="6" fill="${ink}"/>
    <path d="M192 214 h16 v26 h-16Z" fill="${ink}"/>
    <path d="M330 40 l-40 80 h34 l-26 70 l64 -96 h-36 l30 -54Z" fill="${p.c}"/>
    ${sparkle(60, 320, 18, p.m)}`,
  // The five rays are the same vertical stroke turned about (200, 220), close to the centre of the
  // bulb, in steps of 30 degrees. The stroke starts 20 units below that pivot, so the rays leave a
  // gap in the middle instead of meeting in a point.
  lamp: (p) => `
    <rect x="196" y="20" width="8" height="110" fill="${ink}"/>
    <path d="M110 200 Q110 120 200 120 Q290 120 290 200Z" fill="${p.c}"/><rect x="100" y="196" width="200" height="16" rx="8" fill="${p.d}"/>
    <ellipse cx="200" cy="222" rx="36" ry="20" fill="#FFE8A3"/>
    ${[-60, -30, 0, 30, 60].map((a) => `<path d="M200 240 l0 70" transform="rotate(${a} 200 220)" stroke="#FFD34D" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`).join('')}
    ${sparkle(320, 80, 20, p.m)}`,
  toilet: (p) => `
    <rect x="90" y="60" width="120" height="140" rx="18" fill="${W}" stroke="${line}" stroke-width="5"/>
    <path d="M70 200 H290 Q290 290 210 300 L220 350 H110 L120 300 Q70 280 70 200Z" fill="${W}" stroke="${line}" stroke-width="5" stroke-linejoin="round"/>
    <ellipse cx="180" cy="204" rx="100" ry="18" fill="${p.l}"/>
    <rect x="300" y="60" width="16" height="210" rx="8" fill="#C58B4E"/><path d="M270 270 h76 q10 60 -38 60 q-48 0 -38 -60Z" fill="${p.c}"/>
    ${sparkle(60, 90, 20, p.c)}`,
  // The swirl starts 18 left of the drain's centre and ends 18 below it; the large-arc flag makes
  // it run through three quarters of the circle instead of the one quarter between those points.
  sink: (p) => `
    <path d="M40 160 H360 L330 300 Q320 340 280 340 H120 Q80 340 70 300Z" fill="${W}" stroke="${line}" stroke-width="5" stroke-linejoin="round"/>
    <ellipse cx="200" cy="200" rx="140" ry="26" fill="${p.l}"/>
    <circle cx="200" cy="250" r="30" fill="${p.m}"/><path d="M200 250 m-18 0 a18 18 0 1 1 18 18" stroke="${p.d}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M280 160 V80 q0 -24 -24 -24 h-36" stroke="#AEB9CA" stroke-width="18" fill="none" stroke-linecap="round"/>
    ${sparkle(70, 90, 20, p.c)}${sparkle(330, 90, 14, p.m)}`,
  floorDrain: (p) => `
    <path d="M20 280 L200 360 L380 280 L200 200Z" fill="${p.l}"/>
    <rect x="110" y="90" width="180" height="180" rx="22" fill="#C7D0DE" stroke="#AEB9CA" stroke-width="6"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="${136 + i * 28}" y="116" width="14" height="128" rx="7" fill="#8D9AAE"/>`).join('')}
    <path d="M250 330 q-18 28 0 40 q18 -12 0 -40Z" fill="${p.c}"/>${sparkle(330, 90, 24, p.c)}${sparkle(70, 140, 16, p.m)}`,
  // The last three shapes share one group so that a single rotation tilts them together and they
  // keep their positions relative to each other.
  wardrobe: (p) => `
    <rect x="70" y="50" width="220" height="300" rx="14" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="90" y="70" width="84" height="170" rx="6" fill="${p.l}"/><rect x="186" y="70" width="84" height="170" rx="6" fill="${p.l}"/>
    <rect x="162" y="140" width="6" height="36" rx="3" fill="${p.c}"/><rect x="192" y="140" width="6" height="36" rx="3" fill="${p.c}"/>
    <rect x="90" y="256" width="180" height="36" rx="6" fill="${p.m}"/><rect x="90" y="300" width="180" height="36" rx="6" fill="${p.m}"/>
    <g transform="rotate(-20 330 250)"><rect x="290" y="220" width="90" height="44" rx="12" fill="${p.c}"/><rect x="298" y="262" width="30" height="70" rx="8" fill="${ink}"/><rect x="380" y="236" width="24" height="10" rx="3" fill="${ink}"/></g>`,
  // The second list of fold lines mirrors the first about x 200: 80, 110 and 140 become 320, 290
  // and 260. A change to one side needs the matching change on the other to keep the curtains
  // symmetrical.
  curtain: (p) => `
    <rect x="30" y="60" width="340" height="14" rx="7" fill="${ink}"/><circle cx="30" cy="67" r="14" fill="${ink}"/><circle cx="370" cy="67" r="14" fill="${ink}"/>
    <path d="M50 76 H170 Q150 220 190 350 H50Z" fill="${p.c}"/><path d="M350 76 H230 Q250 220 210 350 H350Z" fill="${p.c}"/>
    ${[80, 110, 140].map((x) => `<path d="M${x} 80 V340" stroke="${p.d}" stroke-width="5" opacity="0.5"/>`).join('')}
    ${[260, 290, 320].map((x) => `<path d="M${x} 80 V340" stroke="${p.d}" stroke-width="5" opacity="0.5"/>`).join('')}
    <rect x="150" y="200" width="100" height="12" rx="6" fill="${p.m}"/>${sparkle(200, 130, 22, p.m)}`,
  // The five jets start 14 apart and lean by -8, -4, 0, 4 and 8, so they fan out around an upright
  // middle one. Their drop alternates between 80 and 110 through i % 2.
  shower: (p) => `
    <path d="M120 370 V90 q0 -40 40 -40 h80" fill="none" stroke="#AEB9CA" stroke-width="16" stroke-linecap="round"/>
    <path d="M200 50 h110 l-16 40 h-78Z" fill="${p.c}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${230 + i * 14} 104 l${-8 + i * 4} ${80 + (i % 2) * 30}" stroke="${p.m}" stroke-width="6" stroke-linecap="round"/>`).join('')}
    <rect x="230" y="250" width="130" height="12" rx="6" fill="#8D9AAE"/><path d="M250 262 h90 v80 q0 10 -10 10 h-70 q-10 0 -10 -10Z" fill="${p.l}" stroke="${p.m}" stroke-width="4"/>
    ${sparkle(60, 120, 20, p.c)}`,
  van: (p) => `
    <path d="M30 150 Q30 120 60 120 H250 L330 180 Q370 186 370 220 V290 H30Z" fill="${p.c}"/>
    <path d="M250 134 L310 182 H250Z" fill="${p.l}"/><rect x="60" y="140" width="70" height="50" rx="8" fill="${p.l}"/><rect x="146" y="140" width="80" height="50" rx="8" fill="${p.l}"/>
    <rect x="30" y="240" width="340" height="12" fill="${p.d}"/>
    <circle cx="100" cy="292" r="36" fill="${ink}"/><circle cx="100" cy="292" r="14" fill="#C7D0DE"/>
    <circle cx="290" cy="292" r="36" fill="${ink}"/><circle cx="290" cy="292" r="14" fill="#C7D0DE"/>
    ${sparkle(340, 80, 20, p.m)}`,
  truck: (p) => `
    <rect x="20" y="100" width="230" height="180" rx="12" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="60" y="150" width="70" height="60" rx="6" fill="#E2B77A"/><rect x="140" y="170" width="70" height="40" rx="6" fill="#D9A25C"/><rect x="90" y="110" width="60" height="40" rx="6" fill="#D9A25C"/>
    <path d="M250 160 H320 L370 220 V280 H250Z" fill="${p.c}"/><path d="M270 176 H314 L346 216 H270Z" fill="${p.l}"/>
    <circle cx="90" cy="292" r="34" fill="${ink}"/><circle cx="90" cy="292" r="13" fill="#C7D0DE"/><circle cx="310" cy="292" r="34" fill="${ink}"/><circle cx="310" cy="292" r="13" fill="#C7D0DE"/>
    <path d="M40 60 h80" stroke="${p.m}" stroke-width="10" stroke-linecap="round"/><path d="M10 80 h70" stroke="${p.m}" stroke-width="10" stroke-linecap="round" opacity="0.6"/>`,
  // The key is drawn lying flat and then turned as a group about the centre of the box, which
  // lifts its right end. The sparkles are outside the group, so their coordinates are those of the
  // untilted box.
  key: (p) => `
    <g transform="rotate(-35 200 200)">
      <circle cx="120" cy="200" r="82" fill="${p.c}"/><circle cx="100" cy="200" r="28" fill="${p.l}"/>
      <rect x="190" y="182" width="190" height="36" rx="12" fill="${p.c}"/>
      <rect x="300" y="214" width="22" height="44" rx="6" fill="${p.c}"/><rect x="340" y="214" width="22" height="32" rx="6" fill="${p.c}"/>
    </g>${sparkle(320, 90, 24, p.m)}${sparkle(90, 330, 16, p.m)}`,
  // The shackle is painted first and runs down to y 190, while the body starts at 180; the body
  // hides the last 10 units, so no gap shows at the joint.
  lock: (p) => `
    <path d="M130 190 V130 a70 70 0 0 1 140 0 V190" fill="none" stroke="#AEB9CA" stroke-width="30"/>
    <rect x="90" y="180" width="220" height="180" rx="30" fill="${p.c}"/>
    <circle cx="200" cy="250" r="24" fill="${p.d}"/><rect x="190" y="256" width="20" height="50" rx="8" fill="${p.d}"/>
    ${sparkle(340, 110, 24, p.m)}${sparkle(60, 130, 14, p.m)}`,
  // The nine keys have their centres at x 186, 215 and 244. The middle column falls on 215, which
  // is also the centre of the dark screen and of the round button below it.
  smartLock: (p) => `
    <rect x="70" y="30" width="100" height="340" rx="10" fill="${p.l}"/>
    <rect x="150" y="50" width="130" height="300" rx="36" fill="${ink}"/>
    <rect x="168" y="80" width="94" height="110" rx="16" fill="#3C475C"/>
    ${[0, 1, 2].map((r) => [0, 1, 2].map((col) => `<circle cx="${186 + col * 29}" cy="${100 + r * 32}" r="8" fill="#7FE3FF"/>`).join('')).join('')}
    <circle cx="215" cy="260" r="40" fill="${p.c}"/>
    <path d="M195 262 a20 20 0 0 1 40 0 M203 270 a12 12 0 0 1 24 0 v6 M215 258 v22" stroke="${W}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <rect x="250" y="200" width="90" height="20" rx="10" fill="#AEB9CA"/>${sparkle(340, 80, 22, p.c)}`,
  // The plank lines start on the upper left edge of the rhombus and end on the lower right one.
  // That edge rises 100 over 180, so a step of 45 across and 25 up stays on it: the first line
  // starts at (65, 225) and the last at (200, 150), where it coincides with the upper right edge.
  // Other steps would let the lines leave the floor.
  floor: (p) => `
    <path d="M20 250 L200 150 L380 250 L200 350Z" fill="#E2B77A"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M${65 + i * 45} ${225 - i * 25} L${245 + i * 45} ${325 - i * 25}" stroke="#C99556" stroke-width="5"/>`).join('')}
    <path d="M90 230 L200 170 L260 203 L150 263Z" fill="${W}" opacity="0.35"/>
    <rect x="250" y="60" width="100" height="60" rx="14" fill="${p.c}"/><rect x="292" y="116" width="16" height="90" rx="8" fill="${ink}"/>
    ${sparkle(110, 130, 22, p.m)}${sparkle(330, 290, 16, W)}`,
  sofa: (p) => `
    <rect x="70" y="120" width="260" height="120" rx="30" fill="${p.c}"/>
    <rect x="30" y="180" width="80" height="130" rx="30" fill="${p.d}"/><rect x="290" y="180" width="80" height="130" rx="30" fill="${p.d}"/>
    <rect x="90" y="220" width="220" height="80" rx="20" fill="${p.c}"/><rect x="196" y="224" width="8" height="72" rx="4" fill="${p.d}" opacity="0.5"/>
    <rect x="60" y="306" width="16" height="30" rx="6" fill="${ink}"/><rect x="324" y="306" width="16" height="30" rx="6" fill="${ink}"/>
    ${bubble(150, 90, 14, p)}${bubble(190, 70, 9, p)}${sparkle(300, 70, 22, p.m)}`,
  bed: (p) => `
    <rect x="40" y="120" width="30" height="230" rx="12" fill="#C58B4E"/>
    <rect x="70" y="220" width="300" height="80" rx="18" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="70" y="250" width="300" height="50" rx="14" fill="${p.c}"/>
    <rect x="86" y="186" width="90" height="44" rx="18" fill="${p.l}" stroke="${line}" stroke-width="4"/>
    <rect x="350" y="296" width="16" height="50" rx="6" fill="#C58B4E"/>
    ${[0, 1, 2].map((i) => `<path d="M${200 + i * 50} 190 l0 -70" stroke="#B59CFF" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`).join('')}
    <rect x="180" y="70" width="140" height="40" rx="12" fill="${ink}"/><rect x="192" y="100" width="116" height="12" rx="6" fill="#B59CFF"/>`,
  detector: (p) => `
    <rect x="120" y="40" width="160" height="320" rx="40" fill="${W}" stroke="${line}" stroke-width="5"/>
    <rect x="144" y="80" width="112" height="90" rx="14" fill="${ink}"/>
    <text x="200" y="120" font-family="monospace" font-size="22" fill="#7FF0C0" text-anchor="middle">HCHO</text>
    <text x="200" y="154" font-family="monospace" font-size="28" font-weight="bold" fill="#7FF0C0" text-anchor="middle">0.03</text>
    <circle cx="200" cy="240" r="34" fill="${p.c}"/><rect x="160" y="300" width="80" height="16" rx="8" fill="${p.l}"/>
    <path d="M320 140 q50 -10 50 -70 q-60 0 -70 46 q-4 16 20 24Z" fill="${p.c}"/><path d="M318 138 q10 -30 36 -52" stroke="${W}" stroke-width="4" fill="none"/>`,
  // Each pair in the list places a ring, with a smaller dot 26 to the right and 16 down and a
  // short stroke between them, so moving one group means editing a single pair.
  leaf: (p) => `
    <path d="M200 360 Q190 250 260 170" stroke="${p.d}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M260 170 Q360 150 360 50 Q250 40 230 120 Q222 150 260 170Z" fill="${p.c}"/>
    <path d="M196 280 Q100 290 60 200 Q150 160 190 230Z" fill="${p.m}"/>
    ${[
      [100, 90],
      [150, 140],
      [320, 260],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${W}" stroke="${p.c}" stroke-width="5"/><circle cx="${x + 26}" cy="${y + 16}" r="9" fill="${p.c}"/><path d="M${x + 10} ${y + 8} l12 6" stroke="${p.c}" stroke-width="5"/>`)
      .join('')}`,
}

/**
 * Drawn around its own origin and placed by the transform, which applies from right to left:
 * scaled to 0.8, turned by 40 degrees, then moved to (250, 230). The end of the handle at (0, 150)
 * lands near (173, 322), so the tool slants down to the left. The white outline keeps it apart
 * from the motif beneath, which often has the same colour.
 */
const wrench = (p) => `<g transform="translate(250 230) rotate(40) scale(0.8)">
  <rect x="-16" y="0" width="32" height="150" rx="14" fill="${p.c}" stroke="${W}" stroke-width="6"/>
  <path d="M-46 -30 a50 50 0 1 0 92 0 l-16 26 h-60Z" fill="${p.c}" stroke="${W}" stroke-width="6"/></g>`

/**
 * Returns a function with the same signature as a motif, so the result can go wherever a motif is
 * expected. The motif is shrunk to 0.92 and shifted left by 20, which takes x 200 to 164; the
 * wrench is outside that group and keeps its size. The name is looked up when the picture is
 * drawn, so a misspelt one fails then and not where withWrench is called.
 */
const withWrench = (name) => (p) => `<g transform="translate(-20 0) scale(0.92)">${motifs[name](p)}</g>${wrench(p)}`

// ---- the catalogue's pictures ---------------------------------------------------------------------------

const services = [
  ['ac-wall', 'appliance-clean', motifs.acWall],
  ['ac-tower', 'appliance-clean', motifs.acTower],
  ['ac-central', 'appliance-clean', motifs.acCentral],
  ['hood', 'appliance-clean', motifs.hood],
  ['stove', 'appliance-clean', motifs.stove],
  ['washer-front', 'appliance-clean', motifs.washerFront],
  ['washer-top', 'appliance-clean', motifs.washerTop],
  ['fridge', 'appliance-clean', motifs.fridge],
  ['ac-repair', 'appliance-repair', withWrench('acWall')],
  ['ac-gas', 'appliance-repair', motifs.gauge],
  ['washer-repair', 'appliance-repair', withWrench('washerFront')],
  ['fridge-repair', 'appliance-repair', withWrench('fridge')],
  ['heater-repair', 'appliance-repair', withWrench('heater')],
  ['clean-daily', 'cleaning', motifs.mop],
  ['clean-monthly', 'cleaning', motifs.calendar],
  ['clean-deep', 'cleaning', motifs.house],
  ['clean-kitchen', 'cleaning', motifs.kitchen],
  ['clean-bath', 'cleaning', motifs.bathtub],
  ['clean-newhouse', 'cleaning', motifs.building],
  ['clean-villa', 'cleaning', motifs.villa],
  ['clean-glass', 'cleaning', motifs.window],
  ['faucet', 'plumbing', motifs.faucet],
  ['pipe-leak', 'plumbing', motifs.pipe],
  ['circuit', 'plumbing', motifs.socket],
  ['lamp', 'plumbing', motifs.lamp],
  ['toilet', 'drain', motifs.toilet],
  ['sink', 'drain', motifs.sink],
  ['floor-drain', 'drain', motifs.floorDrain],
  ['furniture', 'install', motifs.wardrobe],
  ['curtain', 'install', motifs.curtain],
  ['bath-install', 'install', motifs.shower],
  ['move-van', 'moving', motifs.van],
  ['move-truck', 'moving', motifs.truck],
  ['unlock', 'locks', motifs.key],
  ['lock-core', 'locks', motifs.lock],
  ['smart-lock', 'locks', motifs.smartLock],
  ['floor-wax', 'care', motifs.floor],
  ['sofa', 'care', motifs.sofa],
  ['mattress', 'care', motifs.bed],
  ['hcho-test', 'formaldehyde', motifs.detector],
  ['hcho-clean', 'formaldehyde', motifs.leaf],
]

/**
 * Texts and motif for the two pictures made per category by scene and processSteps; the keys have
 * to exist in palettes too. The layouts fix how many entries fit. Three chips end at x 660 of 750,
 * while a fourth would run from 675 to 865 and be cut off. Four steps fill the width, and
 * processSteps treats index 3 as the last.
 */
const categoryArt = {
  'appliance-clean': { name: '家电清洗', slogan: '高温蒸汽 · 深度除菌', chips: ['拆洗到位', '不满意重洗', '明码标价'], motif: motifs.acWall, steps: ['预约下单', '防护拆机', '深度清洗', '复原试机'] },
  'appliance-repair': { name: '家电维修', slogan: '持证师傅 · 快速上门', chips: ['先检测后报价', '品质配件', '保修90天'], motif: withWrench('washerFront'), steps: ['预约下单', '上门检测', '报价维修', '试机保修'] },
  cleaning: { name: '日常保洁', slogan: '标准流程 · 焕然一新', chips: ['培训上岗', '自带工具', '验收满意'], motif: motifs.mop, steps: ['预约下单', '准时上门', '分区清洁', '验收确认'] },
  plumbing: { name: '水电维修', slogan: '规范施工 · 安全用电', chips: ['持证电工', '先报价后施工', '保修180天'], motif: motifs.faucet, steps: ['预约下单', '上门检测', '确认施工', '测试验收'] },
  drain: { name: '管道疏通', slogan: '不通不收费', chips: ['快速上门', '专业设备', '7天质保'], motif: motifs.toilet, steps: ['预约下单', '判断堵点', '专业疏通', '放水测试'] },
  install: { name: '家具安装', slogan: '安装稳固 · 整洁收尾', chips: ['自带工具', '规范打孔', '保修一年'], motif: motifs.wardrobe, steps: ['预约下单', '核对配件', '规范安装', '调试验收'] },
  moving: { name: '搬家服务', slogan: '准时到达 · 轻搬轻放', chips: ['价格透明', '家具拆装', '易碎品保护'], motif: motifs.truck, steps: ['预约下单', '打包装车', '安全运输', '按位摆放'] },
  locks: { name: '开锁换锁', slogan: '公安备案 · 安全可靠', chips: ['身份核验', '快速响应', '技术开锁'], motif: motifs.key, steps: ['预约下单', '身份核验', '开锁换锁', '试用交付'] },
  care: { name: '家居保养', slogan: '专业护理 · 焕新如初', chips: ['材质检测', '专用药剂', '快速干燥'], motif: motifs.sofa, steps: ['预约下单', '材质检测', '专业护理', '干燥验收'] },
  formaldehyde: { name: '甲醛治理', slogan: '检测治理 · 安心入住', chips: ['CMA标准', '复测达标', '出具报告'], motif: motifs.leaf, steps: ['预约下单', '封闭门窗', '检测治理', '出具报告'] },
}

/**
 * Width and height come first in the root element on purpose: the render loop reads the picture's
 * size from the first match in this text. The viewBox equals the size, so one drawing unit is one
 * CSS pixel. The body is inserted unescaped, so any label in it must already be valid XML text.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/**
 * All parts of the tick scale with r. For r 38 it starts about 16 left of the centre, goes 11.4
 * right and down, then 20.9 right and 22.8 up, with a stroke of 7.6. The minus sign before the
 * last number is literal text, so r has to be positive.
 */
const badgeCheck = (x, y, r, p) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.c}"/><path d="M${x - r * 0.42} ${y} l${r * 0.3} ${r * 0.3} l${r * 0.55} -${r * 0.6}" fill="none" stroke="${W}" stroke-width="${r * 0.2}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Cover picture for one service. The seed varies the background by plain arithmetic instead of
 * random numbers, so the same seed gives the same SVG on every run.
 */
function cover(motif, p, seed) {
  const dots = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      // The remainders keep x between 60 and 689 and y between 60 and 259, the upper part of the
      // canvas. With seed 1 the first dot is at (157, 113); for the second, y is 53 + 173 = 226,
      // which wraps to 26 and gives (288, 86).
      const x = 60 + ((seed * 97 + i * 131) % 630)
      const y = 60 + ((seed * 53 + i * 173) % 200)
      // The radii repeat as 4, 7 and 10 over the six dots.
      return `<circle cx="${x}" cy="${y}" r="${4 + (i % 3) * 3}" fill="${p.m}" opacity="0.5"/>`
    })
    .join('')
  // The large white disc has three possible x and four possible y positions, so its place repeats
  // after twelve seeds; seed 1 gives (520, 190). The 400-unit motif grows to 520 and starts at
  // 115, which leaves 115 on the right as well. It ends at y 630, so the flat shadow ellipse at y
  // 615 falls under its foot and has to be painted before it.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${p.l}"/>
    <circle cx="${560 - (seed % 3) * 40}" cy="${170 + (seed % 4) * 20}" r="210" fill="${W}" opacity="0.55"/>
    <circle cx="170" cy="620" r="150" fill="${p.m}" opacity="0.18"/>${dots}
    <ellipse cx="375" cy="615" rx="260" ry="26" fill="${p.d}" opacity="0.12"/>
    <g transform="translate(115 110) scale(1.3)">${motif(p)}</g>
    ${badgeCheck(660, 90, 38, p)}`,
  )
}

/**
 * Banner for a category: name, slogan and chips on the strong colour, with the motif on a white
 * disc at the lower right.
 */
function scene(art, p) {
  const chips = art.chips
    .map((text, i) => {
      // Chips are 190 wide at a pitch of 205, leaving gaps of 15. Their width doesn't follow the
      // text, so a long label would run over the rounded ends; x + 95 is the chip's middle, where
      // the anchored text is centred.
      const x = 60 + i * 205
      return `<rect x="${x}" y="262" width="190" height="58" rx="29" fill="${W}" fill-opacity="0.18" stroke="${W}" stroke-opacity="0.6" stroke-width="2"/>
      <text x="${x + 95}" y="300" font-family="${FONT}" font-size="26" fill="${W}" text-anchor="middle">${text}</text>`
    })
    .join('')
  // At scale 0.8 the motif box is 320 wide, and starting at (320, 440) it is centred on (480,
  // 600), the centre of the white disc. Both reach below y 750, so the canvas edge crops the
  // bottom of the disc. Move the disc and the translate together.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${p.c}"/>
    <circle cx="660" cy="90" r="180" fill="${W}" opacity="0.08"/><circle cx="60" cy="700" r="220" fill="${W}" opacity="0.06"/>
    <text x="60" y="150" font-family="${FONT}" font-size="76" font-weight="bold" fill="${W}">${art.name}</text>
    <text x="62" y="222" font-family="${FONT}" font-size="38" fill="${W}" opacity="0.92">${art.slogan}</text>${chips}
    <circle cx="480" cy="600" r="215" fill="${W}"/>
    <g transform="translate(320 440) scale(0.8)">${art.motif(p)}</g>`,
  )
}

/**
 * A 750 by 300 strip with the category's four steps as numbered circles joined by arrows.
 */
function processSteps(art, p) {
  const steps = art.steps
    .map((text, i) => {
      // Centres fall at 105, 285, 465 and 645, so the margins left and right are equal.
      const x = 105 + i * 180
      // The arrow runs from x + 62 to x + 112, between this circle's edge at x + 46 and the next
      // one's at x + 134. The step at index 3 gets none because nothing follows it.
      const arrow = i < 3 ? `<path d="M${x + 62} 150 h50 m-12 -10 l12 10 l-12 10" fill="none" stroke="${p.m}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` : ''
      // The final step is filled with the strong colour and gets a white number; the earlier ones
      // have a light fill and a coloured number.
      return `<circle cx="${x}" cy="150" r="46" fill="${i === 3 ? p.c : p.l}" stroke="${p.c}" stroke-width="4"/>
      <text x="${x}" y="166" font-family="${FONT}" font-size="42" font-weight="bold" fill="${i === 3 ? W : p.c}" text-anchor="middle">${i + 1}</text>
      <text x="${x}" y="240" font-family="${FONT}" font-size="28" fill="${ink}" text-anchor="middle">${text}</text>${arrow}`
    })
    .join('')
  // The tint is laid at 45 percent over an opaque white panel of the same shape, so the page
  // behind never shows through the panel. Outside its rounded corners the picture stays
  // transparent.
  return svg(
    750,
    300,
    `<rect width="750" height="300" rx="24" fill="#FFFFFF"/><rect x="0" y="0" width="750" height="300" rx="24" fill="${p.l}" opacity="0.45"/>
    <rect x="60" y="34" width="8" height="34" rx="4" fill="${p.c}"/>
    <text x="84" y="62" font-family="${FONT}" font-size="32" font-weight="bold" fill="${ink}">服务流程</text>${steps}`,
  )
}

/**
 * Label and icon path pairs, shared by guarantee and guaranteeWide. The paths are drawn around (0,
 * 0) and stroked without a fill, because guaranteeIcon moves them into place. Full circles end 0.1
 * away from their start and are then closed, since SVG drops an arc whose two ends coincide. Both
 * layouts have room for four entries.
 */
const guaranteeItems = [
  ['实名认证', 'M-18 6 a18 18 0 1 1 36 0 v4 h-36Z M0 -34 a14 14 0 1 1 0.1 0Z'],
  ['明码标价', 'M-24 -30 h36 l16 16 v44 h-52Z M-12 -6 h24 M-12 8 h24'],
  ['准时上门', 'M0 -30 a30 30 0 1 1 -0.1 0Z M0 -14 v16 l12 8'],
  ['售后无忧', 'M0 -32 l28 10 v18 q0 26 -28 38 q-28 -12 -28 -38 v-18Z M-12 0 l8 8 l16 -16'],
]

/**
 * Here (x, y) is the centre of the disc, and the translate puts the path's origin on the same
 * point, so both layouts position an icon with a single pair of numbers.
 */
function guaranteeIcon(x, y, path, p) {
  return `<circle cx="${x}" cy="${y}" r="54" fill="${p.l}"/><g transform="translate(${x} ${y})"><path d="${path}" fill="none" stroke="${p.c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

/**
 * Square version of the guarantees, with the items as white cards in two columns and two rows.
 */
function guarantee(p) {
  const cells = guaranteeItems
    .map(([text, path], i) => {
      // The remainder picks the column and the integer division the row: index 3 gives x 545 and y
      // 550. Cards are 300 wide at a pitch of 340, so they cover 55 to 355 and 395 to 695, with
      // equal outer margins of 55.
      const x = 205 + (i % 2) * 340
      const y = 330 + Math.floor(i / 2) * 220
      // The card runs from y - 90 to y + 110. The icon is raised by 14 and its disc ends at y +
      // 40, which leaves room for the label at y + 82.
      return `<rect x="${x - 150}" y="${y - 90}" width="300" height="200" rx="24" fill="#FFFFFF"/>${guaranteeIcon(x, y - 14, path, p)}
      <text x="${x}" y="${y + 82}" font-family="${FONT}" font-size="32" fill="${ink}" text-anchor="middle">${text}</text>`
    })
    .join('')
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${p.c}"/><circle cx="700" cy="40" r="200" fill="${W}" opacity="0.08"/>
    <text x="375" y="140" font-family="${FONT}" font-size="64" font-weight="bold" fill="${W}" text-anchor="middle">Qelvo 服务保障</text>
    <text x="375" y="196" font-family="${FONT}" font-size="30" fill="${W}" opacity="0.9" text-anchor="middle">每一单都有平台为您把关</text>${cells}`,
  )
}

/**
 * Strip version with the same items in one row. It uses the pitch of 180 and the heading position
 * of processSteps, so the two strips line up when stacked, but it is 20 units taller.
 */
function guaranteeWide(p) {
  const cells = guaranteeItems
    .map(([text, path], i) => {
      const x = 105 + i * 180
      return `${guaranteeIcon(x, 170, path, p)}<text x="${x}" y="272" font-family="${FONT}" font-size="28" fill="${ink}" text-anchor="middle">${text}</text>`
    })
    .join('')
  return svg(
    750,
    320,
    `<rect width="750" height="320" rx="24" fill="#FFFFFF"/><rect width="750" height="320" rx="24" fill="${p.l}" opacity="0.4"/>
    <rect x="60" y="34" width="8" height="34" rx="4" fill="${p.c}"/>
    <text x="84" y="62" font-family="${FONT}" font-size="32" font-weight="bold" fill="${ink}">服务保障</text>${cells}`,
  )
}

/**
 * Background, hair colour and hair style. The style has to be a key of hairShapes in avatar,
 * otherwise the word undefined ends up in the SVG instead of hair. The position decides the file
 * name, avatar-1 for the first entry, so reordering the list changes which face a given name
 * shows.
 */
const avatarStyles = [
  ['#FFE1D6', '#3B2A20', 'short'],
  ['#D9ECFF', '#1F2937', 'bob'],
  ['#FCE7F3', '#4A2C2A', 'long'],
  ['#E0F2E9', '#2D2D2D', 'short'],
  ['#FFF3C4', '#6B4226', 'bun'],
  ['#EDE9FE', '#222222', 'bob'],
  ['#DBF4FF', '#3A3A3A', 'spiky'],
  ['#FFE4E6', '#8C8C8C', 'bun'],
]

/**
 * Destructures one avatarStyles entry. Skin, clothes and facial features are the same for each
 * avatar; the background, hair colour and hair shape vary.
 */
function avatar([bg, hair, style]) {
  // All shapes are built on each call because they contain the hair colour, and one is then picked
  // by name. Their coordinates are fitted to the head drawn below, a circle of radius 32 at (80,
  // 76), so moving the head means redrawing them.
  const hairShapes = {
    short: `<path d="M46 70 q0 -34 34 -36 q34 2 34 36 q-8 -16 -34 -18 q-26 2 -34 18Z" fill="${hair}"/>`,
    bob: `<path d="M42 96 q-6 -62 38 -64 q44 2 38 64 q-4 -30 -12 -40 q-24 10 -52 0 q-8 10 -12 40Z" fill="${hair}"/>`,
    long: `<path d="M40 124 q-8 -92 40 -92 q48 0 40 92 q-8 -10 -10 -56 q-30 -6 -60 0 q-2 46 -10 56Z" fill="${hair}"/>`,
    bun: `<circle cx="80" cy="28" r="14" fill="${hair}"/><path d="M46 72 q0 -36 34 -38 q34 2 34 38 q-12 -20 -34 -20 q-22 0 -34 20Z" fill="${hair}"/>`,
    spiky: `<path d="M46 70 l4 -24 l10 10 l8 -20 l10 14 l10 -18 l8 18 l10 -12 l4 22 q-12 -14 -32 -14 q-22 0 -32 14Z" fill="${hair}"/>`,
  }
  // The background is a disc that touches all four sides of the canvas, so the corners stay
  // transparent. Hair comes after the head so that the fringe lies on the forehead, and the eyes
  // and mouth come last so that no hair shape hides them.
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${bg}"/>
    <path d="M30 150 q10 -40 50 -40 q40 0 50 40Z" fill="#FFFFFF" opacity="0.85"/>
    <circle cx="80" cy="76" r="32" fill="#F8D2B4"/>${hairShapes[style]}
    <circle cx="69" cy="80" r="3.5" fill="#2B3445"/><circle cx="91" cy="80" r="3.5" fill="#2B3445"/>
    <path d="M72 93 q8 6 16 0" fill="none" stroke="#C0704F" stroke-width="3" stroke-linecap="round"/>`,
  )
}

// Pictures customers add to their evaluations: the finished work, photographed at home.
const reviews = [
  ['appliance-clean', motifs.acWall, '#EEF3F9'],
  ['cleaning', motifs.kitchen, '#F4F1EC'],
  ['cleaning', motifs.bathtub, '#EEF6F5'],
  ['care', motifs.sofa, '#F6F1F4'],
  ['appliance-clean', motifs.hood, '#F3F4F6'],
  ['cleaning', motifs.window, '#EEF4FA'],
]

/**
 * Sets a motif in a simple room with a wall colour of its own. The floor starts at y 520 and the
 * strip from 512 to 524 is painted over the seam. The motif box covers x 175 to 575, centred in
 * the width, and y 170 to 570, so its lower part stands in front of the floor.
 */
function reviewPicture(motif, p, wall) {
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${wall}"/><rect y="520" width="750" height="230" fill="#E3D5C3"/>
    <rect y="512" width="750" height="12" fill="#D6C3AC"/>
    <rect x="40" y="60" width="160" height="200" rx="8" fill="#FFFFFF" opacity="0.7"/><rect x="56" y="76" width="128" height="168" rx="4" fill="${p.l}"/>
    <g transform="translate(175 170) scale(1)">${motif(p)}</g>
    ${sparkle(600, 160, 30, '#FFFFFF')}${sparkle(640, 240, 16, '#FFFFFF')}`,
  )
}

/**
 * Pairs of file name and finished SVG text. The whole list is built before a folder is created or
 * the browser starts, so a missing palette or motif stops the run without leaving a half-written
 * set. Names must be unique, because a later job with the same name would overwrite the earlier
 * files.
 */
const jobs = []
// The seed is the position in the list counted from 1. Inserting or moving a service therefore
// changes the background of the ones after it, and their images differ on the next run although
// their entries didn't change.
services.forEach(([slug, cat, motif], i) => jobs.push([`${slug}.svg`, cover(motif, palettes[cat], i + 1)]))
// Two pictures per category, with the category key as part of the file name, such as
// scene-drain.svg and process-drain.svg. Renaming a key renames the files.
for (const [cat, art] of Object.entries(categoryArt)) {
  jobs.push([`scene-${cat}.svg`, scene(art, palettes[cat])])
  jobs.push([`process-${cat}.svg`, processSteps(art, palettes[cat])])
}
// The two guarantee pictures belong to no category, so they borrow the blue palette of the first
// one.
jobs.push(['guarantee.svg', guarantee(palettes['appliance-clean'])])
jobs.push(['guarantee-wide.svg', guaranteeWide(palettes['appliance-clean'])])
avatarStyles.forEach((style, i) => jobs.push([`avatar-${i + 1}.svg`, avatar(style)]))
// Like the avatars these are numbered from 1 by position, so the order of the reviews list is part
// of the file names.
reviews.forEach(([cat, motif, wall], i) => jobs.push([`review-${i + 1}.svg`, reviewPicture(motif, palettes[cat], wall)]))

// The recursive option creates missing parents and accepts folders that already exist, so repeated
// runs work. Both folders have to be there before the loop, because writeFileSync doesn't create
// them.
mkdirSync(artDir, { recursive: true })
mkdirSync(outDir, { recursive: true })
/**
 * Optional file name prefix from the command line. With ac- just the five service covers whose
 * names begin that way are written, and with avatar the eight avatars; without an argument
 * everything is drawn. The match is on the start of the name, so drain selects no file:
 * floor-drain, scene-drain and process-drain only contain it.
 */
const only = process.argv[2]
/**
 * playwright-core comes without a browser of its own, so the path of an installed Chromium is
 * given explicitly. On a machine that keeps it elsewhere the launch fails, and no picture has been
 * written by then.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
// From here on a Chromium process is running, so the work is wrapped to make sure that it is
// closed even when a picture fails.
try {
  for (const [name, text] of jobs) {
    // Skipped jobs have already been drawn in memory; the filter saves the file writes and the
    // much slower rendering.
    if (only && !name.startsWith(only)) continue
    // The SVG is saved before rendering, so if the browser fails on a picture, its SVG is already
    // new while its PNG is still the old one or absent.
    writeFileSync(join(artDir, name), text)
    // Shapes inside the picture have width attributes too, so this relies on exec returning the
    // first match, which is the root element written by svg. The pattern accepts whole numbers
    // only; a fractional size would not match there.
    const width = Number(/width="(\d+)"/.exec(text)[1])
    const height = Number(/height="(\d+)"/.exec(text)[1])
    // Same rule as render.mjs: full-width pictures at 750, small ones at twice their size.
    const scale = width >= 700 ? 1 : 2
    // The viewport is in CSS pixels, and the scale factor multiplies the pixels of the screenshot:
    // an avatar of 160 becomes a PNG of 320 by 320, while a 750 cover stays at 750.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    // The zero margin matters because the browser's default body margin would shift the drawing,
    // and the clip taken from (0, 0) would then cut off its right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`)
    // omitBackground removes the white page that the browser puts behind a screenshot, so areas
    // the SVG leaves empty, such as the corners of the avatars and of the rounded strips, stay
    // transparent in the PNG. The clip limits the image to the exact size of the drawing.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    // Each picture gets its own page because the scale factor is set when a page is created;
    // closing it here keeps pages from piling up over the run.
    await page.close()
    // The pattern is anchored to the end of the name, so just the extension is replaced and the
    // PNG keeps the base name of its SVG.
    writeFileSync(join(outDir, name.replace(/\.svg$/, '.png')), png)
  }
  console.log(`${jobs.length} pictures`)
} finally {
  // Runs after success and failure alike. An error from the loop still ends the script afterwards,
  // and the pictures finished before it stay on disk.
  await browser.close()
}
