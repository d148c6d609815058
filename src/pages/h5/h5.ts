// The web page opened by `type`: the report form of a content item, the agreements,
// contributions, customer service, the user group; any other type shows `url`.
import type { Query } from '../../runtime/address'
import type { App } from '../../app/app'
import { webViewPage, type WebTarget } from './webPage'

export function h5Target(query: Query, app: App): WebTarget {
  const { service, agree } = app.globalData.hosts
  switch (query.type) {
    case '1':
      return { url: `${service}/tougao/app_complaint.php?id=${encodeURIComponent(query.id ?? '')}&title=${encodeURIComponent(query.msg ?? '')}`, title: '联系我们' }
    case '2':
      return { url: agree + '/xieyi/userprivacy.html', title: '隐私协议' }
    case '3':
      return { url: agree + '/xieyi/agreement.html', title: '用户协议' }
    case '4':
      return { url: service + '/tougao/tougao.php?status=1', title: '投稿' }
    case '5':
      return { url: service + '/bian/public/html/app/app_kf.php', title: '联系客服' }
    case '6':
      return { url: `${service}/bian/public/html/app/code.php?plat=${encodeURIComponent(app.kit.system.info().platform)}`, title: '加群沟通' }
    default:
      return { url: query.url ?? '' }
  }
}

export default webViewPage(h5Target)
