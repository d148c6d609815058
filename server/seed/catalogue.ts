// The sample generator catalogue, inserted into the database on first start. It is
// built from word lists with a fixed random seed, so every fresh data folder holds
// the same catalogue and tests can count on its shape:
//   picture generators 66 (42 of category 3, love confessions), nicknames 44,
//   animated pictures 45, avatars 41, video effects 20.
import * as words from './words'

/** Which list of the home feed a generator belongs to. */
export type Section = 'picture' | 'nickname' | 'animated' | 'avatar' | 'video'

export interface SeedGenerator {
  id: number
  section: Section
  title: string
  typeid: number
  jierudizhi: string
  litpic: string
  flag: 0 | 1 | 2
  click: number
  description: string
  type: '' | 'draw'
  /** Publication time in seconds; orders the "latest" lists. */
  pubdate: number
}

export const LOVE_CATEGORY = 3
export const VIDEO_CATEGORIES = [33, 34] as const
// Categories of our own for the sections that the category grid does not list.
export const NICKNAME_CATEGORY = 12
export const ANIMATED_CATEGORY = 13
export const AVATAR_CATEGORY = 14

/** The generator the seeded banner links to. */
export const BANNER_GENERATOR = { jierudizhi: '/cx2/8164/', title: '爱心表白墙' }

const FIRST_PICTURE_NUMBER = 8100 // above 8031, so the app treats these as generators
const FIRST_TEXT_NUMBER = 1
const FIRST_VIDEO_NUMBER = 9001
const EPOCH = Date.UTC(2024, 0, 1) / 1000

function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Titles of subject + form. `spread` walks the forms diagonally, so every form is
 * used about as often and neighbours in the list differ in layout, not only in colour.
 */
function pairings(subjects: string[], forms: string[], count: number, spread = false): string[] {
  const titles: string[] = []
  for (let i = 0; titles.length < count; i++) {
    if (i >= subjects.length * forms.length) throw new Error('word lists too short for the catalogue')
    const round = Math.floor(i / subjects.length)
    titles.push(subjects[i % subjects.length] + forms[spread ? (i + round) % forms.length : round])
  }
  return titles
}

interface Draft {
  section: Section
  title: string
  typeid: number
  kind: 'cx2' | 'cx3' | 'video'
  number?: number
}

function drafts(): Draft[] {
  const list: Draft[] = [{ section: 'picture', title: BANNER_GENERATOR.title, typeid: LOVE_CATEGORY, kind: 'cx2', number: 8164 }]
  pairings(words.loveSubjects, words.loveForms, 41, true).forEach((title, i) =>
    list.push({ section: 'picture', title, typeid: LOVE_CATEGORY, kind: i % 4 === 3 ? 'cx3' : 'cx2' }),
  )
  for (const group of words.otherPictures) {
    group.titles.forEach((title, i) =>
      list.push({ section: 'picture', title, typeid: group.typeid, kind: i % 3 === 2 ? 'cx3' : 'cx2' }),
    )
  }
  for (const title of pairings(words.nicknameSubjects, words.nicknameForms, 44)) {
    list.push({ section: 'nickname', title, typeid: NICKNAME_CATEGORY, kind: 'cx3' })
  }
  for (const title of pairings(words.animatedSubjects, words.animatedForms, 45)) {
    list.push({ section: 'animated', title, typeid: ANIMATED_CATEGORY, kind: 'cx2' })
  }
  for (const title of pairings(words.avatarSubjects, words.avatarForms, 41)) {
    list.push({ section: 'avatar', title, typeid: AVATAR_CATEGORY, kind: 'cx2' })
  }
  pairings(words.videoSubjects, words.videoForms, 20).forEach((title, i) =>
    list.push({ section: 'video', title, typeid: VIDEO_CATEGORIES[i % 2], kind: 'video' }),
  )
  return list
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

export function buildCatalogue(): SeedGenerator[] {
  const random = seededRandom(20190520)
  const all = drafts()
  const taken = new Set(all.filter((d) => d.number !== undefined).map((d) => `${d.kind}/${d.number}`))
  const next = { cx2: FIRST_PICTURE_NUMBER, cx3: FIRST_TEXT_NUMBER, video: FIRST_VIDEO_NUMBER }
  const numberFor = (draft: Draft): number => {
    if (draft.number !== undefined) return draft.number
    while (taken.has(`${draft.kind}/${next[draft.kind]}`)) next[draft.kind]++
    return next[draft.kind]++
  }
  // Publication order is shuffled so that "latest" lists differ from "popular" ones.
  const publishedAt = shuffled(all.map((_, i) => i), random)
  return all.map((draft, i): SeedGenerator => {
    const jierudizhi = `/${draft.kind}/${numberFor(draft)}/`
    const roll = random()
    const start = words.descriptionStarts[Math.floor(random() * words.descriptionStarts.length)]
    const end = words.descriptionEnds[Math.floor(random() * words.descriptionEnds.length)]
    return {
      id: i + 1,
      section: draft.section,
      title: draft.title,
      typeid: draft.typeid,
      jierudizhi,
      // Avatar lists build the cover as "/cx" + address + litpic, the other lists as
      // "/cx" + litpic (or litpic alone for video effects).
      litpic: draft.section === 'avatar' ? 'icon.jpg' : `${jierudizhi}icon.jpg`,
      flag: roll < 0.15 ? 1 : roll < 0.4 ? 2 : 0,
      click: 1 + Math.floor(random() * 999),
      description: `${start}${draft.title}${end}`,
      type: '',
      pubdate: EPOCH + publishedAt[i] * 86400,
    }
  })
}
