// The guide for embedding a picture generator in an official account.
import { definePage } from '../../../app/page'
import { isRecord } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { codePictureOf, copy, generatorPath, GUIDE_TEXTS, savePicture } from './guide'

export default definePage({
  data: () => ({ title: '', address: '', path: '', codeImg: '', reply: '', appid: '' }),

  onLoad(query: Query) {
    const title = query.title ?? ''
    const address = query.address ?? ''
    const gd = this.app.globalData
    // Without an address there is no picture name to build, so codeImg stays empty instead of
    // pointing at a file called '.jpg'.
    this.setData({
      title,
      address,
      appid: gd.appid,
      path: generatorPath(address, title),
      codeImg: address ? codePictureOf(gd.hosts.main, address.replaceAll('/', '_'), this.kit.clock.now()) : '',
    })
  },

  /** The code picture did not load: the service is asked to make it. */
  async codeFailed() {
    const gd = this.app.globalData
    const a = await gd.send(gd.hosts.main + '/zbapi/code.php', { aid: this.data.address, title: this.data.title }, { method: 'POST', common: false })
    // A request that got no answer says nothing about the picture, so codeImg is left as it was;
    // other failures go on to the branch that empties it.
    if (!a.ok && (a.failure.kind === 'timeout' || a.failure.kind === 'transport')) {
      this.kit.notices.showToast({ title: GUIDE_TEXTS.transport, icon: 'none' })
      return
    }
    // A failed or unreadable answer becomes an empty record, whose missing code leads to the else
    // branch.
    const body = a.ok && isRecord(a.data) ? a.data : {}
    // Both 0 and '0' count as refusal. On success data holds the picture's name, used as it comes,
    // without replacing slashes.
    if (body.code && body.code !== '0' && typeof body.data === 'string') {
      // The new time makes the address differ from the one that failed, so the picture is fetched
      // again.
      this.setData({ codeImg: codePictureOf(gd.hosts.main, body.data, this.kit.clock.now()) })
    } else {
      this.kit.system.log('warn', 'code picture not made', this.data.address)
      this.setData({ codeImg: '' })
      this.kit.notices.showToast({ title: GUIDE_TEXTS.serverError, icon: 'none' })
    }
  },

  copy(text: string) {
    return copy(this.kit, text)
  },

  save(url: string) {
    return savePicture(this.app, this.kit, url)
  },

  typeReply(reply: string) {
    this.setData({ reply })
  },
})
