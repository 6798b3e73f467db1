/*
 * Composes three larger pictures: an empty cart, an empty basket and a share card. The first two
 * are pure SVG scenes decorated with the same leaf and dot helpers, while the share card is an
 * HTML layout with its own stylesheet and two inline SVGs. Each builder returns a picture record,
 * and the coordinates are in pixels of the finished picture, except in the parts that are drawn on
 * a grid of their own.
 */
import type { Picture } from './renderer.ts'
import { harvellaMark, svg } from './svg.ts'

/** A small leaf pointing along +x from its stalk at (0, 0). */
function leaf(x: number, y: number, angle: number, length: number, color: string): string {
  // The other measures are fractions of the length, so a leaf keeps its shape at any size. The
  // curves' control points lie 0.45 of the length off the axis, which makes the blade bulge about
  // a third of the length to each side: roughly 11.5 for a length of 34.
  const l = length
  // The rotation acts first, about the stalk, and the move to (x, y) follows, so x and y place the
  // stalk and not the middle. SVG's y axis points down, so an angle of -58 tips the leaf up and to
  // the right. The vein is 5% of the length wide but at least 1: a leaf of 34 gets 1.7, one of 18
  // would get 0.9 and is held at 1.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M0 0 C${l * 0.3} ${-l * 0.45} ${l * 0.75} ${-l * 0.45} ${l} 0 C${l * 0.75} ${l * 0.45} ${l * 0.3} ${l * 0.45} 0 0 Z" fill="${color}"/>
    <path d="M${l * 0.08} 0 H${l * 0.8}" stroke="#ffffff" stroke-opacity="0.7" stroke-width="${Math.max(1, l * 0.05)}" stroke-linecap="round"/></g>`
}

/**
 * Each triple is x, y and radius.
 */
function sparkles(points: [number, number, number][], color: string): string {
  return points.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`).join('')
}

function cartEmpty(): Picture {
  const line = '#9FDCA0'
  // Painted from back to front: ground shadow, pale basket fill, thin grid, thick frame, wheels,
  // decoration. The fill and the second frame path share the corner points (262, 82), (246, 146)
  // and (238, 152), so reshaping the cart means changing both, along with the grid lines inside.
  const body = `
    <ellipse cx="165" cy="206" rx="118" ry="13" fill="#E7F6E7"/>
    <path d="M96 82 H262 L246 146 A8 8 0 0 1 238 152 H112 Z" fill="#F2FBF2"/>
    <g fill="none" stroke="#CBEFCB" stroke-width="4" stroke-linecap="round">
      <path d="M101 106 H256 M106 129 H250 M140 86 L146 148 M178 86 V148 M216 86 L210 148"/>
    </g>
    <g fill="none" stroke="${line}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
      <path d="M52 56 H76 L102 166 A8 8 0 0 0 110 172 H244"/>
      <path d="M88 82 H262 L246 146 A8 8 0 0 1 238 152 H103"/>
    </g>
    <circle cx="122" cy="190" r="11" fill="#ffffff" stroke="${line}" stroke-width="7"/>
    <circle cx="228" cy="190" r="11" fill="#ffffff" stroke="${line}" stroke-width="7"/>
    ${leaf(178, 52, -58, 34, '#8FDE8F')}
    ${leaf(196, 60, -18, 26, '#BDEBBD')}
    ${leaf(252, 34, 28, 18, '#D4F2D4')}
    ${sparkles(
      [
        [120, 40, 4],
        [286, 70, 5],
        [40, 120, 3.5],
        [292, 150, 3],
        [150, 22, 2.5],
      ],
      '#D6F3D6',
    )}`
  // The size equals the view box, so one drawing unit is one pixel.
  return {
    file: 'static/images/mall/cartEmpty.png',
    width: 320,
    height: 240,
    transparent: true,
    body: svg(320, 240, '0 0 320 240', body),
  }
}

/**
 * The basket body's outline is written twice, once as the clip and once as the visible edge; the
 * two must stay equal or the weave would spill over or stop short of it.
 */
