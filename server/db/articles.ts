// The shop's articles: farm stories, questions shoppers ask and news from the growing regions. Each body is
// written as paragraphs and pictures here and turned into HTML by the seed, so no text reaches the HTML
// unescaped.

export interface ArticleSource {
  /** 1 大咖文章, 2 热门咨询, 3 热点新闻 */
  section: 1 | 2 | 3
  /**
   * Stored as plain text in its own column. The seed escapes it a second way, as the alt text of
   * every picture in the body, so write it here without HTML entities.
   */
  title: string
  /** goods picture slugs: the first is the list picture, each one also goes into the body */
  pictures: string[]
  /**
   * Each string becomes one p element with its text escaped, so a tag typed here would show as
   * text. The pictures are woven in by position: with two pictures and four paragraphs the body
   * runs picture, paragraph 1, paragraph 2, second picture, paragraphs 3 and 4. With one picture,
   * that picture opens the body and the paragraphs simply follow.
   */
  paragraphs: string[]
  /** published this many days before the shop is seeded */
  daysAgo: number
}

/**
 * The seed inserts these in array order, and only while a database is being seeded, so an edit
 * here does not reach a shop that already exists. Every entry needs at least one picture slug,
 * because the first is read for the list picture without a check. The publishing time is daysAgo
 * days before the seed, less another section + 7 hours: section 1 with daysAgo 3 lands 3 days and
 * 8 hours back, section 3 with daysAgo 4 lands 4 days and 10 hours back. The hours keep articles
 * of different sections with the same daysAgo apart.
 */
