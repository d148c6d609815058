// Word lists the sample catalogue is built from. Titles are a subject followed by a
// form; every pairing is distinct, so titles never repeat within a section. The form
// decides a generator's layout and the subject its look, so both word lists must stay
// in step with the designs (server/generators/designs.ts).
export const loveSubjects = ['520', '七夕', '情人节', '告白', '恋爱', '心动', '暗恋', '甜蜜', '专属', '浪漫', '初恋', '官宣']
export const loveForms = ['表白信', '情书', '告白墙', '爱心签名', '恋爱证书', '情侣卡片']

export const otherPictures: { typeid: number; titles: string[] }[] = [
  { typeid: 4, titles: ['整蛊假证', '恶搞通知书', '搞笑奖状', '沙雕聊天截图', '恶搞悬赏令', '搞怪签名'] },
  { typeid: 6, titles: ['王者战绩图', '吃鸡战报', '游戏段位证书'] },
  { typeid: 7, titles: ['豪车钥匙照', '存款余额图', '私人飞机登机牌'] },
  { typeid: 8, titles: ['放假通知', '加班通知书', '停课通知', '涨薪通知'] },
  { typeid: 9, titles: ['明星签名照', '偶像来电', '明星合影'] },
  { typeid: 10, titles: ['旅行打卡照', '机票行程单'] },
  { typeid: 20, titles: ['证件照排版', '怀旧老照片', '照片加字'] },
]

export const nicknameSubjects = ['可爱', '霸气', '伤感', '古风', '情侣', '游戏', '清新', '搞笑', '个性', '文艺', '英文', '繁体']
export const nicknameForms = ['昵称生成', '网名大全', '名字设计', '花样昵称']

export const animatedSubjects = ['熊猫头', '猫咪', '狗头', '柴犬', '小黄鸭', '兔子', '企鹅', '土拨鼠', '蘑菇头']
export const animatedForms = ['动图', '表情包', '斗图', '闪字', '抖动字']

export const avatarSubjects = ['情侣', '闺蜜', '国风', '卡通', '国旗', '圣诞', '新年', '生日', '毕业', '星座', '渐变', '萌宠', '动漫', '手绘']
export const avatarForms = ['头像', '头像框', '头像挂件']

export const videoSubjects = ['卡点', '踩点', '动感', '相册', '变身', '穿越', '下雪', '烟花', '爱心', '星空']
export const videoForms = ['特效视频', '视频模板']

export const descriptionStarts = ['一键生成', '快来制作', '轻松定制', '三秒做出', '免费生成']
export const descriptionEnds = ['，朋友都惊呆了', '，发朋友圈必火', '，简单又好玩', '，效果超逼真', '，快来试试吧']