function emptyBasket(): Picture {
  const edge = '#D7A25E'
  // The wicker rectangle and weave lines reach beyond the tapered body, and the clip trims them.
  // The edge is stroked afterwards, outside the clipped group, so its full width shows. The handle
  // is one curve stroked at 12 and then at 4 for a highlight, and its ends at y=138 vanish under
  // the rim, which is painted later and covers y 128 to 150.
  const body = `
    <defs>
      <clipPath id="basket"><path d="M98 146 H302 L280 238 A12 12 0 0 1 268 248 H132 A12 12 0 0 1 120 238 Z"/></clipPath>
      <linearGradient id="wicker" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6DEB6"/><stop offset="1" stop-color="#EDC990"/></linearGradient>
    </defs>
    <ellipse cx="200" cy="254" rx="150" ry="15" fill="#F1ECE3"/>
    <path d="M122 138 C118 38 282 38 278 138" fill="none" stroke="${edge}" stroke-width="12" stroke-linecap="round"/>
    <path d="M122 138 C118 38 282 38 278 138" fill="none" stroke="#EDC78E" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="200" cy="140" rx="104" ry="12" fill="#C98F4C" opacity="0.55"/>
    <g clip-path="url(#basket)">
      <rect x="90" y="140" width="220" height="120" fill="url(#wicker)"/>
      <g fill="none" stroke="${edge}" stroke-width="3.2" stroke-linecap="round" opacity="0.75">
        <path d="M90 172 H310 M90 200 H310 M90 226 H310"/>
        <path d="M128 146 L138 250 M160 146 L165 250 M200 146 V250 M240 146 L235 250 M272 146 L262 250"/>
      </g>
      <g fill="#FFF5E4" opacity="0.55">
        <rect x="140" y="176" width="18" height="20" rx="3"/><rect x="203" y="176" width="30" height="20" rx="3"/>
        <rect x="168" y="204" width="29" height="18" rx="3"/>
      </g>
    </g>
    <path d="M98 146 H302 L280 238 A12 12 0 0 1 268 248 H132 A12 12 0 0 1 120 238 Z" fill="none" stroke="${edge}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="86" y="128" width="228" height="22" rx="11" fill="#E9BE7E" stroke="${edge}" stroke-width="5"/>
    <path d="M100 139 H300" stroke="#F6DDB4" stroke-width="3" stroke-linecap="round" stroke-dasharray="10 12"/>
    ${leaf(318, 246, -12, 40, '#A9E3A2')}
    ${leaf(64, 96, 40, 26, '#CDEFC6')}
    ${leaf(318, 84, -130, 20, '#DDF4D8')}
    ${sparkles(
      [
        [92, 56, 4],
        [330, 130, 4.5],
        [58, 200, 3.5],
        [300, 30, 3],
        [200, 18, 2.5],
      ],
      '#E8EFE0',
    )}`
  return {
    file: 'static/images/tupian/mine/empty.png',
    width: 400,
    height: 300,
    transparent: true,
    body: svg(400, 300, '0 0 400 300', body),
  }
}

/** The basket in front of the produce, on a 260 x 150 grid; the produce sits behind its rim. */
function wickerBasket(): string {
  // The body starts at y=30, and the rim, covering y 14 to 40, is painted last to hide that cut
  // edge. This markup is placed inline in the share card's page, so its ids `bw` and `bb` must not
  // clash with others there.
  return `<defs>
      <linearGradient id="bw" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E2A862"/><stop offset="1" stop-color="#B8793A"/></linearGradient>
      <clipPath id="bb"><path d="M14 30 H246 L222 136 A14 14 0 0 1 208 146 H52 A14 14 0 0 1 38 136 Z"/></clipPath>
    </defs>
    <g clip-path="url(#bb)">
      <rect x="0" y="20" width="260" height="130" fill="url(#bw)"/>
      <g stroke="#9A5F27" stroke-width="3" opacity="0.55" fill="none">
        <path d="M0 62 H260 M0 94 H260 M0 124 H260"/>
        <path d="M52 30 L62 150 M92 30 L97 150 M130 30 V150 M168 30 L163 150 M208 30 L198 150"/>
      </g>
    </g>
    <rect x="4" y="14" width="252" height="26" rx="13" fill="#D89A55" stroke="#A8692E" stroke-width="3"/>
    <path d="M18 27 H242" stroke="#F0C489" stroke-width="3" stroke-dasharray="12 10" stroke-linecap="round"/>`
}