export const articles: ArticleSource[] = [
  {
    section: 1,
    title: '烟台果农老林：一棵苹果树要等五年',
    pictures: ['yantai-fuji-apple', 'yantai-fuji-apple-a'],
    daysAgo: 3,
    paragraphs: [
      '清晨五点，栖霞的山坡上还挂着雾，林师傅已经背着剪刀进了果园。他种了二十六年苹果，园子里最老的几棵树比他的儿子还大。',
      '“红富士要好吃，靠的是昼夜温差和耐心。”老林说，一棵新栽的苗子要等四到五年才开始结果，头两年的果子他都摘掉不卖，让树先把根扎稳。',
      '套袋、摘袋、转果、铺反光膜，每一步都靠手。摘袋后的十几天里，果子一面晒红了，他们就一个个把它转过来晒另一面，这样才能红得均匀。',
      '今年的果子糖度普遍在十四度以上。老林最满意的不是个头，而是咬下去那一声脆响：“这才叫烟台苹果。”',
    ],
  },
  {
    section: 1,
    title: '五常稻田里的“鸭稻共生”',
    pictures: ['wuchang-rice', 'organic-rice-a'],
    daysAgo: 8,
    paragraphs: [
      '每年六月，五常的稻田里会放进一群小鸭子。它们在稻秧间穿行，吃掉杂草和害虫，排下的粪便又成了天然的肥料。',
      '合作社的王站长说，这种做法让他们基本不用除草剂，田里的泥鳅和青蛙也回来了。“田好了，米自然就香。”',
      '稻花香二号生长期长，一年只收一季。秋收后的稻谷要在低温仓里存放，随卖随碾，保证到您手里的大米是新碾的。',
      '煮饭时不妨少放一点水，五常大米本身含水量高，蒸出来颗粒分明，冷了也不会发硬。',
    ],
  },
  {
    section: 1,
    title: '丹东草莓：冬天里的一口春天',
    pictures: ['dandong-strawberry', 'dandong-strawberry-b'],
    daysAgo: 15,
    paragraphs: [
      '丹东的冬天零下十几度，大棚里却温暖如春。九九草莓从十二月开始陆续成熟，一直能采到来年四月。',
      '种植户小郑告诉我们，草莓最怕的是湿气。棚里要按时通风，浇水要浇在根上，不能碰到果子，否则很容易烂。',
      '成熟的草莓果肩发白是正常现象，那是贴着叶子没晒到太阳的地方，并不影响甜度。',
      '我们的草莓当天采摘、当天预冷、冷链发出。收到后请尽快冷藏，两三天内吃完风味最好。',
    ],
  },
  {
    section: 1,
    title: '散养土鸡蛋，蛋黄为什么更黄？',
    pictures: ['farm-eggs', 'free-range-chicken'],
    daysAgo: 21,
    paragraphs: [
      '很多人认为蛋黄越黄营养越好，其实蛋黄的颜色主要取决于母鸡吃了什么。吃青草、玉米和虫子多的鸡，蛋黄颜色自然更深。',
      '我们合作的养殖场在山林里散养，每亩林地只放养一百来只鸡，白天它们自己觅食，傍晚再回到鸡舍。',
      '土鸡蛋个头比笼养蛋小一些，蛋壳更厚，蛋清更浓稠。打在碗里，蛋黄能高高地立起来。',
      '鸡蛋买回家后请大头朝上放进冰箱，不要清洗，吃之前再洗，能放得更久。',
    ],
  },
  {
    section: 2,
    title: '收到的水果有磕碰，怎么申请售后？',
    pictures: ['gannan-navel-orange'],
    daysAgo: 2,
    paragraphs: [
      '生鲜在运输中难免有少量磕碰。签收时请当面检查，如发现破损、腐烂，请在签收后 48 小时内拍下商品和外包装的照片，联系客服申请售后。',
      '客服受理后，这笔订单会出现在“我的订单”的“售后/退款”里；在那里点击“申请退款”，款项将原路退回。',
      '标有“坏果包赔”的商品，按坏果的重量或个数赔付，无需退回实物。',
    ],
  },
  {
    section: 2,
    title: '大闸蟹收到后怎么保存？',
    pictures: ['hairy-crab', 'hairy-crab-a'],
    daysAgo: 6,
    paragraphs: [
      '大闸蟹到货后不要打开绑绳，也不要泡在水里，用湿毛巾盖住放进冰箱冷藏室，温度保持在 5 到 10 度为宜。',
      '这样保存的螃蟹可以存活三到五天，但我们建议尽早食用，越新鲜越好吃。',
      '蒸之前用牙刷把蟹壳和蟹脚刷干净，肚子朝上放进锅里，水开后蒸十五到十八分钟即可。',
      '死蟹请不要食用。如果收到时已有死蟹，请拍照联系客服，我们会按只赔付。',
    ],
  },
  {
    section: 2,
    title: '新茶上市，明前和雨前有什么区别？',
    pictures: ['longjing-tea'],
    daysAgo: 12,
    paragraphs: [
      '明前茶是清明节前采摘的茶叶，芽叶细嫩，产量少，滋味鲜爽；雨前茶是清明后、谷雨前采摘的，叶片稍大，滋味更浓。',
      '两者没有绝对的好坏之分。喜欢清淡鲜爽的可以选明前，喜欢耐泡浓郁的可以选雨前。',
      '绿茶请密封后放进冰箱冷藏，避免受潮和串味，开封后最好在一个月内喝完。',
    ],
  },
  {
    section: 3,
    title: '赣南脐橙进入采摘季，首批果子已发往全国',
    pictures: ['gannan-navel-orange', 'gannan-navel-orange-a'],
    daysAgo: 4,
    paragraphs: [
      '十一月起，赣南各县的脐橙陆续成熟。今年雨水适中，果子个头均匀，糖酸比表现良好。',
      '当地果园从采摘、分拣到装箱全程不打蜡、不染色，果子下树后当天进入冷库预冷，再由冷链发出。',
      '脐橙常温下可以存放一到两周，放在阴凉通风处即可，不必冷藏。',
    ],
  },
  {
    section: 3,
    title: '云南松茸季结束，冻干松茸成为新选择',
    pictures: ['matsutake', 'matsutake-b'],
    daysAgo: 10,
    paragraphs: [
      '每年七到九月是云南松茸的采收季。松茸无法人工种植，全靠山民清晨上山寻找，离开土壤后香气流失得很快。',
      '为了让季节之外也能吃到松茸，产地开始用真空冻干的方式保存，最大程度留住了松茸的香味和口感。',
      '冻干松茸用温水泡发十分钟即可，泡发的水不要倒掉，用来煮汤或者炖鸡，鲜味更足。',
    ],
  },
  {
    section: 3,
    title: '产地直采：我们的有机蔬菜基地通过年度复审',
    pictures: ['organic-veg-box', 'organic-veg-box-a'],
    daysAgo: 18,
    paragraphs: [
      '本月，与 Harvella 合作的有机蔬菜基地顺利通过了年度有机认证复审，检测的农残指标全部合格。',
      '基地实行轮作和休耕，用腐熟的农家肥代替化肥，用防虫网和黄板代替化学农药。',
      '有机蔬菜箱每周二、周五采摘配送，品种随季节变化，让您吃到最当季的味道。',
    ],
  },
]
