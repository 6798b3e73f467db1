// Category tiles and goods photos, drawn from the dev shop's catalogue so new goods get pictures on a rerun.
import { categories, goods } from '../../server/db/catalogue.ts'
import type { Group, Picture, Renderer } from './renderer.ts'
import { harvellaMark, escapeXml, svg } from './svg.ts'
import {
  backdrop,
  cameraLight,
  contactShadow,
  emoji,
  emojiTones,
  seeded,
  tableTop,
  type Surface,
  type Tone,
} from './scenery.ts'

interface Item {
  slug: string
  emoji: string
}

interface GoodsItem extends Item {
  name: string
}

const WEBP_QUALITY = 0.8
/**
 * Every goods picture is drawn at least 1200 pixels wide: the goods detail's gallery is the whole width of
 * a phone, 1170 pixels on a 390-wide 3x screen, and the list picture is the gallery's first. The copies the
 * boxes ask for are made from it.
 */
const GOODS_PIXELS = 1200
/** The category shortcut is 48 CSS pixels at most (the all-categories panel): 144 on a 3x screen. */
const TILE_PIXELS = 144

/**
 * Lists each parent category followed by its direct children; anything nested deeper would get no
 * tile. The slug becomes the file name in one shared folder, so it must be unique across parents
 * and children, or two tiles would be written to the same path.
 */
function allCategories(): Item[] {
  return categories.flatMap((c) => [c, ...(c.children ?? [])]).map((c) => ({ slug: c.slug, emoji: c.emoji }))
}

function allGoods(): GoodsItem[] {
  return goods.map((g) => ({ slug: g.slug, name: g.name, emoji: g.emoji }))
}

/**
 * Asks for the tones of a whole group in one call, on the renderer's first page. That page also
 * draws the scale 1 pictures, so this has to finish before `renderer.each` starts; awaiting it
 * inside a group's `pictures` ensures that.
 */
async function tonesFor(renderer: Renderer, items: Item[]): Promise<Map<string, Tone>> {
  return emojiTones(
    renderer.firstPage,
    items.map((i) => i.emoji),
  )
}

function toneOf(tones: Map<string, Tone>, item: Item): Tone {
  // An emoji with no entry in the map falls back to this fixed tone, so it still gets a backdrop.
  return tones.get(item.emoji) ?? { h: 38, s: 0 }
}

/**
 * The disc leaves 4 pixels free on each side (4 + 112 + 4 = 120), and `transparent` keeps the
 * corners around it clear. The 120-pixel layout is drawn at scale 144 / 120 = 1.2, which gives a
 * 144-pixel file.
 */
function categoryTile(item: Item, tone: Tone): Picture {
  const c = backdrop(tone)
  const body = `<div style="position:absolute; left:4px; top:4px; width:112px; height:112px; border-radius:50%;
      background: radial-gradient(circle at 35% 30%, #ffffff 0%, ${c.light} 35%, ${c.mid} 100%);
      box-shadow: inset 0 -3px 8px rgba(0,0,0,.05)"></div>
    ${emoji(item.emoji, 60, 62, 66, 0, 'filter: drop-shadow(0 4px 3px rgba(0,0,0,.18))')}`
  return {
    file: `static/images/cat/${item.slug}.webp`,
    width: 120,
    height: 120,
    scale: TILE_PIXELS / 120,
    transparent: true,
    body,
    quality: 0.86,
  }
}

function wall(c: ReturnType<typeof backdrop>, size: number): string {
  return `<div style="position:absolute; inset:0; background:
    radial-gradient(ellipse 75% 60% at 50% 30%, ${c.light} 0%, ${c.mid} 62%, ${c.deep} 100%); width:${size}px; height:${size}px"></div>`
}

/**
 * Brings each layout to 1200 pixels: 400 is drawn at scale 3, 750 at 1.6. `size` must stay within
 * the renderer's limit of 800, or the draw throws.
 */
