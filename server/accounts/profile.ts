// Service host: the signed-in user's profile, own creations with their review state,
// profile edits, logging out (which ends the session here, so a copied token opens
// nothing afterwards) and deleting the account with everything it owns.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok, refused } from '../answers'
import type { ServerContext } from '../context'
import { requestParams, type Params } from '../params'
import { signedBy } from '../sign'
import type { Accounts, User } from './accounts'

const API = '/bian/public/index.php/app/api'
export const LOGIN_FIRST = '请先登录'
export const NICKNAME_RULE = '昵称须为1-16个字，只能含文字、数字、空格和_-·.'
export const NICKNAME_LENGTH = 16
const NOT_EDITABLE = '该信息不能修改'
const BAD_PICTURE = '头像图片无效'
// Letters of any script, digits and a few joiners; spaces only inside the name.
const NICKNAME = /^[\p{L}\p{N}\p{M}_\-·.](?:[\p{L}\p{N}\p{M}_\-·. ]*[\p{L}\p{N}\p{M}_\-·.])?$/u
const UPLOADED = /^\/?uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The nickname as it is kept, or null when it breaks the rule. */
export function checkedNickname(text: string | undefined): string | null {
  const name = (text ?? '').trim()
  if (!name || [...name].length > NICKNAME_LENGTH || !NICKNAME.test(name)) return null
  return name
}

const CREATION_FIELDS = 'id, title, img, creatnums, state, is_custom'

export function profileRoutes(ctx: ServerContext, accounts: Accounts): FastifyPluginAsync {
  const oss = ctx.settings.hosts.oss
  /** The file name of a picture this stand-in stored from an upload, from a path or an address on the storage host. */
  const uploadedFile = (address: string): string | undefined => {
    const path = address.startsWith(oss) ? address.slice(oss.length).replace(/^\/+/, '/') : address
    return UPLOADED.exec(path)?.[1]
  }
  const creationsOf = (uid: number): Record<string, unknown>[] => {
    const table = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'creations'").get()
    return table ? (ctx.db.prepare(`SELECT ${CREATION_FIELDS} FROM creations WHERE uid = ? ORDER BY id DESC`).all(uid) as Record<string, unknown>[]) : []
  }
  const removeUpload = async (address: string) => {
    const file = uploadedFile(address)
    if (!file) return
    ctx.db.prepare('DELETE FROM uploads WHERE file = ?').run(file)
    await rm(join(ctx.uploadsDir, file), { force: true })
  }

  return async (app) => {
    const signed = { preHandler: signedBy(ctx.settings, ctx.now, 'sign') }
    /** Runs `act` for the user of the request's token; any other request is told to log in. */
    const asUser =
      (act: (user: User, params: Params) => unknown) =>
      async (request: FastifyRequest) => {
        const params = requestParams(request)
        const user = accounts.userForToken(params.token)
        return user ? act(user, params) : refused(LOGIN_FIRST)
      }

    app.post(`${API}/onGetUserInfo`, signed, asUser((user) =>
      ok({ data: { uname: user.uname, nickname: user.nickname, headimgurl: user.headimgurl, uid: user.uid, follow: 0, fans: 0 } }),
    ))

    app.post(`${API}/onGetUserDraw`, signed, asUser((user) =>
      ok({ data: creationsOf(user.uid).map((c) => ({ ...c, img: String(c.img), litpic: String(c.img) })) }),
    ))

    app.post(`${API}/onEditUser`, signed, asUser((user, params) => {
      if (params.headimgurl !== undefined) {
        const file = uploadedFile(params.headimgurl)
        if (!file || !ctx.db.prepare('SELECT 1 FROM uploads WHERE file = ?').get(file)) return refused(BAD_PICTURE)
        accounts.editProfile(user.uid, { headimgurl: `${oss}/uploads/${file}` })
        return ok()
      }
      if (params.nickname !== undefined) {
        const nickname = checkedNickname(params.nickname)
        if (!nickname) return refused(NICKNAME_RULE)
        accounts.editProfile(user.uid, { nickname })
        return ok()
      }
      return refused(NOT_EDITABLE)
    }))

    // Logging out: the session of this token ends; other devices stay signed in.
    app.post(`${API}/onSignOut`, signed, async (request) => {
      accounts.endSessionOf(requestParams(request).token)
      return ok()
    })

    // Deleting the account (the app has always called this "onLogout").
    app.post(`${API}/onLogout`, signed, asUser(async (user) => {
      const gone = accounts.deleteUser(user.uid)
      if (!gone) return refused(LOGIN_FIRST)
      await Promise.all([gone.headimgurl, ...gone.pictures].map(removeUpload))
      return ok()
    }))
  }
}
