/*
 * Describes the app's interface icons as Picture records, each joining an output path and pixel
 * size to an SVG body, and offers some of them again as SVG text. The drawings are plain path
 * strings on a 48-unit grid, except the sprigs, which use 60 by 30. Small builders wrap those
 * strings for tabs, member icons and round buttons, and uiIcons calls them to put together one
 * flat list. inlineIconFiles picks from that list by file path, so both outputs come from the same
 * geometry. Nothing is rendered or written to disk here.
 */
import type { Picture } from './renderer.ts'
import { GREEN, GREY, gearPath, lineIcon, pngIcon, starPath } from './svg.ts'

const ORANGE = '#FF8A00'
const RED = '#FF5A5F'
const BLUE = '#3D8BFF'
const TEAL = '#14B8A6'

/** The goods detail's bar draws its icons 22 pixels wide: drawn for 3x, with 1x and 2x copies. */
export const BAR_ICON = 22
/**
 * 22 * 3 = 66 pixels, the size passed to pngIcon for the bar's pictures.
 */
const BAR_ICON_PIXELS = BAR_ICON * 3
/** 我的's icons: the largest box that shows one, drawn for 3x of it. */
export const MEMBER_ICON = 32
/** The sprigs beside 我的's headings, 40 x 20 pixels. */
export const SPRIG_ICON = 40

// Shapes on the 48-unit grid, shared by the icons that show the same thing.
const cart = {
  lines: `<path d="M4 8.5 H8.8 L13.6 31 A3 3 0 0 0 16.5 33.4 H36.6 A3 3 0 0 0 39.5 31.2 L43.5 15.5 H10.4"/>
    <circle cx="17.5" cy="40" r="2.8"/><circle cx="35" cy="40" r="2.8"/>`,
  tint: `<path d="M10.4 15.5 H43.5 L39.5 31.2 A3 3 0 0 1 36.6 33.4 H16.5 A3 3 0 0 1 13.6 31 Z"/>`,
}
/**
 * The arc is the upper half of a circle of radius 15 around (24, 19), and the two curves meet at
 * the tip (24, 44). The dots drawn inside the pin use that same centre, so moving the arc means
 * moving them too.
 */
const pin = 'M24 44 C24 44 39 30.5 39 19 A15 15 0 0 0 9 19 C9 30.5 24 44 24 44 Z'
/**
 * Symmetric about x = 24. It is only path data, so one icon can fill it solid while another
 * strokes it as an outline and reuses it as its tint.
 */
const shield = 'M24 4.5 L40 10.5 V22.5 C40 32.5 33.2 40 24 44 C14.8 40 8 32.5 8 22.5 V10.5 Z'

/** A white cart on the 48-grid, shrunk to sit inside a round button; the buy button adds a plus badge. */
function whiteCart(withPlus: boolean): string {
  // With the badge the cart is smaller and sits lower and further left, which leaves the upper
  // right corner to the plus sign.
  const shift = withPlus ? 'translate(22.5 25.5) scale(0.54)' : 'translate(24 24.5) scale(0.6)'
  // The badge comes after the cart in the markup and therefore paints over it. The cart's corner
  // at (43.5, 15.5) lands near (33.0, 20.9), about 6.5 units from the badge's centre and so inside
  // its radius of 7.5, where the white disc hides the line's end.
  const badge = withPlus
    ? `<circle cx="34" cy="14.5" r="7.5" fill="#fff"/>
       <path d="M34 10.8 V18.2 M30.3 14.5 H37.7" stroke="${GREEN}" stroke-width="2.6" stroke-linecap="round"/>`
    : ''
  // SVG applies the rightmost transform first: the grid's centre moves to the origin, the cart
  // shrinks there, then it goes to its final place. The stroke shrinks as well, so 4.6 becomes
  // about 2.8 at scale 0.6 and 2.5 at 0.54.
  return `<g transform="${shift} translate(-24 -24)" fill="none" stroke="#fff" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round">
    ${cart.lines}</g>${badge}`
}

/**
 * Draws the cart on a green disc. At 48 pixels one grid unit is one pixel, and the radius of 22
 * leaves a 2-pixel transparent margin around the disc.
 */
