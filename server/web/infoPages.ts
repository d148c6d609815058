// The service host's information pages that the app shows in its web view: contact
// and report, contributions, customer service and the user group. Reports and
// contributions are plain forms (the pages carry no script) and are stored, capped
// per client and in total.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds, type ServerContext } from '../context'
import { requestParams } from '../params'
import { escapeHtml, htmlPage } from './webPages'
import { WEB_PAGE_POLICY } from './static'

/**
 * Counted over all three kinds together, per client address, within the last 3600 seconds.
 */
export const REPORTS_PER_CLIENT_HOUR = 20
export const REPORTS_KEPT = 5000
const TEXT_LIMIT = 500
const SHORT_LIMIT = 64

/**
 * Serves both as the options of the form and as the list of values accepted when it is posted, so
 * the two cannot drift apart.
 */
export const REPORT_REASONS = ['色情低俗', '政治敏感', '侵犯权益', '虚假信息', '其他问题'] as const

/**
 * Run at each registration, hence IF NOT EXISTS. The index covers the hourly count, which looks up
 * one client and a range of times. A new kind must be added to the CHECK as well as to `store`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS web_reports (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('report', 'contribution', 'contact')),
  item       TEXT    NOT NULL DEFAULT '',
  title      TEXT    NOT NULL DEFAULT '',
  reason     TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL,
  contact    TEXT    NOT NULL DEFAULT '',
  client     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS web_reports_client ON web_reports (client, created_at);
`

const STYLE = `<style>form{display:flex;flex-direction:column;gap:10px;margin-top:12px}label{display:flex;flex-direction:column;gap:4px;font-size:14px}
textarea,input,select{font:inherit;padding:8px;border:1px solid #ddd;border-radius:6px}button{padding:10px;border:0;border-radius:22px;background:#ff3366;color:#fff;font-size:15px}</style>`

/**
 * Drops control characters except newline and tab, trims, then cuts. Spreading splits by code
 * point, so an emoji at the limit is kept or dropped whole. Trimming comes before the cut, so
 * leading blanks use up none of the limit; missing or blank text gives ''.
 */
const clip = (text: string | undefined, limit: number) => [...(text ?? '').replace(/(?![\n\t])\p{Cc}/gu, '').trim()].slice(0, limit).join('')

const html = (reply: FastifyReply, page: string, status = 200): FastifyReply =>
  reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', WEB_PAGE_POLICY).send(page)

/**
 * `item` and `title` can come from the query, so they are escaped both in the visible line and
 * inside the attributes. They travel back as hidden fields and are clipped again when posted. An
 * empty title leaves out the line that names the content.
 */
function reportForm(action: string, item: string, title: string): string {
  const reasons = REPORT_REASONS.map((r) => `<option>${r}</option>`).join('')
  return (
    `<h1>举报与反馈</h1>` +
    (title ? `<p>反馈内容：<b>${escapeHtml(title)}</b></p>` : '') +
    `<p class="muted">本内容由网友投稿。若您认为它有问题，请告诉我们，我们会在3个工作日内处理。</p>${STYLE}` +
    `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="id" value="${escapeHtml(item)}"><input type="hidden" name="title" value="${escapeHtml(title)}">` +
    `<label>问题类型<select name="reason">${reasons}</select></label>` +
    `<label>问题描述<textarea name="content" rows="5" maxlength="${TEXT_LIMIT}" required placeholder="请描述您遇到的问题"></textarea></label>` +
    `<label>联系方式（选填）<input name="contact" maxlength="${SHORT_LIMIT}" placeholder="手机号或微信号"></label><button type="submit">提交</button></form>`
  )
}

/**
 * Reuses the report form without its heading. The replacement matches that heading's exact text,
 * so changing it in `reportForm` alone would leave this page with two headings.
 */
export const CONTACT_PAGE = (action: string) =>
  htmlPage(
    '联系我们',
    `<h1>联系我们</h1><p>使用中遇到问题、有好的建议，或发现不合适的内容，都可以在这里告诉我们。</p><p>客服工作时间：周一至周五 9:00-18:00。</p>` +
      reportForm(action, '', '').replace('<h1>举报与反馈</h1>', ''),
  )

/**
 * Has no `id` or `reason` field, so contributions sent from it are stored with both empty.
 */
export const CONTRIBUTION_PAGE = (action: string) =>
  htmlPage(
    '投稿',
    `<h1>投稿</h1><p>有好玩的生成器、测试题或头像素材的点子？写下来投给我们，被采用的投稿会署上您的昵称。</p>${STYLE}` +
      `<form method="post" action="${escapeHtml(action)}"><label>投稿标题<input name="title" maxlength="${SHORT_LIMIT}" required></label>` +
      `<label>详细说明<textarea name="content" rows="6" maxlength="${TEXT_LIMIT}" required placeholder="玩法、文字、需要的图片……"></textarea></label>` +
      `<label>联系方式（选填）<input name="contact" maxlength="${SHORT_LIMIT}"></label><button type="submit">提交投稿</button></form>`,
  )

