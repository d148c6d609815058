// The catalogue's other tests share one short chat about how the player goes
// through a day; the test's own title opens it and heads the result, so every
// entry of the lists can be played to its result picture.
import { bar, intro, rows, type TestScript } from './script'

const COLOURS: readonly (readonly [string, string])[] = [
  ['#ef5350', '#7a1c1a'],
  ['#ab47bc', '#3d0f47'],
  ['#42a5f5', '#0d3a66'],
  ['#26a69a', '#0b4f47'],
  ['#ffa726', '#8a4b00'],
  ['#66bb6a', '#1e5222'],
]

export interface CatalogueRow {
  id: number
  tid: number
  title: string
  des: string
  flag: number
  click: number
}

export function genericScript(row: CatalogueRow): TestScript {
  return {
    id: row.id,
    tid: row.tid,
    title: row.title,
    des: row.des,
    flag: row.flag === 1 ? 1 : 0,
    click: row.click,
    state: '',
    word: 0,
    judge: { kind: 'most' },
    results: {
      A: { title: '阳光行动派', text: '你热情直接，说干就干，身边的人总被你的能量感染。' },
      B: { title: '温柔治愈系', text: '你细腻体贴，最会照顾别人的感受，和你在一起很安心。' },
      C: { title: '冷静思考家', text: '你理性稳重，遇事先想清楚再行动，是大家的主心骨。' },
      D: { title: '自由小精灵', text: '你脑洞大开，不喜欢被束缚，总能发现生活里的小惊喜。' },
    },
    colours: COLOURS[row.id % COLOURS.length],
    steps: [
      intro([`欢迎来到「${row.title}」！`, '凭第一感觉回答四个问题，马上揭晓答案。']),
      bar('早上醒来，你第一件事是？', [['立刻起床', 'A'], ['看看消息', 'B'], ['想想今天的安排', 'C'], ['再赖一会儿', 'D']]),
      rows('走在路上下起了雨，你会？', [['跑起来', 'A'], ['给朋友送伞', 'B'], ['找地方躲雨', 'C'], ['淋着雨散步', 'D']]),
      bar('朋友心情不好，你会？', [['拉TA出去玩', 'A'], ['陪TA聊聊', 'B'], ['帮TA想办法', 'C'], ['给TA讲笑话', 'D']]),
      bar('最后，选一个你喜欢的季节：', [['夏天', 'A'], ['春天', 'B'], ['秋天', 'C'], ['冬天', 'D']]),
    ],
  }
}
