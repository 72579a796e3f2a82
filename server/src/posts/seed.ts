/*
 * Fills the database with demo categories, prices, users and published posts, using the
 * transaction it is given. Categories go in first because job posts refer to their generated ids,
 * which are read back and matched by name. Each post then finds or creates its poster and is
 * inserted directly, without savePost, so the rows have to follow the stored form that savePost
 * would produce. Times are counted from the moment of the run, which keeps the posts looking
 * recent.
 */
import type { Seed } from '../db/seed/index'
import { POST_TYPE_NAMES, isJobPost, type PostType } from '../../../contract/posts'
import { nowIso } from '../db/values'
import { setMembershipPrice, setPostingFee, setTopPrices } from './config'

/**
 * The keys are the group values jobCategories picks by, and the order of the names becomes their
 * sort order. Positions in the demo posts must match these names exactly to be found.
 */
export const demoCategories = {
  front: ['服务员', '传菜员', '收银员', '迎宾', '领班', '前厅经理', '吧台', '保洁'],
  after: ['厨师长', '热菜厨师', '凉菜厨师', '面点师', '切配', '打荷', '烧烤师傅', '洗碗工'],
}

interface DemoPost {
  type: PostType
  /**
   * Needed for job posts, where the seed reads it without a check; other types leave it out and
   * get their position from the type.
   */
  positions?: string[]
  address: string
  name: string
  wages?: string
  desc: string
  /**
   * Numbers that picture turns into image paths. With an empty list, postRecord falls back to the
   * picture of the type as cover.
   */
  pictures: number[]
  /** promoted for this many more days */
  top?: number
  hoursAgo: number
}

const demoPosts: DemoPost[] = [
  { type: 1, positions: ['热菜厨师', '切配'], address: '上海市静安区南京西路1266号', name: '李经理', wages: '8000-12000元/月', desc: '本帮菜馆招热菜厨师两名、切配一名。\n要求：三年以上经验，能吃苦。包吃住，月休四天。', pictures: [1], top: 3, hoursAgo: 5 },
  { type: 1, positions: ['服务员', '传菜员'], address: '上海市徐汇区漕溪北路88号', name: '王店长', wages: '5500元/月', desc: '火锅店招服务员、传菜员，18-40岁，形象好，有经验优先。', pictures: [], hoursAgo: 30 },
  { type: 1, positions: ['面点师'], address: '上海市浦东新区张杨路500号', name: '陈师傅', wages: '7000-9000元/月', desc: '早茶店招面点师，会做虾饺、烧卖、叉烧包。', pictures: [2], hoursAgo: 80 },
  { type: 2, positions: ['厨师长'], address: '上海市闵行区七宝镇', name: '赵师傅', wages: '面议', desc: '十五年川菜经验，做过两家连锁店厨师长，熟悉后厨管理与成本控制。', pictures: [1], hoursAgo: 2 },
  { type: 2, positions: ['收银员', '吧台'], address: '上海市杨浦区五角场', name: '小周', wages: '5000元/月', desc: '做过两年收银，会用常见收银系统，希望找五角场附近的工作。', pictures: [], hoursAgo: 50 },
  { type: 3, positions: ['凉菜厨师'], address: '上海市长宁区天山路', name: '孙老板', wages: '400元/天', desc: '本周六、周日两天招凉菜顶班，中午十点到晚上九点。', pictures: [1, 2], top: 1, hoursAgo: 1 },
  { type: 4, positions: ['打荷', '切配'], address: '上海市普陀区长寿路', name: '阿强', wages: '300元/天', desc: '周一到周三有空，可接打荷、切配顶班。', pictures: [2], hoursAgo: 26 },
  { type: 5, address: '上海市宝山区长江西路', name: '刘先生', desc: '九成新六头燃气灶、双门冷柜各一台，饭店转型低价处理，可上门看货。', pictures: [3, 4], top: 7, hoursAgo: 3 },
  { type: 5, address: '上海市嘉定区', name: '吴女士', desc: '全套不锈钢操作台、和面机、蒸柜打包出售。', pictures: [4], hoursAgo: 100 },
  { type: 5, address: '上海市松江区', name: '郑老板', desc: '商用咖啡机一台，使用一年，保养良好。', pictures: [], hoursAgo: 200 },
  { type: 6, address: '上海市青浦区工业园区', name: '何经理', desc: '工厂食堂对外承包，日供餐约三百人，设备齐全。', pictures: [5], hoursAgo: 40 },
  { type: 7, address: '上海市黄浦区淮海中路', name: '钱先生', desc: '淮海中路临街餐饮店转让，面积120平，可明火，接手即可营业。', pictures: [5, 6], top: 3, hoursAgo: 8 },
  { type: 7, address: '上海市虹口区四川北路', name: '冯女士', desc: '小吃店转让，面积40平，客流稳定，因家中有事转让。', pictures: [6], hoursAgo: 60 },
  { type: 8, address: '上海市浦东新区世纪大道', name: '招商部', desc: '商场美食广场招商，档口15-30平，免三个月租金。', pictures: [7], hoursAgo: 12 },
  { type: 8, address: '上海市闸北区', name: '蒋先生', desc: '沿街商铺出租，适合做早餐、奶茶。', pictures: [], hoursAgo: 150 },
]