function goodsPhoto(item: GoodsItem, suffix: string, size: number, body: string): Picture {
  return {
    file: `static/images/goods/${item.slug}${suffix}.webp`,
    width: size,
    height: size,
    scale: GOODS_PIXELS / size,
    body,
    quality: WEBP_QUALITY,
  }
}

/**
 * Surfaces are picked by position, so reordering or extending this list can change the table under
 * existing goods. goodsHeap has the length written out as 4.
 */
const surfaceOrder: Surface[] = ['oak', 'linen', 'wood', 'marble']

function goodsCard(item: GoodsItem, tone: Tone): Picture {
  // Values are taken in call order: the surface first, then the left, right and middle emoji. A
  // call added in between shifts those that follow and so changes existing cards.
  const random = seeded(item.slug)
  const c = backdrop(tone)
  const surface = surfaceOrder[Math.floor(random() * surfaceOrder.length)]
  const blur = 'filter: blur(2.2px) drop-shadow(0 6px 5px rgba(0,0,0,.18)); opacity:.92'
  const body = `${wall(c, 400)}${tableTop(surface, 400, 400, 262)}
    ${emoji(item.emoji, 78, 246, 86, -18 + random() * 12, blur)}
    ${emoji(item.emoji, 326, 240, 78, 8 + random() * 14, blur)}
    <div style="position:absolute; left:70px; top:70px; width:260px; height:260px; border-radius:50%;
      background: radial-gradient(circle, rgba(255,255,255,.55), rgba(255,255,255,0) 68%)"></div>
    ${contactShadow(200, 304, 240, 48, 0.38)}
    ${emoji(item.emoji, 200, 200, 196, -6 + random() * 12, 'filter: drop-shadow(0 16px 12px rgba(40,25,10,.28))')}
    ${cameraLight()}`
  return goodsPhoto(item, '', 400, body)
}

/** A heap seen close: back rows first so the front rows overlap them. */
function goodsHeap(item: GoodsItem, tone: Tone): Picture {
  const random = seeded(`${item.slug}-a`)
  const c = backdrop(tone)
  // Each row holds its y, its emoji size and the x positions, 2 + 3 + 4 = 9 emoji in all. Sizes
  // grow towards the front so that those rows look nearer.
  const rows: [number, number, number[]][] = [
    [300, 180, [290, 460]],
    [392, 200, [200, 375, 550]],
    [500, 218, [128, 292, 458, 622]],
  ]
  // Each emoji takes four random values. The position moves by up to 18 pixels across and 15 down
  // or up, and the size runs from 0.92 to 1.06 of the row's, so 218 lands between about 201 and
  // 231.
  const heap = rows
    .flatMap(([y, size, xs]) =>
      xs.map((x) =>
        emoji(
          item.emoji,
          x + (random() - 0.5) * 36,
          y + (random() - 0.5) * 30,
          size * (0.92 + random() * 0.14),
          (random() - 0.5) * 60,
          'filter: drop-shadow(0 12px 10px rgba(40,25,10,.30))',
        ),
      ),
    )
    .join('')
  // The surface is picked after the heap has used 9 x 4 = 36 random values, so adding an emoji to
  // `rows` can also change the table.
  const body = `${wall(c, 750)}${tableTop(surfaceOrder[Math.floor(random() * 4)], 750, 750, 380)}
    ${contactShadow(375, 610, 760, 150, 0.42)}${heap}${cameraLight()}`
  return goodsPhoto(item, '-a', 750, body)
}

