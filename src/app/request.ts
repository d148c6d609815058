// The request layer: every page reaches the services through these helpers. They add
// the common parameters and signatures, decode the answer and call back; nothing
// they do throws into a page.
import type { HttpResponse, Kit, UploadFile } from '../kit/types'
import { codeOf, isRecord, listOf, msgOf, parseText, type Body } from './answers'
import { signRecord, type SigningRecord } from './sign'

export type Params = Record<string, unknown>
export type Callback<T = unknown> = ((value: T) => void) | undefined | unknown

export interface RequestContext {
  kit: Kit
  /** The live app state the helpers read: salts, version, channel, review state, list endpoint. */
  state: {
    version: string
    channel: string
    sign: string
    signCeme: string
    signQsy: string
    state: boolean
    api: string
  }
  hosts: { main: string; service: string }
}

export const SERVER_ERROR = '服务器异常，稍后重试'

export function createRequestHelpers(ctx: RequestContext) {
  const { kit } = ctx
  const log = (...a: unknown[]) => kit.system.log('error', ...a)
  /** Calls a page's callback; one that is not a function is skipped, one that throws is logged. */
  const call = (cb: Callback<never>, value: unknown) => {
    if (typeof cb !== 'function') return
    try {
      ;(cb as (v: unknown) => void)(value)
    } catch (e) {
      log('callback failed', e)
    }
  }
  const now = () => Math.floor(kit.clock.now() / 1000)
  const common = (params: Params) => {
    params.v = ctx.state.version
    params.platform = kit.system.info().platform
    params.channel = ctx.state.channel
  }
  const signed = (params: Params, salt: string, order: 'sign-first' | 'timestamp-first') => {
    const timestamp = now()
    const sign = signRecord({ timestamp }, salt)
    if (order === 'sign-first') {
      params.sign = sign
      params.timestamp = timestamp
    } else {
      params.timestamp = timestamp
      params.sign = sign
    }
  }
  const paramsOf = (p: unknown): Params => (isRecord(p) ? p : {})
  /** A refused signature means the built-in salts and the services disagree: worth a log line wherever it happens. */
  const answered = (url: string, body: unknown) => {
    if (codeOf(body) === '1023') log('signature refused', url.split('?')[0], msgOf(body))
    return body
  }

  function getSign(record: SigningRecord) {
    return signRecord(record, ctx.state.sign)
  }
  function getSignCeme(record: SigningRecord) {
    return signRecord(record, ctx.state.signCeme)
  }
  function getSignQsy(record: SigningRecord) {
    return signRecord(record, ctx.state.signQsy)
  }

  function get(url: string, params: unknown, success?: Callback<HttpResponse>) {
    const p = paramsOf(params)
    common(p)
    kit.http.request({ url, method: 'GET', data: p }).then((res) => call(success, res), (e) => log('request failed', url, e))
  }

  function getData(url: string, params: unknown, success?: Callback) {
    const p = paramsOf(params)
    signed(p, ctx.state.signCeme, 'sign-first')
    common(p)
    kit.http.request({ url, method: 'GET', data: p }).then((res) => call(success, answered(url, res.data)), (e) => log('request failed', url, e))
  }

  function getHeadData(url: string, params: unknown, success?: Callback) {
    const p = paramsOf(params)
    signed(p, ctx.state.sign, 'timestamp-first')
    common(p)
    kit.http.request({ url, method: 'GET', data: p }).then((res) => call(success, answered(url, res.data)), (e) => log('request failed', url, e))
  }

  function markVisibility(url: string, body: unknown): unknown {
    if (!ctx.state.state || url !== ctx.state.api || !Array.isArray(body) || body.length === 0) return body
    if (!isRecord(body[0]) || !('title' in body[0])) return body
    for (const item of body) if (isRecord(item)) item.t = isShow(item.title)
    return body
  }

  function getAllListData(url: string, params: unknown, success?: Callback) {
    const p = paramsOf(params)
    signed(p, ctx.state.sign, 'timestamp-first')
    common(p)
    kit.http.request({ url, method: 'GET', data: p }).then(
      (res) => call(success, markVisibility(url, answered(url, res.data))),
      (e) => {
        kit.notices.hideLoading()
        log('request failed', url, e)
      },
    )
  }

  function post(url: string, params: unknown, success?: Callback, fail?: Callback) {
    const p = paramsOf(params)
    common(p)
    signed(p, ctx.state.sign, 'timestamp-first')
    kit.http.request({ url, method: 'POST', data: p }).then(
      (res) => call(success, res.data),
      (e) => {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: SERVER_ERROR, icon: 'none' })
        log('request failed', url, e)
        call(fail, e)
      },
    )
  }

  // One retry counter for the whole app: requests answered "1024" at the same time share its two retries.
  let retries = 0
  function postData(url: string, params: unknown, success?: Callback, fail?: Callback) {
    const p = paramsOf(params)
    common(p)
    const send = () => {
      kit.http.request({ url, method: 'POST', data: p }).then(
        (res) => {
          kit.notices.hideLoading()
          const body = res.data
          const code = codeOf(body)
          if (code === '1') {
            retries = 0
            call(success, body)
          } else if (code === '1024' && retries < 2) {
            retries++
            send()
          } else if (code === '1023') {
            retries = 0
            kit.notices.showToast({ title: `${msgOf(body)}:${code}`, icon: 'none' })
            call(fail, res)
          } else {
            retries = 0
            if (typeof fail === 'function') call(fail, res)
            else kit.notices.showToast({ title: `${msgOf(body, SERVER_ERROR)}:${code || res.statusCode}`, icon: 'none' })
          }
        },
        (e) => {
          kit.notices.hideLoading()
          retries = 0
          kit.notices.showToast({ title: SERVER_ERROR, icon: 'none' })
          log('request failed', url, e)
          call(fail, e)
        },
      )
    }
    send()
  }

  const checkUrl = () => ctx.hosts.main + '/zbapi/zbCheak.php'

  function msgCheck(params: unknown, success?: Callback) {
    const p = paramsOf(params)
    common(p)
    kit.http.request({ url: checkUrl(), method: 'POST', data: p }).then(
      (res) => call(success, res.data),
      (e) => {
        // No answer at all: the caller's check notice must not stay up.
        kit.notices.hideLoading()
        kit.notices.showToast({ title: SERVER_ERROR, icon: 'none' })
        log('text check failed', e)
      },
    )
  }

  function cheakImg(filePath: string, success?: Callback) {
    kit.notices.showLoading('检测图片', true)
    kit.http.upload({ url: checkUrl(), name: 'content', filePath, formData: { type: 'imgCheck' } }).then(
      (res) => {
        kit.notices.hideLoading()
        const body = parseText(res.data)
        if (codeOf(body) === '1') call(success, body)
        else {
          if (!isRecord(body)) log('picture check answer is not JSON', res.statusCode)
          kit.notices.showToast({ title: msgOf(body, '图片检测失败') + ',请重新上传', icon: 'none' })
        }
      },
      (e) => {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: '请求出错！', icon: 'none' })
        log('picture check failed', e)
      },
    )
  }

  function uploadImgs(files: unknown, success?: Callback<{ name: string; url: string }[]>) {
    const list = listOf<UploadFile>(files).filter((f) => isRecord(f) && typeof f.uri === 'string')
    if (list.length === 0) {
      call(success, [])
      return
    }
    kit.notices.showLoading('上传图片', true)
    kit.http.upload({ url: ctx.hosts.service + '/bian/public/index.php/app/upload/uploadimg.html', name: 'image', files: list }).then(
      (res) => {
        kit.notices.hideLoading()
        const body = parseText(res.data)
        if (codeOf(body) === '1' && Array.isArray((body as Body).data)) call(success, (body as Body).data)
        else {
          log('picture upload refused', res.statusCode, msgOf(body))
          kit.notices.showToast({ title: '图片上传失败', icon: 'none' })
        }
      },
      (e) => {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: '图片上传失败', icon: 'none' })
        log('picture upload failed', e)
      },
    )
  }

  function errLog(address: string) {
    getAllListData(ctx.hosts.main + '/zbapi/xcx_err.php', { type: 'qlx', url: address }, () => {})
  }

  return { getSign, getSignCeme, getSignQsy, get, getData, getHeadData, getAllListData, post, postData, msgCheck, cheakImg, uploadImgs, errLog, isShow }
}

export function isShow(_title: unknown): boolean {
  return false
}

export type RequestHelpers = ReturnType<typeof createRequestHelpers>
