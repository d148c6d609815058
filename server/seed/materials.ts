// Avatar materials of the avatar service: categories and ready-made avatar pictures
// contributed by users. Pictures are drawn on request by the avatar picture host,
// so a material is only a name, a category and a picture path under "/head/".

export interface SeedMaterialCategory {
  id: number
  title: string
  /** Picture path under the avatar picture host's "/head/". */
  image: string
}

export interface SeedMaterial {
  id: number
  cid: number
  title: string
  image: string
  author: string
  click: number
  pubdate: number
}

const CATEGORY_TITLES = ['情侣', '卡通', '动漫', '风景', '萌宠', '文字', '古风', '简约']
const MATERIAL_WORDS = ['甜蜜', '可爱', '治愈', '酷炫', '温柔', '元气', '清新', '复古']
const AUTHORS = ['小鹿', '阿柠', '', '橘子汽水', '', '星河']

export const MATERIALS_PER_CATEGORY = 8
const EPOCH = Date.UTC(2024, 3, 1) / 1000

export const categoryImage = (id: number): string => `cate/${id}.jpg`
export const materialImage = (id: number): string => `material/${id}.jpg`

export function buildMaterialCategories(): SeedMaterialCategory[] {
  return CATEGORY_TITLES.map((title, i) => ({ id: i + 1, title, image: categoryImage(i + 1) }))
}

export function buildMaterials(): SeedMaterial[] {
  const list: SeedMaterial[] = []
  for (const category of buildMaterialCategories()) {
    for (let j = 0; j < MATERIALS_PER_CATEGORY; j++) {
      const id = list.length + 1
      list.push({
        id,
        cid: category.id,
        title: `${MATERIAL_WORDS[j]}${category.title}头像`,
        image: materialImage(id),
        author: AUTHORS[id % AUTHORS.length],
        click: 1 + ((id * 53 + 7) % 900),
        pubdate: EPOCH + id * 3600,
      })
    }
  }
  return list
}
