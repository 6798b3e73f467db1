/*
 * Fills a new shop database with its catalogue, demo account, reviews, cart, coupons, documents
 * and settings. Rows go in parents first, and the ids SQLite hands back are kept in maps by slug
 * or in arrays by position, so later steps can refer to them. All times are offsets in
 * milliseconds from one reading of the clock, which makes a fresh shop look as if it had been
 * running for months. The database opener calls it inside a transaction, so an error thrown on the
 * way leaves no half-seeded shop.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Settings } from '../http/settings.ts'
import { escapeHtml, toCents } from '../domain/format.ts'
import { catPicture, categories, goods, goodsGallery, goodsPicture, reviewPictures } from './catalogue.ts'
import { hashPassword } from './passwords.ts'
import { avatarPath } from '../domain/avatar.ts'
import { seedMemberServices } from './member-seed.ts'
import { seededRandom } from '../domain/random.ts'
import type { DocumentBlock, FixedDocument } from '../../shared/documents.ts'
import { privacyPolicy, terms } from '../../shared/legalDocuments.ts'

/**
 * In milliseconds, the unit that the clock in the settings and Date.parse must share for the sums
 * below to hold.
 */
const DAY = 86400_000

/**
 * Position matters: these take avatar numbers 2 to 4, after the demo user's 1, and the team
 * members seeded later start at 5. The first entry also gets a double share of the reviews.
 */
const REVIEWERS = [
  { uname: '13900000001', nickname: '果果妈' },
  { uname: '13900000002', nickname: '老张爱做饭' },
  { uname: '13900000003', nickname: '阿青' },
]

/**
 * Texts are drawn independently of the stars, so each one has to read acceptably beside three,
 * four or five of them.
 */
const REVIEW_TEXTS = [
  '很新鲜，包装也很用心，下次还会回购。',
  '物流很快，第二天就到了，家里人都说好吃。',
  '个头均匀，品质比超市的好。',
  '味道不错，就是有一两个磕碰，客服很快处理了。',
  '第三次买了，一如既往的好。',
  '冷链送到还是凉的，很放心。',
  '性价比很高，推荐给邻居了。',
  '比图片上看着还要好，孩子很喜欢。',
  '分量足，做了一大桌菜。',
  '还可以，中规中矩。',
  '',
  '产地直发就是不一样，香味很浓。',
]

// goods that carry long review lists, so the comment list has pages to load
const BUSY_GOODS: Record<string, number> = {
  'yantai-fuji-apple': 23,
  'farm-eggs': 15,
  'wuchang-rice': 12,
  'dandong-strawberry': 11,
}

function goodsContent(intro: string[], slug: string, name: string): string {
  const paragraphs = intro.map((line) => `<p>${escapeHtml(line)}</p>`).join('')
  // The first gallery picture is left out of the body; the second and third are used, so a gallery
  // needs at least three entries.
  const [, pictureA, pictureB] = goodsGallery(slug)
  const alt = escapeHtml(name)
  return `${paragraphs}<p><img src="${pictureA}" alt="${alt}"></p><p><img src="${pictureB}" alt="${alt}"></p>`
}

/** A fixed document as the HTML body of the shop's copy: its date lines, then the text, headed and numbered. */
export function documentHtml(doc: FixedDocument): string {
  const p = (text: string) => `<p>${escapeHtml(text)}</p>`
  // The string test has to come first, because the in operator throws on a plain string.
  const block = (b: DocumentBlock) =>
    typeof b === 'string'
      ? p(b)
      : 'list' in b
        ? `<ol>${b.list.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ol>`
        : `<p><strong>${escapeHtml(b.note)}</strong></p>`
  return [
    ...doc.dates.map(p),
    ...doc.intro.map(p),
    ...doc.sections.map((s) => `<h3>${escapeHtml(s.heading)}</h3>${s.blocks.map(block).join('')}`),
  ].join('')
}

/** Midnight in Beijing of a YYYY-MM-DD day, so the copy's date reads as the day the text gives. */
const beijingDay = (day: string) => Date.parse(`${day}T00:00:00+08:00`)

// 1 and 2 are the texts the app ships (one source, so the agreement screen and the fixed screens agree)
const DOCUMENTS = [
  { id: 1, title: terms.title, content: documentHtml(terms), addtime: beijingDay(terms.effective) },
  {
    id: 2,
    title: privacyPolicy.title,
    content: documentHtml(privacyPolicy),
    addtime: beijingDay(privacyPolicy.effective),
  },
  {
    id: 3,
    title: '关于 Harvella',
    content:
      '<p>Harvella 与全国两百多个产地合作，坚持<em>产地直采、冷链直达</em>。</p><p>客服时间：每天 9:00-21:00。</p>',
    addtime: null,
  },
]

