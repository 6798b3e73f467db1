import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { escapeHtml } from '../domain/format.ts'
import { articles } from './articles.ts'

const DAY = 86400_000

const TEAM_NICKNAMES = [
  '田园小记',
  '爱吃橙子的猫',
  '王阿姨',
  '山里人家',
  '晨跑的李同学',
  '果果爸爸',
  '小麦',
  '菜篮子',
  '周末厨房',
  '青禾',
  '阿福',
  '南山',
]

// offers for the coupons the seed already makes claimable, by title, and further coupons only offered here
const OFFERS_BY_TITLE: Record<string, { stock: number; days: number }> = {
  '满100减10 全场通用': { stock: 200, days: 30 },
  '满200减30 生鲜专享': { stock: 80, days: 20 },
  '满50减5 新人券': { stock: 500, days: 60 },
  '满99减15 水果节': { stock: 120, days: 2 },
}

const OFFERED_COUPONS = [
  // ends soon and nearly gone
  { title: '满59减6 蔬菜专享', dis: 600, min: 5900, validDays: 7, stock: 3, days: 1 },
  { title: '满150减20 肉禽蛋品', dis: 2000, min: 15000, validDays: 15, stock: 60, days: 3 },
  { title: '满300减50 年货节', dis: 5000, min: 30000, validDays: 30, stock: 40, days: 25 },
  { title: '满20减3 早餐券', dis: 300, min: 2000, validDays: 3, stock: 300, days: 10 },
  // shown nowhere: the claim answers that it has ended or is gone
  { title: '满80减10 秋收节', dis: 1000, min: 8000, validDays: 15, stock: 50, days: -1 },
  { title: '满40减8 限量券', dis: 800, min: 4000, validDays: 7, stock: 0, days: 5 },
]

const picture = (slug: string) => `/static/images/goods/${slug}.webp`

function articleContent(paragraphs: string[], pictures: string[], title: string): string {
  const alt = escapeHtml(title)
  const images = pictures.map((p) => `<p><img src="${picture(p)}" alt="${alt}"></p>`)
  // the first picture opens the story, the others follow its second paragraph
  const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`)
  return [images[0], ...body.slice(0, 2), ...images.slice(1), ...body.slice(2)].join('')
}

/** The demo user's team, the coupon offers and the articles. Runs inside the seed's transaction. */
export function seedMemberServices(db: Database.Database, now: number, demoUid: number): void {
  const insertMember = db.prepare(
    `INSERT INTO users (uname, nickname, face, pass_hash, pass_salt, referrer_uid, referred_at, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TEAM_NICKNAMES.forEach((nickname, i) => {
    // a random value in place of a hash: no password matches it, and seeding skips twelve scrypt runs
    insertMember.run(
      `135000000${String(i + 1).padStart(2, '0')}`,
      nickname,
      `/avatar/${i + 5}.svg`,
      randomBytes(32).toString('hex'),
      randomBytes(16).toString('hex'),
      demoUid,
      now - (i * 5 + 1) * DAY,
      now - (i * 5 + 2) * DAY,
    )
  })

  const insertOffer = db.prepare('INSERT INTO coupon_offers (quan_id, stock, end_time) VALUES (?, ?, ?)')
  const byTitle = db.prepare('SELECT quan_id FROM coupons WHERE title = ?')
  for (const [title, offer] of Object.entries(OFFERS_BY_TITLE)) {
    const row = byTitle.get(title) as { quan_id: number } | undefined
    if (row) insertOffer.run(row.quan_id, offer.stock, now + offer.days * DAY)
  }
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (title, dis_money_cents, min_money_cents, valid_days, is_claimable, addtime)
     VALUES (?, ?, ?, ?, 1, ?)`,
  )
  for (const c of OFFERED_COUPONS) {
    const id = Number(insertCoupon.run(c.title, c.dis, c.min, c.validDays, now).lastInsertRowid)
    insertOffer.run(id, c.stock, now + c.days * DAY)
  }

  const insertArticle = db.prepare(
    'INSERT INTO articles (section, title, img, content, addtime) VALUES (?, ?, ?, ?, ?)',
  )
  for (const a of articles)
    insertArticle.run(
      a.section,
      a.title,
      picture(a.pictures[0]),
      articleContent(a.paragraphs, a.pictures, a.title),
      now - a.daysAgo * DAY - 3600_000 * (a.section + 7),
    )
}