const picture = (n: number) => `/mini-img/seed/post-${n}.svg`

/** The job categories, the posting fee, promotion options and membership, and posts of every type by seed-only users. */
export const seedPosts: Seed = async (trx) => {
  // Runs on across both groups, so front takes 0 to 7 and after takes 8 to 15, and sorting by it
  // alone keeps the groups together.
  let sort = 0
  for (const [grp, names] of Object.entries(demoCategories)) {
    for (const name of names) await trx.insertInto('post_categories').values({ name, grp, sort: sort++ }).execute()
  }
  // Amounts are in fen, so 500 is shown as 5 yuan.
  await setPostingFee(trx, 500)
  await setTopPrices(trx, [{ days: 1, fen: 500 }, { days: 3, fen: 1200 }, { days: 7, fen: 2500 }])
  await setMembershipPrice(trx, { days: 30, fen: 3000 })

  const categories = await trx.selectFrom('post_categories').select(['id', 'name']).orderBy('sort').execute()
  const now = Date.now()
  // Keyed by name, so demo posts with the same contact name would share one user.
  const posters = new Map<string, number>()
  for (const p of demoPosts) {
    let userId = posters.get(p.name)
    if (!userId) {
      userId = (await trx.insertInto('users').values({ phone: null, nickname: p.name, avatar: '', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow()).id
      posters.set(p.name, userId)
    }
    // Filtering the categories stores names in category order, as positionsOf does: 打荷, 切配 is
    // stored as 切配, 打荷. Other types use the type number as their single position id.
    const chosen = isJobPost(p.type) ? categories.filter((c) => p.positions!.includes(c.name)) : [{ id: p.type, name: POST_TYPE_NAMES[p.type] }]
    const at = nowIso(new Date(now - p.hoursAgo * 3_600_000))
    // With the fee marked as settled, a later edit through savePost owes only promotion days. The
    // num value is derived from the age and stays below 300: 80 hours gives 560 % 300 = 260.
    await trx.insertInto('posts').values({
      user_id: userId, type: p.type, status: 1,
      position_ids: JSON.stringify(chosen.map((c) => c.id)), position_names: JSON.stringify(chosen.map((c) => c.name)),
      address: p.address, name: p.name, phone: '13900001234', wages: p.wages ?? '', description: p.desc,
      imgs: JSON.stringify(p.pictures.map(picture)), fee_settled: 1,
      top_until: p.top ? nowIso(new Date(now + p.top * 86_400_000)) : null,
      num: (p.hoursAgo * 7) % 300, created_at: at, published_at: at, updated_at: at,
    }).execute()
  }
}
