// shanpai: share links are short ("https://v.shanpai.test/<code>/") and redirect
// to the post page, which sets the post as `window.__INITIAL_STATE__`. The clean
// stream is the marked one asked for with "wm=0".
import { list, parseJson, record, text, type Extractor } from './types'

const STATE = /window\.__INITIAL_STATE__\s*=\s*(\{[\s\S]*?\});\s*<\/script>/

function unmarked(address: string, wm: string | null): string {
  try {
    const url = new URL(address)
    if (wm === null) url.searchParams.delete('wm')
    else url.searchParams.set('wm', wm)
    return url.toString()
  } catch {
    return ''
  }
}

export const shanpai: Extractor = {
  name: 'shanpai',
  hosts: ['v.shanpai.test', 'www.shanpai.test', 'cdn.shanpai.test'],
  accepts: (url) =>
    (url.hostname === 'v.shanpai.test' && /^\/[A-Za-z0-9]{6}\/?$/.test(url.pathname)) ||
    (url.hostname === 'www.shanpai.test' && /^\/share\/item\/\d+\/?$/.test(url.pathname)),
  read({ html }) {
    const found = STATE.exec(html)
    const item = found ? record(record(parseJson(found[1])).item) : null
    if (!item || !text(item.itemId)) return null
    const video = record(item.video)
    return {
      video: text(video.playUrl) ? unmarked(text(video.playUrl), '0') : '',
      cover: text(video.poster),
      images: list(item.photos).map((p) => unmarked(text(record(p).src), null)).filter(Boolean),
      text: text(item.content),
    }
  },
}