export const SUPPORT_PAGE = htmlPage(
  '联系客服',
  '<h1>联系客服</h1><h2>常见问题</h2><p><b>生成的图片保存不了？</b>请在系统设置中允许Quolle访问相册后再试。</p>' +
    '<p><b>看完广告仍不能保存？</b>请确认广告已完整播放；网络不好时可稍后重试。</p>' +
    '<p><b>如何注销账号？</b>在“我的”-“设置”中点击“账号注销”，注销后所有数据将被删除。</p>' +
    '<h2>人工客服</h2><p>客服邮箱：support@quolle.example</p><p>工作时间：周一至周五 9:00-18:00，我们会在1个工作日内回复。</p>',
)

/**
 * `platform` is only compared, never shown: values other than "ios" and "android", including an
 * empty one, read as 其他.
 */
export const GROUP_PAGE = (platform: string) =>
  htmlPage(
    '加群沟通',
    '<h1>加群沟通</h1><p>欢迎加入Quolle用户交流群，第一时间体验新生成器，和大家一起出主意。</p>' +
      `<p>群号：<b>600 123 456</b></p><p class="muted">当前设备：${escapeHtml(platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : '其他')}。进群后请遵守群规，文明交流。</p>`,
  )

const thanks = (text: string) => htmlPage('提交成功', `<h1>提交成功</h1><p>${escapeHtml(text)}</p>`)

export function infoPageRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Must come before the statements below, which can only be prepared once the table exists.
    ctx.db.exec(SCHEMA)
    const insert = ctx.db.prepare(
      'INSERT INTO web_reports (kind, item, title, reason, content, contact, client, created_at) VALUES (@kind, @item, @title, @reason, @content, @contact, @client, @at)',
    )
    const recent = ctx.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM web_reports WHERE client = ? AND created_at > ?')
    // The subquery finds the newest row that is over the limit: with ids 1 to 5003 and 5000 kept,
    // offset 5000 from the top is id 3, so 1 to 3 go. With 5000 rows or fewer it yields NULL, the
    // comparison is never true and nothing is deleted.
    const trim = ctx.db.prepare(`DELETE FROM web_reports WHERE id <= (SELECT id FROM web_reports ORDER BY id DESC LIMIT 1 OFFSET ${REPORTS_KEPT})`)
    const base = ctx.settings.hosts.service

    // Makes the POST handler for one kind. Empty content is answered before the hourly count is
    // read, and neither refusal stores a row, so refused attempts do not use up the allowance.
    const store = (kind: 'report' | 'contribution' | 'contact') => (request: FastifyRequest, reply: FastifyReply) => {
      const p = requestParams(request)
      const content = clip(p.content, TEXT_LIMIT)
      if (!content) return html(reply, htmlPage('提交失败', '<h1>提交失败</h1><p>请填写内容后再提交。</p>'), 400)
      const at = nowSeconds(ctx)
      // With 20 rows in the past hour the next submission gets 429. COUNT(*) gives a row even when
      // nothing matches, which is why `!` holds.
      if (recent.get(request.ip, at - 3600)!.n >= REPORTS_PER_CLIENT_HOUR) return html(reply, htmlPage('提交太频繁', '<h1>提交太频繁</h1><p>请稍后再试。</p>'), 429)
      // A reason outside the list is stored as '' and the report is still accepted.
      const reason = REPORT_REASONS.find((r) => r === p.reason) ?? ''
      insert.run({ kind, item: clip(p.id, SHORT_LIMIT), title: clip(p.title, SHORT_LIMIT), reason, content, contact: clip(p.contact, SHORT_LIMIT), client: request.ip, at })
      // Follows each insert, so the total is brought back to the limit at once and the oldest rows
      // make room.
      trim.run()
      return html(reply, thanks(kind === 'contribution' ? '感谢投稿，我们会尽快审核。' : '感谢反馈，我们会尽快处理。'))
    }

    app.get('/tougao/', (_request, reply) => html(reply, CONTACT_PAGE(`${base}/tougao/`)))
    app.post('/tougao/', store('contact'))
    app.get('/tougao/app_complaint.php', (request, reply) => {
      const p = requestParams(request)
      return html(reply, htmlPage('举报与反馈', reportForm(`${base}/tougao/app_complaint.php`, clip(p.id, SHORT_LIMIT), clip(p.title, SHORT_LIMIT))))
    })
    app.post('/tougao/app_complaint.php', store('report'))
    app.get('/tougao/tougao.php', (_request, reply) => html(reply, CONTRIBUTION_PAGE(`${base}/tougao/tougao.php?status=1`)))
    app.post('/tougao/tougao.php', store('contribution'))
    app.get('/bian/public/html/app/app_kf.php', (_request, reply) => html(reply, SUPPORT_PAGE))
    app.get('/bian/public/html/app/code.php', (request, reply) => html(reply, GROUP_PAGE(requestParams(request).plat ?? '')))
  }
}