function sharePic(): Picture {
  // Emoji, centre x, centre y, font size and tilt in degrees, measured on the 500 by 400 card.
  // Later entries overlap earlier ones, so the low front items come last.
  const produce: [string, number, number, number, number][] = [
    ['🥬', 286, 205, 90, -14],
    ['🍍', 402, 166, 92, 10],
    ['🍇', 344, 186, 80, 8],
    ['🥕', 450, 222, 76, 28],
    ['🍎', 304, 252, 78, -6],
    ['🍅', 366, 256, 72, 4],
    ['🍋', 424, 268, 60, -18],
  ]
  // The translate puts the middle of the glyph on (x, y), and the rotation then turns it about
  // that middle.
  const items = produce
    .map(
      ([e, x, y, size, r]) =>
        `<span class="emoji item" style="left:${x}px;top:${y}px;font-size:${size}px;transform:translate(-50%,-50%) rotate(${r}deg)">${e}</span>`,
    )
    .join('')
  // The basket follows the items because positioned elements without a z-index paint in document
  // order. Its top is at 262, so the rim starts at 276 and covers the lower part of the tomato,
  // which is centred at 256 with size 72.
  const body = `<div class="card">
    <div class="glow a"></div><div class="glow b"></div>
    <div class="brand">${svg(58, 58, '0 0 64 64', harvellaMark('#ffffff', '#12B81F'))}<span>Harvella</span></div>
    <div class="tag">新鲜农产 · 产地直送</div>
    <div class="sub">当季蔬果，今早采摘</div>
    <div class="cta">立即选购</div>
    ${items}
    <div class="basket">${svg(260, 150, '0 0 260 150', wickerBasket())}</div>
  </div>`
  // The card's hidden overflow matters: both glows stick out past its edges, and the basket box
  // ends at 262 + 150 = 412, which is 12 pixels below the card.
  const css = `
    .card { position: relative; width: 500px; height: 400px; overflow: hidden;
      background: linear-gradient(180deg, #2FDD45 0%, #00CC00 45%, #00A83A 100%); }
    .glow { position: absolute; border-radius: 50%; background: rgba(255,255,255,.10); }
    .glow.a { width: 420px; height: 420px; right: -120px; top: -40px; }
    .glow.b { width: 260px; height: 260px; left: -110px; bottom: -120px; opacity: .7; }
    .brand { position: absolute; left: 34px; top: 34px; display: flex; align-items: center; gap: 10px; color: #fff;
      font-family: 'DejaVu Sans', sans-serif; font-weight: 700; font-size: 44px; letter-spacing: -1px;
      text-shadow: 0 2px 6px rgba(0,70,0,.25); }
    .tag { position: absolute; left: 38px; top: 110px; color: #fff; font-size: 24px; font-weight: 700; letter-spacing: 1px; }
    .sub { position: absolute; left: 38px; top: 148px; color: rgba(255,255,255,.88); font-size: 17px; letter-spacing: 1px; }
    .cta { position: absolute; left: 38px; bottom: 40px; padding: 10px 26px; border-radius: 24px; background: #fff;
      color: #00A800; font-size: 19px; font-weight: 700; box-shadow: 0 6px 16px rgba(0,60,0,.25); }
    .item { position: absolute; filter: drop-shadow(0 4px 4px rgba(0,50,0,.3)); }
    .basket { position: absolute; left: 232px; top: 262px; filter: drop-shadow(0 10px 14px rgba(0,50,0,.35)); }
    .basket svg { display: block; }`
  // Unlike the two scenes above, this one sets no `transparent`, since the card's gradient fills
  // the whole picture.
  return { file: 'static/images/sharePic.png', width: 500, height: 400, body, css }
}

export function illustrations(): Picture[] {
  return [cartEmpty(), emptyBasket(), sharePic()]
}
