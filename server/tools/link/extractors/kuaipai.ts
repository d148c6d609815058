// kuaipai: "https://www.kuaipai.test/v/<id>". The page keeps the post as JSON in
// the script tag "__POST_DATA__"; its video address is the watermarked stream
// ("playwm"), and the same path under "play" is the clean original.
import { list, parseJson, record, text, type Extractor } from './types'

const SCRIPT = /<script id="__POST_DATA__" type="application\/json">([\s\S]*?)<\/script>/

export const kuaipai: Extractor = {
  name: 'kuaipai',
  hosts: ['www.kuaipai.test', 'cdn.kuaipai.test'],
  accepts: (url) => url.hostname === 'www.kuaipai.test' && /^\/v\/\d+\/?$/.test(url.pathname),
  read({ html }) {
    const found = SCRIPT.exec(html)
    const post = found ? record(record(parseJson(found[1])).aweme) : null
    if (!post || !text(post.id)) return null
    const video = record(post.video)
    return {
      video: text(video.play_addr).replace('/playwm/', '/play/'),
      cover: text(video.cover),
      images: list(post.images).map((i) => text(record(i).origin_url)).filter(Boolean),
      text: text(post.desc),
    }
  },
}