function roundButton(file: string, withPlus: boolean): Picture {
  // Both round buttons define the gradient under the id "g", and both are among the inline SVG
  // files. Their colour stops are identical, so the id means the same fill whichever definition a
  // shared document resolves it to.
  return pngIcon(
    file,
    48,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#22DD22"/>
    <stop offset="1" stop-color="#00B400"/></linearGradient></defs>
    <circle cx="24" cy="24" r="22" fill="url(#g)"/>${whiteCart(withPlus)}`,
  )
}

/**
 * Returns the grey outline and, under the "-s" name, the green version with its pale tint. Callers
 * spread the pair into the list. Only the green one reads `tint`, and without a tint the two
 * differ in colour alone.
 */
function tab(name: string, geometry: { lines: string; tint?: string }): Picture[] {
  // At 81 pixels a grid unit is about 1.69 pixels, so the stroke of 3 comes out roughly 5 pixels
  // wide.
  return [
    pngIcon(`static/images/tupian/mine/${name}.png`, 81, lineIcon(GREY, geometry.lines, { stroke: 3 })),
    pngIcon(
      `static/images/tupian/mine/${name}-s.png`,
      81,
      lineIcon(GREEN, geometry.lines, { tint: geometry.tint, stroke: 3 }),
    ),
  ]
}

/**
 * `lines` and `tint` are SVG markup rather than bare path data. The tint is painted behind the
 * lines, so it usually repeats just the closed outline and leaves out inner details such as text
 * strokes.
 */
function memberIcon(name: string, color: string, lines: string, tint?: string): Picture {
  // 32 * 3 = 96 pixels gives two pixels per grid unit, which makes the stroke 6 pixels wide, or 2
  // when the icon is shown at 32.
  return pngIcon(
    `static/images/tupian/mine/${name}.png`,
    MEMBER_ICON * 3,
    lineIcon(color, lines, { tint, stroke: 3 }),
  )
}

/** A sprig growing towards +x; the right-hand heading picture is its mirror image. */
function sprig(mirror: boolean): string {
  // The stem is a quadratic curve; leaves grow from points on it, alternately up and down.
  const [p0, p1, p2] = [
    [4, 20],
    [30, 22],
    [54, 11],
  ]
  // Point on the quadratic Bézier curve for t from 0 to 1, worked out for x (k = 0) and y (k = 1)
  // in turn. At t = 0.5 this gives (29.5, 18.75).
  const at = (t: number) => [0, 1].map((k) => (1 - t) ** 2 * p0[k] + 2 * (1 - t) * t * p1[k] + t * t * p2[k])
  // Direction of the stem at t in degrees, ready for SVG's rotate. As y grows downwards, a
  // negative angle points up.
  const slope = (t: number) => {
    // First derivative of the curve in `at`, so the two must change together. At t = 0.5 it is
    // (50, -9), a slope of about -10.2 degrees.
    const [dx, dy] = [0, 1].map((k) => 2 * (1 - t) * (p1[k] - p0[k]) + 2 * t * (p2[k] - p1[k]))
    return (Math.atan2(dy, dx) * 180) / Math.PI
  }
  // `turn` is added to the stem's own direction, so a leaf keeps its angle to the stem wherever it
  // grows: negative turns lean up, positive ones down.
  const leafAt = (t: number, turn: number, len: number, color: string) => {
    const [x, y] = at(t)
    // Offset of the curve's control points, not the leaf's half width. The outline reaches three
    // quarters of it: for a length of 10, w is 4.2 and the leaf bulges about 3.15 to each side.
    const w = len * 0.42
    // The leaf is drawn from the origin along +x, turned there, and then moved to its point on the
    // stem. With the order swapped, it would swing around the picture's corner instead of its own
    // base.
    return `<path fill="${color}" transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) rotate(${(slope(t) + turn).toFixed(1)})"
      d="M0 0 C${len * 0.3} ${-w} ${len * 0.8} ${-w} ${len} 0 C${len * 0.8} ${w} ${len * 0.3} ${w} 0 0 Z"/>`
  }
  // The sign of the turn alternates along the stem. The last leaf has t = 1 and no turn, so it
  // continues the stem's tip at about -24.6 degrees.
  const leaves = [
    leafAt(0.3, -48, 8.5, '#5BD65B'),
    leafAt(0.42, 46, 9, GREEN),
    leafAt(0.58, -46, 10, GREEN),
    leafAt(0.72, 44, 9.5, '#5BD65B'),
    leafAt(0.86, -40, 8, '#7EDC4A'),
    leafAt(1, 0, 6, '#7EDC4A'),
  ].join('')
  // Maps x to 60 - x, where 60 is the width of the view box the sprigs are drawn on. The stem's
  // start at 4 moves to 56 and its tip from 54 to 6; another view box width needs the same number
  // here.
  const flip = mirror ? 'transform="translate(60 0) scale(-1 1)"' : ''
  // Arrays in a template string join with commas, so the path reads "M4,20 Q30,22 54,11". The
  // leaves follow the stem and cover it where they meet.
  return `<g ${flip}><path d="M${p0} Q${p1} ${p2}" fill="none" stroke="${GREEN}" stroke-width="1.8" stroke-linecap="round"/>${leaves}</g>`
}

/**
 * Builds the whole list afresh on each call. The file paths double as keys into INLINE, so
 * renaming a picture here without renaming its key there drops it from the inline icons with no
 * error.
 */
export function uiIcons(): Picture[] {
  return [
    // The home tab shows one picture in both states, so it is drawn filled in the brand colour.
    pngIcon(
      'static/images/tupian/mine/home.png',
      81,
      `<path fill="${GREEN}" fill-rule="evenodd" d="M10 21 L24 9.5 L38 21 V39 A4 4 0 0 1 34 43 H14 A4 4 0 0 1 10 39 Z
        M20 43 V34 A4 4 0 0 1 28 34 V43 Z"/>
       <polyline points="4.5 23 24 6.5 43.5 23" fill="none" stroke="${GREEN}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>
       <path d="M30 13.5 C30 9 33.5 6.5 38 6.8 C38.2 11 35 14 30 13.5 Z" fill="#7EDC4A"/>`,
    ),
    ...tab('fenlei', {
      lines: `<rect x="6.5" y="6.5" width="14.5" height="14.5" rx="3.5"/><rect x="27" y="6.5" width="14.5" height="14.5" rx="3.5"/>
        <rect x="6.5" y="27" width="14.5" height="14.5" rx="3.5"/><circle cx="34.25" cy="34.25" r="7.6"/>`,
      tint: `<rect x="6.5" y="6.5" width="14.5" height="14.5" rx="3.5"/><rect x="27" y="6.5" width="14.5" height="14.5" rx="3.5"/>
        <rect x="6.5" y="27" width="14.5" height="14.5" rx="3.5"/><circle cx="34.25" cy="34.25" r="7.6"/>`,
    }),
    ...tab('gouwuche', cart),
    ...tab('mine', {
      lines: `<circle cx="24" cy="15.5" r="8.5"/><path d="M8.5 42 C8.5 33 15.5 28.5 24 28.5 C32.5 28.5 39.5 33 39.5 42 Z"/>`,
      tint: `<circle cx="24" cy="15.5" r="8.5"/><path d="M8.5 42 C8.5 33 15.5 28.5 24 28.5 C32.5 28.5 39.5 33 39.5 42 Z"/>`,
    }),

    roundButton('static/images/home/goumai.png', true),
    pngIcon(
      'static/images/home/icon3.png',
      40,
      `<path d="${shield}" fill="${GREEN}"/>
       <path d="M15.5 24 L21.5 30 L33 18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    pngIcon(
      'static/images/home/icon2.png',
      40,
      `<circle cx="21" cy="27" r="16" fill="${GREEN}"/>
       <path d="M21 18 V27 L27.5 31" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
       <path d="M27.5 15 C26 6 33 0.5 45.5 1.5 C46.5 13 39 18.5 27.5 15 Z" fill="#7EDC4A" stroke="#fff" stroke-width="2.2"/>
       <path d="M29.5 13.5 C33.5 9.5 37.5 6.5 41.5 4.5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
    ),

    roundButton('static/images/mall/shopcart.png', false),
    pngIcon(
      'static/images/mall/consigneeIcon.png',
      48,
      `<path d="${pin}" fill="${GREEN}"/><circle cx="24" cy="19" r="5.5" fill="#fff"/>`,
    ),
    pngIcon('static/images/mall/goodsCart.png', BAR_ICON_PIXELS, lineIcon(GREY, cart.lines)),
    pngIcon(
      'static/images/mall/goodsCollect.png',
      BAR_ICON_PIXELS,
      lineIcon(GREY, `<path d="${starPath(24, 25.5, 19, 8.6)}"/>`),
    ),
    pngIcon(
      'static/images/mall/goodsCollect_active.png',
      BAR_ICON_PIXELS,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB300"/>
       <stop offset="1" stop-color="#FF6A00"/></linearGradient></defs>
       <path d="${starPath(24, 25.5, 19, 8.6)}" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/>`,
    ),
    pngIcon(
      'static/images/mall/kefu.png',
      BAR_ICON_PIXELS,
      lineIcon(
        GREY,
        `<path d="M9 26 V22 A15 15 0 0 1 39 22 V26"/>
         <rect x="6" y="24" width="8" height="13" rx="3"/><rect x="34" y="24" width="8" height="13" rx="3"/>
         <path d="M38 37 C38 41 35 42.5 31 42.5 H27"/>`,
      ),
    ),

    memberIcon(
      'shezhi',
      GREY,
      `<path d="${gearPath(24, 24, 8, 19.5, 14.5)}"/><circle cx="24" cy="24" r="5.5"/>`,
      `<path d="${gearPath(24, 24, 8, 19.5, 14.5)}"/>`,
    ),
    memberIcon(
      'shoucang',
      RED,
      `<path d="M24 41 C11 32.5 5 25.5 5 17.5 C5 11.5 9.5 7 15 7 C19 7 22 9 24 12 C26 9 29 7 33 7 C38.5 7 43 11.5 43 17.5 C43 25.5 37 32.5 24 41 Z"/>`,
      `<path d="M24 41 C11 32.5 5 25.5 5 17.5 C5 11.5 9.5 7 15 7 C19 7 22 9 24 12 C26 9 29 7 33 7 C38.5 7 43 11.5 43 17.5 C43 25.5 37 32.5 24 41 Z"/>`,
    ),
    memberIcon('dizhi', GREEN, `<path d="${pin}"/><circle cx="24" cy="19" r="5.5"/>`, `<path d="${pin}"/>`),
    memberIcon(
      'guanzhu',
      ORANGE,
      `<path d="M8 11 H40 A3 3 0 0 1 43 14 V19.5 A4.5 4.5 0 0 0 43 28.5 V34 A3 3 0 0 1 40 37 H8 A3 3 0 0 1 5 34 V28.5 A4.5 4.5 0 0 0 5 19.5 V14 A3 3 0 0 1 8 11 Z"/>
       <path d="M31 15 V17.5 M31 22.7 V25.3 M31 30.5 V33"/>
       <path d="M14 17 L18.5 22.5 L23 17 M18.5 22.5 V31 M14.5 25.5 H22.5" stroke-width="2.6"/>`,
      `<path d="M8 11 H40 A3 3 0 0 1 43 14 V19.5 A4.5 4.5 0 0 0 43 28.5 V34 A3 3 0 0 1 40 37 H8 A3 3 0 0 1 5 34 V28.5 A4.5 4.5 0 0 0 5 19.5 V14 A3 3 0 0 1 8 11 Z"/>`,
    ),
    memberIcon(
      'yijianfankui',
      TEAL,
      `<path d="M9 8 H39 A4 4 0 0 1 43 12 V31 A4 4 0 0 1 39 35 H23 L14.5 41.5 V35 H9 A4 4 0 0 1 5 31 V12 A4 4 0 0 1 9 8 Z"/>
       <path d="M13.5 18 H34.5 M13.5 25.5 H27"/>`,
      `<path d="M9 8 H39 A4 4 0 0 1 43 12 V31 A4 4 0 0 1 39 35 H23 L14.5 41.5 V35 H9 A4 4 0 0 1 5 31 V12 A4 4 0 0 1 9 8 Z"/>`,
    ),
    memberIcon(
      'daifukuan',
      ORANGE,
      `<path d="M10.5 13 L31 6.5 L34 13"/><rect x="5" y="13" width="38" height="28" rx="4.5"/>
       <path d="M43 21.5 H34 A5 5 0 0 0 34 31.5 H43"/><circle cx="34.5" cy="26.5" r="0.8" stroke-width="2.6"/>`,
      `<rect x="5" y="13" width="38" height="28" rx="4.5"/>`,
    ),
    memberIcon(
      'daishouhuo',
      GREEN,
      `<rect x="3.5" y="11" width="25" height="22" rx="2.5"/><path d="M28.5 18 H36.5 L44 25.5 V33 H28.5"/>
       <circle cx="12.5" cy="36" r="4.2" fill="#fff"/><circle cx="35.5" cy="36" r="4.2" fill="#fff"/>`,
      `<rect x="3.5" y="11" width="25" height="22" rx="2.5"/>`,
    ),
    memberIcon(
      'shouhou',
      BLUE,
      `<path d="${shield}"/><path d="M17.6 20.5 A7.5 7.5 0 1 1 17.3 28.5"/><path d="M16.4 14.8 L17.6 20.6 L23.2 19.2"/>`,
      `<path d="${shield}"/>`,
    ),
    memberIcon(
      'quanbu',
      GREEN,
      `<rect x="8" y="6" width="32" height="37" rx="4.5"/><path d="M21 16.5 H33 M21 24.5 H33 M21 32.5 H28"/>
       <circle cx="15" cy="16.5" r="0.6"/><circle cx="15" cy="24.5" r="0.6"/><circle cx="15" cy="32.5" r="0.6"/>`,
      `<rect x="8" y="6" width="32" height="37" rx="4.5"/>`,
    ),
    pngIcon(
      'static/images/tupian/mine/add.png',
      64,
      `<circle cx="24" cy="24" r="20" fill="${GREEN}"/>
       <path d="M24 14.5 V33.5 M14.5 24 H33.5" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
    pngIcon(
      'static/images/tupian/mine/icon2.png',
      [SPRIG_ICON * 3, SPRIG_ICON * 1.5],
      sprig(false),
      '0 0 60 30',
    ),
    pngIcon(
      'static/images/tupian/mine/icon3.png',
      [SPRIG_ICON * 3, SPRIG_ICON * 1.5],
      sprig(true),
      '0 0 60 30',
    ),
  ]
}

/** The pictures the first screen draws before anything has loaded, by the name the app imports them under. */
const INLINE: Record<string, string> = {
  'static/images/tupian/mine/home.png': 'tab-home',
  'static/images/tupian/mine/fenlei.png': 'tab-fenlei',
  'static/images/tupian/mine/fenlei-s.png': 'tab-fenlei-s',
  'static/images/tupian/mine/gouwuche.png': 'tab-gouwuche',
  'static/images/tupian/mine/gouwuche-s.png': 'tab-gouwuche-s',
  'static/images/tupian/mine/mine.png': 'tab-mine',
  'static/images/tupian/mine/mine-s.png': 'tab-mine-s',
  'static/images/home/icon2.png': 'assure-fresh',
  'static/images/home/icon3.png': 'assure-own',
  'static/images/home/goumai.png': 'buy',
  'static/images/mall/shopcart.png': 'cart-round',
}

/**
 * The same drawings as SVG files under src/assets/icons, which the app carries inline in its first
 * markup: no request of theirs shares the line with the first screen's code, and they stay sharp at
 * any pixel ratio.
 */
export function inlineIconFiles(): [string, string][] {
  // Pictures without an INLINE entry are filtered out, and the result keeps the order of uiIcons.
  // Each line break in the markup, with the spaces around it, becomes one space, so a file holds a
  // single line and a final newline. The width and height stay those of the PNG.
  return uiIcons()
    .filter((p) => INLINE[p.file])
    .map((p) => [`src/assets/icons/${INLINE[p.file]}.svg`, `${p.body.replace(/\s*\n\s*/g, ' ')}\n`])
}
