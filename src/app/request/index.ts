// The request helpers every page knows, as thin wrappers over the one request core
// (request/core.ts). Each keeps its own parameters, signature and messages; each
// calls back on its answer, calls the failure callback (when given) on a failure,
// and returns the core's promise, which always settles, so a caller that waits on it
// (a list lock, a page that must end its notice) is never left waiting.
import type { HttpResponse, Kit, UploadFile } from '../../kit/types'
import { codeOf, isRecord, listOf, msgOf, type Body } from './answers'
import { signRecord, type SigningRecord } from './sign'
import {
  answeredFailure,
  createRequestCore,
  refusalText,
  type AddedOrder,
  type Answer,
  type RequestFailure,
  type SaltName,
  type Salts,
} from './core'

export type { Answer, AnsweredFailure, DownloadAnswer, FailureKind, Params, RequestFailure, SendOptions, TransportFailure } from './core'

/** A page's callback; one that is not a function is skipped at run time. */
export type Callback<T = unknown> = ((value: T) => void) | undefined

/** What `uploadImgs` hands back: each file's field name and its stored path on the object storage host. */
export interface UploadedPicture {
  name: string
  url: string
}

export interface RequestContext {
  kit: Kit
  /** The live app state the helpers read: version, channel, review state, list endpoint. */
  state: {
    version: string
    channel: string
    state: boolean
    api: string
  }
  /** The signing salts; only this layer ever sees them. */
  salts: Salts
  hosts: { main: string; service: string }
}

export const SERVER_ERROR = '服务器异常，稍后重试'

