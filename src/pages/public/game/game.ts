// A web game or other content address that no page of its own shows: the redirect host's page for it.
import { webViewPage } from '../../h5/webPage'

export default webViewPage((query, app) => ({
  url: `${app.globalData.hosts.redirect}/b.php?id=${encodeURIComponent(query.address ?? '')}#wechat_redirect`,
  title: query.title ?? '',
}))
