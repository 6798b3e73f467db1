// Shoppers' own photos for the seeded reviews: produce at home, taken with a phone.
import type { Picture } from './renderer.ts'
import { cameraLight, contactShadow, emoji, surfaces, tableTop, type Surface } from './scenery.ts'

/**
 * Side of the square picture in CSS pixels; it must not exceed the renderer's limit of 800. The
 * scenes below use literal coordinates on this 400-pixel grid, so changing the number alone does
 * not rescale them.
 */
const SIZE = 400

/**
 * One emoji in picture coordinates: `x` and `y` are its centre, `size` is the font size in pixels
 * and `r` the clockwise turn in degrees, 0 when left out.
 */
interface Placed {
  e: string
  x: number
  y: number
  size: number
  r?: number
}

/**
 * A filter rather than a box-shadow, so the shadow follows the glyph's outline and not the span's
 * box. It turns together with the emoji.
 */
const shadowed = 'filter: drop-shadow(0 6px 5px rgba(40,25,10,.3))'

/**
 * List order is paint order: a later item covers an earlier one where they overlap, so things at
 * the back come first.
 */
function placed(items: Placed[]): string {
  return items.map((i) => emoji(i.e, i.x, i.y, i.size, i.r ?? 0, shadowed)).join('')
}

/** A whole picture of one surface, as seen from above. */
function flatSurface(surface: Surface): string {
  // Reaches 40px past the frame on each side, so the turn applied in `photo` does not bring its
  // edges into view.
  return `<div style="position:absolute; inset:-40px; ${surfaces[surface]}"></div>`
}

/**
 * `wall` is a CSS background value and may hold several layers. `top` is where the table begins:
 * 230 leaves 170 pixels of table.
 */
function wallAndTable(wall: string, surface: Surface, top: number): string {
  return `<div style="position:absolute; inset:0; background:${wall}"></div>${tableTop(surface, SIZE, SIZE, top)}`
}

/** A white bowl seen from the front; `items` sit in it and its front hides their lower part. */
function bowl(cx: number, top: number, width: number, items: Placed[]): string {
  // For `width` 270 and `top` 190 the opening is 70.2 high, and the front wall starts at its
  // middle, y 225.1, and ends at 316.9, where the contact shadow is centred.
  const rim = width * 0.26
  const left = cx - width / 2
  // The order makes the depth: shadow, inside of the bowl, items, then front wall and lip over
  // them. Item coordinates are not relative to the bowl, so moving it means moving them too.
  return `${contactShadow(cx, top + rim / 2 + width * 0.34, width * 0.95, width * 0.16, 0.4)}
    <div style="position:absolute; left:${left}px; top:${top}px; width:${width}px; height:${rim}px; border-radius:50%;
      background:radial-gradient(ellipse at 50% 70%, #D9D4CC, #F4F1EC 70%)"></div>
    ${placed(items)}
    <div style="position:absolute; left:${left}px; top:${top + rim / 2}px; width:${width}px; height:${width * 0.34}px;
      border-radius:0 0 50% 50% / 0 0 100% 100%; background:linear-gradient(90deg, #E6E1DA, #FFFFFF 35%, #F2EEE8 70%, #D8D2C9)"></div>
    <div style="position:absolute; left:${left}px; top:${top + rim / 2 - 4}px; width:${width}px; height:8px; border-radius:4px;
      background:linear-gradient(90deg, #E2DDD5, #FFFFFF 40%, #E9E4DD)"></div>`
}

/** Everything a phone adds: the frame slightly turned, warm light and dark corners. */
function photo(file: string, scene: string, turn: number): Picture {
  // Scaling by 1.07 hides the corners that turning would bare, which holds up to about 4 degrees.
  // The light and tint lie outside the turned layer, so the dark corners stay square to the frame.
  return {
    file,
    width: SIZE,
    height: SIZE,
    quality: 0.8,
    body: `<div style="position:absolute; inset:0; overflow:hidden">
      <div style="position:absolute; inset:0; transform:rotate(${turn}deg) scale(1.07)">${scene}</div>
      ${cameraLight()}
      <div style="position:absolute; inset:0; background:rgba(255,200,140,.06)"></div></div>`,
  }
}