/**
 * Expects the schema to be in place and the tables empty. Run it inside a transaction, as it opens
 * none of its own.
 */
export function seedShop(db: Database.Database, settings: Settings): void {
  const now = settings.now()
  // One generator serves all the review draws below, so adding, removing or reordering a draw
  // changes every review after it.
  const rand = seededRandom(20240601)

  const insertCat = db.prepare(
    `INSERT INTO categories (parent_id, slug, title, info, img2, mtype, is_show_home, sort)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // Top categories and their children share this map, so a slug must be unique across both levels
  // or the later one replaces the earlier.
  const catIds = new Map<string, number>()
  categories.forEach((top, i) => {
    // the home grid shows two rows of five shortcuts
    const topId = Number(
      insertCat.run(0, top.slug, top.title, top.info, catPicture(top.slug), i < 10 ? 1 : 0, i)
        .lastInsertRowid,
    )
    catIds.set(top.slug, topId)
    // Children are numbered from 0 within their parent and need its new id, hence the parent's
    // insert first.
    top.children.forEach((sub, j) => {
      catIds.set(
        sub.slug,
        Number(
          insertCat.run(topId, sub.slug, sub.title, sub.info, catPicture(sub.slug), 0, j).lastInsertRowid,
        ),
      )
    })
  })

  const insertGoods = db.prepare(
    `INSERT INTO goods (slug, cat_id, goods_name, goods_img2, goods_type, unit_str, tags_json, info, description,
       content, country_origin_str, keep_storage_str, end_time, sort, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSpec = db.prepare(
    'INSERT INTO goods_specs (goods_id, attr_value, price_cents, market_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, url, sort) VALUES (?, ?, ?)')
  const goodsIds = new Map<string, number>()
  const specIds = new Map<string, number[]>()
  // The catalogue order becomes the sort value, and each item is dated one hour before the
  // previous one, so the first is also the newest.
  goods.forEach((g, i) => {
    const catId = catIds.get(g.cat)
    if (!catId) throw new Error(`goods ${g.slug}: unknown sub-category ${g.cat}`)
    const description = [
      `产地：${g.origin}`,
      `规格：${g.specs.map((s) => s.name).join(' / ')}`,
      `储存：${g.storage}`,
    ].join('\n')
    const id = Number(
      insertGoods.run(
        g.slug,
        catId,
        g.name,
        goodsPicture(g.slug),
        g.goods_type,
        g.unit,
        JSON.stringify(g.tags),
        g.intro[0] ?? '',
        description,
        goodsContent(g.intro, g.slug, g.name),
        g.origin,
        g.storage,
        g.flashDays ? now + g.flashDays * DAY : 0,
        i,
        now - i * 3600_000,
      ).lastInsertRowid,
    )
    goodsIds.set(g.slug, id)
    // Ids stay in the order of the catalogue's specs, which lets the cart below take index 0 as
    // the first spec.
    specIds.set(
      g.slug,
      g.specs.map((s, j) =>
        Number(insertSpec.run(id, s.name, toCents(s.price), toCents(s.market), s.stock, j).lastInsertRowid),
      ),
    )
    goodsGallery(g.slug).forEach((url, j) => insertPicture.run(id, url, j))
  })

  const insertUser = db.prepare(
    `INSERT INTO users (uname, nickname, face, pass_hash, pass_salt, money_cents, user_money_cents, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const demo = hashPassword(settings.demoPassword)
  // Both balances are in cents: 12880 is 128.80.
  const demoUid = Number(
    insertUser.run(
      settings.demoUser,
      '小禾',
      avatarPath(1),
      demo.hash,
      demo.salt,
      12880,
      12880,
      now - 90 * DAY,
    ).lastInsertRowid,
  )
  // the reviewers get passwords nobody knows: they exist only to have written reviews
  const reviewerUids = REVIEWERS.map((r, i) => {
    const secret = hashPassword(randomBytes(18).toString('base64url'))
    return Number(
      insertUser.run(r.uname, r.nickname, avatarPath(i + 2), secret.hash, secret.salt, 0, 0, now - 200 * DAY)
        .lastInsertRowid,
    )
  })

  const insertReview = db.prepare(
    'INSERT INTO reviews (goods_id, uid, star_num, content, addtime) VALUES (?, ?, ?, ?, ?)',
  )
  const insertReviewPicture = db.prepare(
    'INSERT INTO review_pictures (review_id, url, sort) VALUES (?, ?, ?)',
  )
  const pick = <T>(items: T[]) => items[Math.floor(rand() * items.length)]
  goods.forEach((g, i) => {
    // Goods without an entry above get reviews only at every third position, from 1 to 4 of them:
    // index 0 gets 1, index 3 gets 4, index 6 gets 3, index 9 gets 2, index 10 none.
    const count = BUSY_GOODS[g.slug] ?? (i % 3 === 0 ? 1 + (i % 4) : 0)
    for (let k = 0; k < count; k++) {
      // The second draw happens only when the first misses, giving about 75% five stars, 17.5%
      // four and 7.5% three.
      const star = rand() < 0.75 ? 5 : rand() < 0.7 ? 4 : 3
      // The extra hours stay below a full day, so reviews of one item never swap places: k = 0
      // falls 24 to 43 hours back, k = 1 falls 48 to 67.
      const reviewId = Number(
        insertReview.run(
          goodsIds.get(g.slug),
          pick([...reviewerUids, reviewerUids[0]]),
          star,
          pick(REVIEW_TEXTS),
          now - (k + 1) * DAY - Math.floor(rand() * 20) * 3600_000,
        ).lastInsertRowid,
      )
      // Somewhat under half of the reviews get 1 to 4 pictures, taken in a row from a random start
      // and wrapping round at the end of the list.
      const pictures = rand() < 0.45 ? 1 + Math.floor(rand() * 4) : 0
      const start = Math.floor(rand() * reviewPictures.length)
      for (let p = 0; p < pictures; p++)
        insertReviewPicture.run(reviewId, reviewPictures[(start + p) % reviewPictures.length], p)
    }
  })

  // the demo cart: apples 2 × 29.90 + rice 79.00 = 138.80, enough for free freight and the 满100 coupon
  const insertCart = db.prepare(
    'INSERT INTO cart_lines (uid, goods_id, attr_id, buy_num, addtime) VALUES (?, ?, ?, ?, ?)',
  )
  insertCart.run(
    demoUid,
    goodsIds.get('yantai-fuji-apple'),
    specIds.get('yantai-fuji-apple')![0],
    2,
    now - 2 * DAY,
  )
  insertCart.run(demoUid, goodsIds.get('wuchang-rice'), specIds.get('wuchang-rice')![0], 1, now - DAY)

  const insertCoupon = db.prepare(
    `INSERT INTO coupons (title, dis_money_cents, min_money_cents, valid_days, is_claimable, addtime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Amounts are in cents, so 1000 off from 10000 is 10 off 100. The order is relied on by the user
  // coupons below, and the claimable titles must match the offer table in the member seed, which
  // looks them up by title and skips one it cannot find.
  const couponIds = [
    insertCoupon.run('满100减10 全场通用', 1000, 10000, 30, 1, now),
    insertCoupon.run('满200减30 生鲜专享', 3000, 20000, 30, 1, now),
    insertCoupon.run('满50减5 新人券', 500, 5000, 15, 1, now),
    insertCoupon.run('满30减8 周末券', 800, 3000, 7, 0, now),
    insertCoupon.run('满99减15 水果节', 1500, 9900, 20, 1, now),
  ].map((r) => Number(r.lastInsertRowid))
  const insertUserCoupon = db.prepare(
    `INSERT INTO user_coupons (uid, quan_id, start_time, end_time, is_used, used_time, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The demo user holds coupons in three states: two unused and valid, one used ten days ago, and
  // one that ran out unused two days ago.
  insertUserCoupon.run(demoUid, couponIds[0], now - DAY, now + 30 * DAY, 0, null, now - DAY)
  insertUserCoupon.run(demoUid, couponIds[1], now - DAY, now + 30 * DAY, 0, null, now - DAY)
  insertUserCoupon.run(
    demoUid,
    couponIds[2],
    now - 20 * DAY,
    now + 10 * DAY,
    1,
    now - 10 * DAY,
    now - 20 * DAY,
  )
  insertUserCoupon.run(demoUid, couponIds[3], now - 9 * DAY, now - 2 * DAY, 0, null, now - 9 * DAY)

  const insertDoc = db.prepare('INSERT INTO documents (id, title, content, addtime) VALUES (?, ?, ?, ?)')
  // The third document has no date of its own and is dated 30 days before the seed.
  for (const d of DOCUMENTS) insertDoc.run(d.id, d.title, d.content, d.addtime ?? now - 30 * DAY)

  const insertConfig = db.prepare('INSERT INTO web_config (name, value) VALUES (?, ?)')
  insertConfig.run(
    'hot_search_str_array',
    JSON.stringify(['苹果', '草莓', '鸡蛋', '大米', '车厘子', '大闸蟹']),
  )
  insertConfig.run('site_name', 'Harvella 农鲜商城')
  insertConfig.run('kefu_tel', '400-000-0000')

  // Comes last because it needs the demo user's id and finds the coupons above by title.
  seedMemberServices(db, now, demoUid)
}