/** The goods packed in an open kraft box with a paper label, as they arrive at the door. */
function goodsBox(item: GoodsItem, tone: Tone): Picture {
  const random = seeded(`${item.slug}-b`)
  const c = backdrop(tone)
  // Names may carry a selling note after a space ("赣南脐橙 果园现摘"); the box label keeps only the name.
  const title = item.name.split(/\s+/)[0]
  // Shares 300 pixels among the characters, because the title may not wrap and the label leaves
  // 370 - 34 - 24 = 312. Spreading counts code points rather than UTF-16 units. Four characters
  // give 75, capped at 50; eight give 37.
  const titleSize = Math.min(50, Math.floor(300 / Math.max(1, [...title].length)))
  const produce = [170, 290, 410, 530, 235, 355, 475, 595]
    .map((x, i) =>
      emoji(
        item.emoji,
        x + (random() - 0.5) * 20,
        (i < 4 ? 368 : 412) + (random() - 0.5) * 16,
        (i < 4 ? 170 : 176) * (0.94 + random() * 0.1),
        (random() - 0.5) * 50,
        'filter: drop-shadow(0 8px 8px rgba(40,25,10,.3))',
      ),
    )
    .join('')
  const kraft = 'linear-gradient(180deg, #D7AB72 0%, #C48F52 100%)'
  // The markup order is the depth: flaps, dark inside, produce, then the front panel. The panel
  // starts at 440 and has to come after the produce to hide its lower part, which makes the goods
  // sit in the box.
  const body = `${wall(c, 750)}${tableTop('oak', 750, 750, 470)}
    ${contactShadow(375, 690, 700, 90, 0.45)}
    <div style="position:absolute; left:80px; top:318px; width:130px; height:118px; background:linear-gradient(180deg,#E2BC88,#CFA168);
      transform-origin:100% 100%; transform:skewX(28deg); border-radius:6px 0 0 0"></div>
    <div style="position:absolute; left:540px; top:318px; width:130px; height:118px; background:linear-gradient(180deg,#E2BC88,#CFA168);
      transform-origin:0% 100%; transform:skewX(-28deg); border-radius:0 6px 0 0"></div>
    <div style="position:absolute; left:105px; top:410px; width:540px; height:50px; background:#7B5030; border-radius:8px 8px 0 0"></div>
    ${produce}
    <div style="position:absolute; left:95px; top:440px; width:560px; height:240px; background:${kraft}; border-radius:6px;
      box-shadow: inset 0 6px 0 rgba(255,235,200,.35), inset 0 -10px 20px rgba(90,50,20,.18)">
      <div style="position:absolute; left:0; right:0; top:0; height:14px; background:rgba(120,75,35,.25)"></div>
      <div style="position:absolute; left:95px; top:52px; width:370px; height:142px; background:#FFFDF6; border-radius:8px;
        box-shadow:0 3px 6px rgba(80,45,15,.25); overflow:hidden">
        <div style="position:absolute; left:0; top:0; bottom:0; width:14px; background:#00CC00"></div>
        <div style="position:absolute; left:34px; top:18px; right:24px; font-size:${titleSize}px; font-weight:700; color:#2B3A2B;
          white-space:nowrap; line-height:1.15">${escapeXml(title)}</div>
        <div style="position:absolute; left:34px; bottom:20px; display:flex; align-items:center; gap:8px; font-size:21px; color:#6E7A6E">
          ${svg(26, 26, '0 0 64 64', harvellaMark('#00B800', '#FFFDF6'))}<span>Harvella · 产地直发</span></div>
      </div>
    </div>${cameraLight()}`
  return goodsPhoto(item, '-b', 750, body)
}

/**
 * Both groups own their folder, and the render script deletes pictures there that `pictures` did
 * not return. Each must therefore return its complete set, never only the new or changed items.
 */
export function catalogueGroups(): Group[] {
  return [
    {
      name: 'cat',
      ownsDir: 'static/images/cat',
      async pictures(renderer) {
        const items = allCategories()
        const tones = await tonesFor(renderer, items)
        return items.map((item) => categoryTile(item, toneOf(tones, item)))
      },
    },
    {
      name: 'goods',
      ownsDir: 'static/images/goods',
      async pictures(renderer) {
        const items = allGoods()
        const tones = await tonesFor(renderer, items)
        return items.flatMap((item) => {
          const tone = toneOf(tones, item)
          return [goodsCard(item, tone), goodsHeap(item, tone), goodsBox(item, tone)]
        })
      },
    },
  ]
}
