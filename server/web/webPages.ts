// Small web pages of the maker's hosts: the two agreements the privacy prompt links
// to, the update download page and the landing page of shared links. They are
// served under the app's content security policy, so they carry no script and only
// inline styles.

const STYLE = `body{margin:0;padding:24px 20px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#222;background:#fff}
h1{font-size:20px;margin:0 0 16px}h2{font-size:16px;margin:20px 0 8px}p,li{margin:6px 0}
.card{max-width:560px;margin:0 auto}.muted{color:#888;font-size:13px}
.link{word-break:break-all;background:#f4f4f6;border-radius:6px;padding:8px 10px;font-size:13px}
.button{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#ff3366;color:#fff;text-decoration:none}`

/**
 * Turns the five characters that can end a text or a quoted attribute into decimal references:
 * "a&b" becomes "a&#38;b". One pass does it all, so the "&" of a new reference is not escaped
 * again; calling it twice on the same text would do that.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * The title is escaped here but the body goes in as markup, so a caller must escape outside values
 * before building it.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>${STYLE}</style></head><body><div class="card">${body}</div></body></html>`
}

/**
 * Heading and lines go in unescaped, which suits the fixed texts below.
 */
const section = (heading: string, lines: string[]): string =>
  `<h2>${heading}</h2>${lines.map((line) => `<p>${line}</p>`).join('')}`

/**
 * Built once, when the module loads, so STYLE and section must stay above it: a const cannot be
 * used before its line has run.
 */
export const AGREEMENT_PAGE = htmlPage(
  'Quolle服务协议',
  '<h1>Quolle服务协议</h1><p class="muted">更新日期：2024年1月1日</p>' +
    section('一、协议的范围', [
      '欢迎使用Quolle。本协议是您与Quolle之间就使用Quolle各项服务（包括生成器、测试、头像、创作与常用工具）所订立的协议。',
      '您点击“同意”或实际使用本服务，即视为您已阅读并同意本协议的全部内容。',
    ]) +
    section('二、用户行为规范', [
      '您在使用生成器、创作等功能时输入的文字与上传的图片，不得含有违法违规、侵犯他人权益或低俗的内容。',
      '生成结果仅供娱乐，请勿用于伪造证件、诈骗或其他违法用途，由此产生的后果由您自行承担。',
    ]) +
    section('三、知识产权', [
      '您上传和发布的创作内容的权利归您所有；您同意Quolle为提供服务在必要范围内使用这些内容。',
    ]) +
    section('四、服务的变更与中止', [
      'Quolle可能根据运营需要调整、中止部分服务，并会尽可能提前通知您。',
    ]) +
    section('五、联系我们', ['如对本协议有任何疑问，请通过应用内“联系客服”与我们联系。']),
)

export const PRIVACY_PAGE = htmlPage(
  'Quolle隐私政策',
  '<h1>Quolle隐私政策</h1><p class="muted">更新日期：2024年1月1日</p>' +
    section('一、我们收集的信息', [
      '设备信息：设备型号、操作系统版本与设备标识符，用于分析和改进应用性能。',
      '操作日志：您使用各项功能的记录，用于排查问题和优化体验。',
      '您主动提供的信息：登录时的昵称与头像，以及您在生成器中输入的文字、上传的图片和录制的音频。',
    ]) +
    section('二、信息的使用', [
      '我们仅为提供和改进服务使用上述信息，上传的图片与音频只用于生成您请求的结果。',
    ]) +
    section('三、信息的存储与保护', [
      '我们采取合理的安全措施保护您的信息，并在实现目的所需的最短期限内保存。',
    ]) +
    section('四、您的权利', [
      '您可以在“设置”中修改个人资料或注销账号，注销后我们将删除您的个人信息。',
    ]) +
    section('五、联系我们', ['如对本政策有任何疑问，请通过应用内“联系客服”与我们联系。']),
)

/**
 * The platform only picks between two fixed store names; the version is free text and is escaped.
 */
export function downloadPage(platform: 'android' | 'ios', version: string): string {
  const store = platform === 'ios' ? 'App Store' : '应用市场'
  return htmlPage(
    '下载Quolle',
    `<h1>下载Quolle ${escapeHtml(version)}</h1>` +
      `<p>新版本已发布，请前往${store}搜索“Quolle”下载安装最新版本。</p>` +
      '<p class="muted">安装新版本后，您的收藏与设置会保留。</p>',
  )
}

export interface SharedContent {
  /**
   * Plain text: sharePage escapes it, so a title escaped beforehand would show its references to
   * the reader.
   */
  title: string
  /** Address of the app page that opens the content; undefined when there is none. */
  appPath?: string
}

/**
 * The title is passed raw to htmlPage, which escapes it, and escaped by hand for the heading,
 * which lies in the body. The link is shown as text, not as an anchor.
 */
export function sharePage(content: SharedContent, link: string): string {
  // Without an app path the button is left out. The browser turns "&#38;" in the href back into
  // "&", so the query still reaches the app whole.
  const open = content.appPath === undefined ? '' : `<a class="button" href="${escapeHtml(content.appPath)}">打开Quolle</a>`
  return htmlPage(
    content.title,
    `<h1>${escapeHtml(content.title)}</h1><p>好友分享给你一个好玩的内容，快来Quolle一起玩吧！</p>` +
      `<p class="link">${escapeHtml(link)}</p>${open}`,
  )
}
