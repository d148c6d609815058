// Avatar materials of the avatar service: categories, their sub-categories and
// ready-made avatar pictures contributed by users. The pictures are drawn by the
// avatar picture host from the material's style and seed, so a material is only a
// name, a place in the catalogue, labels and a picture path under "/head/".

/** How the picture host draws a material. */
export type MaterialStyle = 'face' | 'animal' | 'pattern' | 'lettering'

export interface SeedMaterialCategory {
  id: number
  title: string
  /** Picture path under the avatar picture host's "/head/". */
  image: string
}

export interface SeedMaterialSubcategory {
  id: number
  tid: number
  title: string
  /** Shown as a tab of the materials home when 1. */
  tui: number
  style: MaterialStyle
}

export interface SeedMaterial {
  id: number
  cid: number
  sid: number
  title: string
  image: string
  author: string
  click: number
  pubdate: number
  /** Label titles joined by ",". */
  labels: string
}

const CATEGORIES: [title: string, subs: [title: string, style: MaterialStyle][]][] = [
  ['情侣', [['情侣卡通', 'face'], ['情侣文字', 'lettering'], ['甜蜜情侣', 'face']]],
  ['卡通', [['可爱卡通', 'face'], ['卡通动物', 'animal'], ['Q版人物', 'face']]],
  ['动漫', [['动漫男生', 'face'], ['动漫女生', 'face'], ['二次元', 'pattern']]],
  ['风景', [['星空', 'pattern'], ['山海', 'pattern'], ['花草', 'pattern']]],
  ['萌宠', [['猫咪', 'animal'], ['狗狗', 'animal'], ['小动物', 'animal']]],
  ['文字', [['个性签名', 'lettering'], ['姓氏头像', 'lettering'], ['英文字母', 'lettering']]],
  ['古风', [['水墨', 'pattern'], ['国潮', 'lettering'], ['古风人物', 'face']]],
  ['简约', [['纯色', 'pattern'], ['几何', 'pattern'], ['渐变', 'pattern']]],
]
const MATERIAL_WORDS = ['甜蜜', '可爱', '治愈', '酷炫', '温柔', '元气', '清新', '复古', '梦幻', '俏皮', '高级', '文艺', '暖心']
const AUTHORS = ['小鹿', '阿柠', '', '橘子汽水', '', '星河']
const EXTRA_LABELS = ['热门', '原创', '高清', '精选']

export const MATERIALS_PER_CATEGORY = 26
const EPOCH = Date.UTC(2024, 3, 1) / 1000

export const categoryImage = (id: number): string => `cate/${id}.jpg`
export const materialImage = (id: number): string => `material/${id}.jpg`

export function buildMaterialCategories(): SeedMaterialCategory[] {
  return CATEGORIES.map(([title], i) => ({ id: i + 1, title, image: categoryImage(i + 1) }))
}

export function buildMaterialSubcategories(): SeedMaterialSubcategory[] {
  const list: SeedMaterialSubcategory[] = []
  CATEGORIES.forEach(([, subs], i) => {
    subs.forEach(([title, style], j) => {
      // Sub-category ids are their own numbers, not positions, as the service gives them.
      list.push({ id: 100 + list.length + 1, tid: i + 1, title, tui: j === 0 ? 1 : 0, style })
    })
  })
  return list
}

export function buildMaterials(): SeedMaterial[] {
  const subs = buildMaterialSubcategories()
  const list: SeedMaterial[] = []
  for (const category of buildMaterialCategories()) {
    const own = subs.filter((s) => s.tid === category.id)
    for (let j = 0; j < MATERIALS_PER_CATEGORY; j++) {
      const id = list.length + 1
      const sub = own[j % own.length]
      list.push({
        id,
        cid: category.id,
        sid: sub.id,
        title: `${MATERIAL_WORDS[j % MATERIAL_WORDS.length]}${sub.title}头像`,
        image: materialImage(id),
        author: AUTHORS[id % AUTHORS.length],
        click: 1 + ((id * 53 + 7) % 900),
        pubdate: EPOCH + id * 3600,
        labels: [category.title, sub.title, EXTRA_LABELS[id % EXTRA_LABELS.length]].join(','),
      })
    }
  }
  return list
}
