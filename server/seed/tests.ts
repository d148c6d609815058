// The sample personality tests, inserted on first start: the written tests (the
// newest), six more in each of the eight categories of the test home's links, and a
// few promotion entries of another type that the app's lists skip. With 12 to a page
// the whole list runs to five full pages and a short sixth, so paging and the end of a
// list both show.
import { LIBRARY } from '../tests/library'

export const TEST_CATEGORIES = [3, 4, 5, 6, 7, 8, 9, 10] as const

/** What the test lists show; anything else is a promotion entry. */
export const TEST_TYPE = 2
export const PROMOTION_TYPE = 1

export interface SeedTest {
  id: number
  type: number
  tid: number
  title: string
  flag: 0 | 1
  click: number
  des: string
  pubdate: number
}

const TITLES: Record<(typeof TEST_CATEGORIES)[number], string[]> = {
  3: ['测测你的星座守护神', '十二星座专属恋爱运势', '你是哪个星座的隐藏人格', '测你的上升星座性格', '星座配对默契度测试', '本周星座幸运色测试'],
  4: ['你是哪部电视剧的主角', '测测你是哪个动漫角色', '你最像哪位电影反派', '测你适合演什么角色', '你是宫斗剧里的谁', '测测你的武侠门派'],
  5: ['测测你的恋爱脑指数', '你的桃花什么时候来', '测你在感情里是什么角色', 'TA到底喜不喜欢你', '测测你的专属恋爱类型', '你会被什么样的人吸引'],
  6: ['测测你的心理年龄', '你的内心住着什么动物', '测你的压力值有多高', '你的安全感指数测试', '测测你的社交能量', '潜意识里的你是什么样'],
  7: ['测测你的隐藏性格', '你是内向还是外向', '测你的性格颜色', '你的性格像哪种花', '简易十六型人格测试', '测测你的真实脾气'],
  8: ['测测你的智商有多高', '超难逻辑推理测试', '你的记忆力能打几分', '数字敏感度测试', '观察力大挑战', '脑筋急转弯智商测试'],
  9: ['测测你的前世是什么', '你上辈子是什么动物', '测你的沙雕指数', '你的土味情话等级', '测测你的摸鱼段位', '你是哪种奇葩室友'],
  10: ['测测你的幸运数字', '你的专属表情是什么', '测你适合养什么宠物', '你最适合的城市是哪', '测测你的吃货等级', '你的灵魂颜色是什么'],
}

const PROMOTIONS: [tid: number, title: string][] = [
  [5, '更多情感测试合集'],
  [7, '性格测试小程序推荐'],
  [9, '恶搞测试大全'],
  [10, '每日趣味测试精选'],
]

const ENDINGS = ['，快来测一测吧', '，结果准到离谱', '，测完发给好友看看', '，只需一分钟', '，超多人在测']

const FIRST_ID = 1001
const EPOCH = Date.UTC(2024, 2, 1) / 1000

export function buildTests(): SeedTest[] {
  const drafts: { type: number; tid: number; title: string; flag: 0 | 1 }[] = []
  // Categories interleave, so the latest page mixes them as a real feed would. Two
  // tests of each category are picks: sixteen, what the home page's grid asks for.
  for (let i = 0; i < 6; i++) {
    for (const tid of TEST_CATEGORIES) drafts.push({ type: TEST_TYPE, tid, title: TITLES[tid][i], flag: i % 3 === 0 ? 1 : 0 })
  }
  PROMOTIONS.forEach(([tid, title], i) => drafts.splice(7 + i * 11, 0, { type: PROMOTION_TYPE, tid, title, flag: 0 }))
  const written: SeedTest[] = LIBRARY.map((test, i) => ({
    id: test.id,
    type: TEST_TYPE,
    tid: test.tid,
    title: test.title,
    flag: test.flag,
    click: test.click,
    des: test.des,
    pubdate: EPOCH + (drafts.length + LIBRARY.length - i) * 43200,
  }))
  return [
    ...written,
    ...drafts.map((draft, i) => ({
      id: FIRST_ID + i,
      ...draft,
      click: 1 + ((i * 37 + 11) % 480),
      des: draft.title + ENDINGS[i % ENDINGS.length],
      pubdate: EPOCH + (drafts.length - i) * 43200,
    })),
  ]
}
