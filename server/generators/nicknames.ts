// Text results of the nickname generators: a handful of nicknames made from the
// typed name, in the mood of the generator and the chosen style.

const MOODS: Record<string, string[]> = {
  可爱: ['小可爱', '软糖', '奶糖', '甜甜圈'],
  霸气: ['王者', '至尊', '霸主', '战神'],
  伤感: ['旧梦', '心事', '离人', '微凉'],
  古风: ['听雨', '清欢', '长安', '浮生'],
  情侣: ['的他', '的她', '余生', '专属'],
  游戏: ['大魔王', '狙神', '不服来战', '超神'],
  清新: ['晴天', '薄荷', '微风', '柠檬'],
  搞笑: ['干饭人', '摸鱼王', '沙雕', '睡不醒'],
}
const DEFAULT_MOOD = ['星河', '晚风', '心动', '今天']

const STYLES: Record<string, [before: string, after: string][]> = {
  甜美: [['♥', '♥'], ['❀', '❀'], ['♡', '♡'], ['', 'ゞ']],
  酷炫: [['〆', ''], ['丶', '丿'], ['╰', '╯'], ['『', '』']],
  简约: [['', ''], ['', '。'], ['', '丶'], ['', '']],
}

export const NICKNAME_STYLES = Object.keys(STYLES)

/** Six nicknames, one a line. */
export function nicknames(title: string, name: string, style: string): string {
  const mood = MOODS[[...title].slice(0, 2).join('')] ?? DEFAULT_MOOD
  const marks = STYLES[style] ?? STYLES[NICKNAME_STYLES[0]]
  const bases = [
    `${name}${mood[0]}`,
    `${mood[1]}${name}`,
    `${name}の${mood[2]}`,
    `${mood[3]}·${name}`,
    `${name}${mood[1]}`,
    `${[...name].slice(0, 1).join('')}${mood[2]}`,
  ]
  return bases.map((base, i) => `${marks[i % marks.length][0]}${base}${marks[i % marks.length][1]}`).join('\n')
}
