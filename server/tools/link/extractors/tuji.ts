// tuji: "https://m.tuji.test/p/<id>". The post is told in Open Graph tags only:
// og:description is the caption, og:video the video, every og:image a picture (a
// video post's one og:image is its cover). Marked copies carry "wm=1".
import { decodeEntities, type Extractor } from './types'

const META = /<meta\s+property="(og:[a-z:_]+)"\s+content="([^"]*)"\s*\/?>/g

function clean(address: string): string {
  try {
    const url = new URL(address)
    url.searchParams.delete('wm')
    return url.toString()
  } catch {
    return ''
  }
}

export const tuji: Extractor = {
  name: 'tuji',
  hosts: ['m.tuji.test', 'img.tuji.test'],
  accepts: (url) => url.hostname === 'm.tuji.test' && /^\/p\/\d+\/?$/.test(url.pathname),
  read({ html }) {
    const tags: [string, string][] = [...html.matchAll(META)].map((m) => [m[1], decodeEntities(m[2])])
    const all = (name: string) => tags.filter(([n]) => n === name).map(([, v]) => v)
    if (all('og:site_name')[0] !== '图集') return null
    const video = all('og:video').map(clean)[0] ?? ''
    const images = all('og:image').map(clean).filter(Boolean)
    return {
      video,
      cover: images[0] ?? '',
      images: video ? [] : images,
      text: all('og:description')[0] ?? '',
    }
  },
}
