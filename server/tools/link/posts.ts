// The posts of the simulated share platforms. Each platform has a video whose
// watermark is burnt into what its page plays (the clean original sits beside it),
// a photo set and a text-only post; their pictures and videos are drawn from the
// post itself, so every run makes the same bytes.

export type PostKind = 'video' | 'photos' | 'text'

export interface Post {
  /** The platform's own id of the post. */
  id: string
  kind: PostKind
  caption: string
  /** Pictures of a photo set. */
  pictures: number
  /** Background colour of everything drawn for the post. */
  hue: number
}

export type PlatformName = 'kuaipai' | 'tuji' | 'shanpai'

export const POSTS: Record<PlatformName, Post[]> = {
  kuaipai: [
    { id: '7301', kind: 'video', caption: '周末去海边，风好大 #旅行', pictures: 0, hue: 200 },
    { id: '7302', kind: 'photos', caption: '今天的早餐三连拍', pictures: 3, hue: 30 },
    { id: '7303', kind: 'text', caption: '只有文字的一条动态：明天见！', pictures: 0, hue: 120 },
  ],
  tuji: [
    { id: '8801', kind: 'video', caption: '猫咪第一次见到雪', pictures: 0, hue: 260 },
    { id: '8802', kind: 'photos', caption: '城市夜景合集', pictures: 4, hue: 300 },
    { id: '8803', kind: 'text', caption: '图集平台的纯文字帖', pictures: 0, hue: 60 },
  ],
  shanpai: [
    { id: '5501', kind: 'video', caption: '三分钟学会一道菜', pictures: 0, hue: 0 },
    { id: '5502', kind: 'photos', caption: '手机壁纸分享', pictures: 2, hue: 160 },
    { id: '5503', kind: 'text', caption: '闪拍上的一段话', pictures: 0, hue: 90 },
  ],
}

export function postOf(platform: PlatformName, id: string): Post | undefined {
  return POSTS[platform].find((p) => p.id === id)
}

/** What a media file of a post is: the clean original or the platform's watermarked copy. */
export type MediaJob =
  | { kind: 'video'; post: Post; watermark: string | null }
  | { kind: 'cover'; post: Post; watermark: string | null }
  | { kind: 'picture'; post: Post; index: number; watermark: string | null }

export const VIDEO_SIZE: [number, number] = [240, 432]
export const VIDEO_FPS = 12
export const VIDEO_FRAMES = 24
export const PICTURE_SIZE: [number, number] = [360, 480]