export function createRequestHelpers(ctx: RequestContext) {
  const { kit } = ctx
  const core = createRequestCore({
    kit,
    salts: ctx.salts,
    common: () => ({ v: ctx.state.version, platform: kit.system.info().platform, channel: ctx.state.channel }),
  })
  const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
  /** Calls a page's callback; one that is not a function is skipped, one that throws is logged. */
  const call = <T>(cb: Callback<T>, value: T) => {
    if (typeof cb !== 'function') return
    try {
      cb(value)
    } catch (e) {
      kit.system.log('error', 'callback failed', e)
    }
  }
  /** Every failure ends the same way: no loading notice left up, the message if there is one, then the caller's failure callback. */
  const failed = (failure: RequestFailure, fail: Callback<RequestFailure>, message?: string) => {
    kit.notices.hideLoading()
    if (message) toast(message)
    call(fail, failure)
  }
  const responseOf = (a: HttpResponse): HttpResponse => ({ statusCode: a.statusCode, header: a.header, data: a.data })

  const getSign = (record: SigningRecord) => signRecord(record, ctx.salts.sign)
  const getSignCeme = (record: SigningRecord) => signRecord(record, ctx.salts.signCeme)
  const getSignQsy = (record: SigningRecord) => signRecord(record, ctx.salts.signQsy)

  function get(url: string, params: unknown, success?: Callback<HttpResponse>, fail?: Callback<RequestFailure>): Promise<Answer> {
    return core.send(url, params, { expect: 'any' }).then((a) => {
      if (a.ok) call(success, responseOf(a))
      else failed(a.failure, fail)
      return a
    })
  }

  function markVisibility(url: string, body: unknown): unknown {
    if (!ctx.state.state || url !== ctx.state.api || !Array.isArray(body) || body.length === 0) return body
    if (!isRecord(body[0]) || !('title' in body[0])) return body
    for (const item of body) if (isRecord(item)) item.t = isShow(item.title)
    return body
  }

  /**
   * The signed GET helpers. A list whose signature is still refused after the core's
   * second try says so, rather than staying empty without a word.
   */
  function signedGet(salt: SaltName, order: AddedOrder, mark: boolean) {
    return (url: string, params: unknown, success?: Callback, fail?: Callback<RequestFailure>): Promise<Answer> =>
      core.send(url, params, { salt, order }).then((a) => {
        if (a.ok) call(success, mark ? markVisibility(url, a.data) : a.data)
        else failed(a.failure, fail, a.failure.kind === 'refused' ? refusalText(a.failure.data) : undefined)
        return a
      })
  }
  const getData = signedGet('signCeme', 'sign-first', false)
  const getHeadData = signedGet('sign', 'timestamp-first', false)
  const getAllListData = signedGet('sign', 'timestamp-first', true)

  function post(url: string, params: unknown, success?: Callback, fail?: Callback<RequestFailure>): Promise<Answer> {
    return core.send(url, params, { method: 'POST', salt: 'sign', order: 'common-first' }).then((a) => {
      if (a.ok) call(success, a.data)
      else failed(a.failure, fail, a.failure.kind === 'refused' ? refusalText(a.failure.data) : SERVER_ERROR)
      return a
    })
  }

  // One retry counter for the whole app: requests answered "1024" at the same time share its two retries.
  let retries = 0
  function postData(url: string, params: unknown, success?: Callback, fail?: Callback<RequestFailure>): Promise<Answer> {
    const attempt = (): Promise<Answer> =>
      core.send(url, params, { method: 'POST', expect: 'any' }).then((a) => {
        if (!a.ok) {
          retries = 0
          failed(a.failure, fail, SERVER_ERROR)
          return a
        }
        kit.notices.hideLoading()
        const code = codeOf(a.data)
        if (code === '1') {
          retries = 0
          call(success, a.data)
          return a
        }
        if (code === '1024' && retries < 2) {
          retries++
          return attempt()
        }
        retries = 0
        const failure = answeredFailure(typeof a.data === 'string' ? 'not-json' : code === '1023' ? 'refused' : 'code', url, a)
        // The salts are built in, so a refused signature is always worth showing, failure callback or not.
        if (code === '1023') toast(refusalText(a.data))
        else if (typeof fail !== 'function') toast(`${msgOf(a.data, SERVER_ERROR)}:${code || a.statusCode}`)
        call(fail, failure)
        return { ok: false, failure }
      })
    return attempt()
  }

  const checkUrl = () => ctx.hosts.main + '/zbapi/zbCheak.php'

  function msgCheck(params: unknown, success?: Callback, fail?: Callback<RequestFailure>): Promise<Answer> {
    return core.send(checkUrl(), params, { method: 'POST' }).then((a) => {
      if (a.ok) call(success, a.data)
      // No usable answer: the caller's check notice must not stay up.
      else failed(a.failure, fail, SERVER_ERROR)
      return a
    })
  }

  /** The upload helpers accept only code "1": any other answer is a failure, for the promise and the failure callback too. */
  const refusedUpload = (a: HttpResponse, url: string, fail: Callback<RequestFailure>, message: string): Answer => {
    const failure = answeredFailure('code', url, a)
    failed(failure, fail, message)
    return { ok: false, failure }
  }

  function cheakImg(filePath: string, success?: Callback<Body>, fail?: Callback<RequestFailure>): Promise<Answer> {
    kit.notices.showLoading('检测图片', true)
    const url = checkUrl()
    return core.upload({ url, name: 'content', filePath, formData: { type: 'imgCheck' } }).then((a) => {
      if (!a.ok) {
        const answered = a.failure.kind !== 'timeout' && a.failure.kind !== 'transport'
        failed(a.failure, fail, answered ? '图片检测失败,请重新上传' : '请求出错！')
        return a
      }
      if (codeOf(a.data) === '1' && isRecord(a.data)) {
        kit.notices.hideLoading()
        call(success, a.data)
        return a
      }
      return refusedUpload(a, url, fail, msgOf(a.data, '图片检测失败') + ',请重新上传')
    })
  }

  function uploadImgs(files: unknown, success?: Callback<UploadedPicture[]>, fail?: Callback<RequestFailure>): Promise<Answer> {
    const list = listOf<UploadFile>(files).filter((f) => isRecord(f) && typeof f.uri === 'string')
    if (list.length === 0) {
      call(success, [])
      // Nothing was sent: the answer is the one the service gives for no files.
      return Promise.resolve({ ok: true, statusCode: 0, header: {}, data: { code: 1, data: [] } })
    }
    kit.notices.showLoading('上传图片', true)
    const url = ctx.hosts.service + '/bian/public/index.php/app/upload/uploadimg.html'
    return core.upload({ url, name: 'image', files: list }).then((a) => {
      if (!a.ok) {
        failed(a.failure, fail, '图片上传失败')
        return a
      }
      const body = a.data
      if (codeOf(body) === '1' && isRecord(body) && Array.isArray(body.data)) {
        kit.notices.hideLoading()
        call(success, body.data.filter((p): p is UploadedPicture => isRecord(p) && typeof p.url === 'string'))
        return a
      }
      return refusedUpload(a, url, fail, '图片上传失败')
    })
  }

  function errLog(address: string) {
    // The answer is ignored, and a report that fails must not touch the page's notices.
    void core.send(ctx.hosts.main + '/zbapi/xcx_err.php', { type: 'qlx', url: address }, { salt: 'sign', order: 'timestamp-first' })
  }

  return {
    getSign,
    getSignCeme,
    getSignQsy,
    get,
    getData,
    getHeadData,
    getAllListData,
    post,
    postData,
    msgCheck,
    cheakImg,
    uploadImgs,
    errLog,
    isShow,
    /** The core itself, for requests no named helper makes (a render, a login, a download). */
    send: core.send,
    upload: core.upload,
    download: core.download,
    /** Whole seconds on the services' clock, for a signature the caller makes itself (a signed upload). */
    serverSeconds: () => core.clock.seconds(),
  }
}

export function isShow(_title: unknown): boolean {
  return false
}

export type RequestHelpers = ReturnType<typeof createRequestHelpers>
