// The app's side of the removal service: a picture and its smear mask go out as base64
// text without their data-address prefixes, and the repaired picture comes back as a
// PNG written to a local file. The picture watermark tool and the studio's background
// repair both send through here, so both read the same answers the same way.
import type { GlobalData } from '../../app/globalData'
import { codeOf, isRecord, msgOf } from '../../app/request/answers'
import type { Kit } from '../../kit/types'

export const REMOVAL_PATH = '/bian/public/index.php/water/imgapi/onimg'

export const REMOVAL_BUSY = '服务器异常，稍后重试'

const PREFIXES = ['data:image/png;base64,', 'data:image/jpeg;base64,']

/** Base64 text without the data-address prefix of a PNG or JPEG. */
export function stripPrefix(text: string): string {
  for (const p of PREFIXES) if (text.startsWith(p)) return text.slice(p.length)
  return text
}

/** A local file, a data address or a picture the kit can read, as base64 text; null when it cannot be read. */
export async function base64Of(kit: Kit, path: string): Promise<string | null> {
  try {
    if (path.startsWith('data:')) return stripPrefix(path)
    return stripPrefix(await kit.files.readBase64(path))
  } catch (e) {
    kit.system.log('warn', 'picture not read as base64', e)
    return null
  }
}

export type RemovalResult =
  | { ok: true; file: string }
  /** The service refused: its words for the user. */
  | { ok: false; refused: string }
  /** No usable answer came. */
  | { ok: false; refused: null }

/**
 * Sends a picture and its mask (base64 text, prefixes already stripped) and writes the
 * answer to a local PNG. Signed with the tool salt over the timestamp, on the
 * services' clock; a stale signature is sent again once by the request core.
 */
export async function requestRemoval(kit: Kit, gd: Pick<GlobalData, 'send' | 'hosts'>, img: string, shade: string): Promise<RemovalResult> {
  const a = await gd.send(gd.hosts.service + REMOVAL_PATH, { img, shade }, { method: 'POST', salt: 'signQsy', common: false, expect: 'any', timeout: 120_000 })
  const body = a.ok ? a.data : 'data' in a.failure ? a.failure.data : undefined
  if (a.ok && codeOf(body) === '1' && isRecord(body) && typeof body.data === 'string' && body.data !== '') {
    const file = `${kit.files.docRoot}repair${kit.clock.now()}.png`
    try {
      return { ok: true, file: await kit.files.writeBase64(file, stripPrefix(body.data)) }
    } catch (e) {
      kit.system.log('error', 'repaired picture not written', e)
      return { ok: false, refused: null }
    }
  }
  if (isRecord(body) && codeOf(body) !== '') return { ok: false, refused: msgOf(body, REMOVAL_BUSY) }
  kit.system.log('warn', 'removal service gave no answer', a.ok ? a.statusCode : a.failure.kind)
  return { ok: false, refused: null }
}
