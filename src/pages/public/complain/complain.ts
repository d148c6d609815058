// "联系我们": the service host's contact and report page.
import { webViewPage } from '../../h5/webPage'

export default webViewPage((_query, app) => ({ url: app.globalData.hosts.service + '/tougao/' }))
