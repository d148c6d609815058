// The contributions page of the service host, reached by path only.
import { webViewPage } from '../../h5/webPage'

export default webViewPage((_query, app) => ({ url: app.globalData.hosts.service + '/tougao/tougao.php?status=1', title: '投稿' }))