export function reviewPhotos(): Picture[] {
  // Only the bowl; its wall and table are added in the `scenes` list. The three rear tomatoes come
  // first so the front ones overlap them.
  const tomatoes = bowl(200, 190, 270, [
    { e: '🍅', x: 150, y: 176, size: 92, r: -12 },
    { e: '🍅', x: 226, y: 166, size: 96, r: 10 },
    { e: '🍅', x: 282, y: 190, size: 84, r: 24 },
    { e: '🍅', x: 120, y: 200, size: 80, r: 18 },
    { e: '🍅', x: 186, y: 200, size: 98, r: -4 },
    { e: '🍅', x: 250, y: 206, size: 94, r: 14 },
  ])
  // A box seen from above, its lining inset by 14 pixels on each side. Five oranges leave the
  // sixth place, lower right, for the card, and the two tilted strips come late so they lie over
  // the box.
  const unboxing = `${flatSurface('linen')}
    <div style="position:absolute; left:50px; top:70px; width:300px; height:250px; background:#C7935A; border-radius:6px;
      box-shadow:0 14px 24px rgba(60,35,10,.35)"></div>
    <div style="position:absolute; left:64px; top:84px; width:272px; height:222px; background:#9CC98A; border-radius:4px;
      background-image:repeating-linear-gradient(35deg, rgba(255,255,255,.18) 0 6px, transparent 6px 16px)"></div>
    ${placed([
      { e: '🍊', x: 118, y: 140, size: 84, r: -10 },
      { e: '🍊', x: 200, y: 132, size: 84, r: 14 },
      { e: '🍊', x: 282, y: 142, size: 84, r: 4 },
      { e: '🍊', x: 122, y: 232, size: 84, r: 20 },
      { e: '🍊', x: 204, y: 228, size: 84, r: -6 },
    ])}
    <div style="position:absolute; left:250px; top:196px; width:96px; height:68px; background:#FFFDF6; transform:rotate(12deg);
      box-shadow:0 3px 6px rgba(0,0,0,.2); font-size:13px; color:#3C8C3C; text-align:center; line-height:1.5; padding-top:12px">感谢选购<br>Harvella</div>
    <div style="position:absolute; left:10px; top:24px; width:140px; height:62px; background:#D8A76B; transform:rotate(-20deg); border-radius:4px"></div>
    <div style="position:absolute; left:250px; top:300px; width:150px; height:64px; background:#D3A064; transform:rotate(16deg); border-radius:4px"></div>
    ${emoji('✂️', 340, 52, 48, 30)}`
  // The small grey disc near the right edge is close to the marble's colour, so it reads as a hole
  // in the board. The board ends at y 310, which puts the garlic at y 340 on the marble.
  const board = `${flatSurface('marble')}
    <div style="position:absolute; left:40px; top:90px; width:320px; height:220px; border-radius:22px;
      background:repeating-linear-gradient(90deg, rgba(120,70,30,.10) 0 2px, transparent 2px 17px), linear-gradient(180deg, #E3B27A, #CF9A5E);
      box-shadow:0 12px 20px rgba(0,0,0,.25)"></div>
    <div style="position:absolute; left:332px; top:184px; width:22px; height:22px; border-radius:50%; background:#E9E9E7"></div>
    ${placed([
      { e: '🥕', x: 130, y: 160, size: 96, r: 40 },
      { e: '🥕', x: 170, y: 200, size: 92, r: 52 },
      { e: '🥒', x: 240, y: 230, size: 96, r: -20 },
      { e: '🧅', x: 110, y: 250, size: 70 },
      { e: '🔪', x: 282, y: 142, size: 84, r: 20 },
    ])}
    ${emoji('🧄', 350, 340, 56, 10, shadowed)}`
  // The shadow is 300 wide under a 260 plate and centred 10 pixels lower, so a soft rim shows
  // around it. It must come before the plate.
  const strawberries = `${flatSurface('oak')}
    ${contactShadow(170, 230, 300, 300, 0.35)}
    <div style="position:absolute; left:40px; top:90px; width:260px; height:260px; border-radius:50%;
      background:radial-gradient(circle, #FFFFFF 0 58%, #EFEBE4 60%, #FFFFFF 72%, #E6E1D9 100%)"></div>
    ${placed([
      { e: '🍓', x: 130, y: 180, size: 70, r: -20 },
      { e: '🍓', x: 190, y: 160, size: 72, r: 10 },
      { e: '🍓', x: 240, y: 200, size: 70, r: 30 },
      { e: '🍓', x: 150, y: 245, size: 72, r: 4 },
      { e: '🍓', x: 210, y: 260, size: 70, r: -30 },
      { e: '🍓', x: 112, y: 222, size: 62, r: 40 },
    ])}
    ${emoji('☕', 330, 92, 96, -8, shadowed)}
    ${emoji('🌿', 330, 330, 60, 30)}`
  // The wall's second gradient is opaque, so it has to stay last or it would hide the horizontal
  // lines. The food is placed before the bag, whose top edge at y 160 then covers the lower ends.
  const groceries = `${wallAndTable(
    'repeating-linear-gradient(0deg, #D9DED9 0 2px, transparent 2px 50px), repeating-linear-gradient(90deg, #D9DED9 0 2px, #F4F6F4 2px 50px)',
    'marble',
    250,
  )}
    ${contactShadow(200, 352, 280, 40, 0.4)}
    ${placed([
      { e: '🥖', x: 150, y: 112, size: 110, r: -20 },
      { e: '🥬', x: 236, y: 120, size: 112, r: 12 },
      { e: '🥕', x: 290, y: 150, size: 86, r: 30 },
    ])}
    <div style="position:absolute; left:96px; top:160px; width:208px; height:190px; border-radius:4px 4px 8px 8px;
      background:linear-gradient(90deg, #C9A27A, #DDBA92 40%, #C79D73);
      box-shadow: inset 0 10px 0 rgba(255,255,255,.12)"></div>
    <div style="position:absolute; left:96px; top:160px; width:208px; height:16px; background:repeating-linear-gradient(90deg,#B98F66 0 8px,#D1AD84 8px 16px)"></div>
    <div style="position:absolute; left:150px; top:228px; width:100px; height:56px; font-size:17px; color:#4E7F3E; text-align:center; font-weight:700">Harvella<br><span style="font-size:13px">新鲜每一天</span></div>
    ${emoji('🍋', 328, 330, 58, -10, shadowed)}`
  const eggs = `${wallAndTable('linear-gradient(180deg, #F5EFE4, #E7DCCB)', 'linen', 210)}
    ${bowl(190, 180, 250, [
      { e: '🥚', x: 140, y: 176, size: 74, r: -16 },
      { e: '🥚', x: 192, y: 164, size: 76, r: 6 },
      { e: '🥚', x: 244, y: 178, size: 72, r: 20 },
      { e: '🥚', x: 112, y: 200, size: 66, r: -30 },
      { e: '🥚', x: 166, y: 198, size: 76, r: -2 },
      { e: '🥚', x: 222, y: 202, size: 76, r: 12 },
      { e: '🥚', x: 270, y: 204, size: 66, r: 30 },
    ])}
    ${emoji('🌾', 326, 250, 80, 14, shadowed)}
    ${emoji('🥚', 335, 335, 56, 70, shadowed)}`
  // Each entry is a scene and its turn in degrees. Position decides the file name, so inserting
  // one in the middle shifts the pictures after it to other names; append instead to keep them.
  const scenes: [string, number][] = [
    [
      `${wallAndTable('linear-gradient(180deg, #EFE6D8, #DCCDB8)', 'wood', 230)}${tomatoes}${emoji('🌿', 60, 340, 56, -30)}`,
      -2,
    ],
    [unboxing, 1.5],
    [board, -1],
    [strawberries, 2],
    [groceries, -1.5],
    [eggs, 1],
  ]
  // Numbering starts at 1, giving r1.webp to r6.webp. These paths are also the keep list for the
  // folder, so shortening `scenes` gets the surplus files removed on the next run.
  return scenes.map(([scene, turn], i) => photo(`static/images/review/r${i + 1}.webp`, scene, turn))
}
