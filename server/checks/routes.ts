// Main API host: the content check. Text arrives as a form post ("msgCheck"),
// pictures as a multipart upload with the file in "content" ("imgCheck").
import type { FastifyPluginAsync } from 'fastify'
import { BUSY, ok, refuse, refused } from '../answers'
import type { ServerContext } from '../context'
import { isEntirelyMagenta, pictureKind } from '../media/imageCheck'
import { PictureUnreadable, type Decoder } from '../media/pictureDecoder'
import { requestParams } from '../params'
import { withParts } from '../media/parts'
import { findBannedWord } from './textCheck'

type CheckAnswer = ReturnType<typeof ok> | ReturnType<typeof refused>

/**
 * One answer object is shared by all passing checks, so nothing may change it after it is
 * returned.
 */
const PASS = ok()

/**
 * Missing content is treated as empty text, which passes.
 */
function checkText(content: string | undefined): CheckAnswer {
  const word = findBannedWord(content ?? '')
  return word === null ? PASS : refused(`内容含有违规词：${word}`)
}

async function checkPicture(bytes: Buffer | undefined, decoder: Decoder): Promise<CheckAnswer> {
  // The cheap look at the leading bytes comes first, so that uploads of no known kind never reach
  // the decoder.
  if (!bytes || pictureKind(bytes) === null) return refused('图片格式不正确')
  try {
    return (await isEntirelyMagenta(bytes, decoder)) ? refused('图片违规') : PASS
  } catch (err) {
    // Right magic number, undecodable body: as far as the app is concerned, not a picture.
    if (err instanceof PictureUnreadable) return refused(err.userMessage ?? '图片格式不正确')
    // Other errors are not the picture's fault and must not be reported to the user as a bad
    // format.
    throw err
  }
}

export function checkRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/zbapi/zbCheak.php', async (request, reply) => {
      // Only text can be checked without multipart; "imgCheck" in a plain form gets the wrong-type
      // answer.
      if (!request.isMultipart()) {
        const params = requestParams(request)
        return params.type === 'msgCheck' ? checkText(params.content) : refused('检测类型错误')
      }
      const outcome = await withParts(request, ctx, async (parts) => {
        const { fields, files } = parts
        if (fields.type === 'msgCheck') return checkText(fields.content)
        if (fields.type !== 'imgCheck') return refused('检测类型错误')
        // Parts are looked up by name, so their order in the upload does not matter. The file's
        // bytes are asked for only once the type is known.
        const file = files.find((part) => part.field === 'content')
        return checkPicture(file && (await parts.bytes(file)), ctx.decoder)
      })
      // "busy" is the one failure sent with status 503.
      if (outcome.ok) return outcome.value
      return outcome.why === 'busy' ? refuse(reply, 503, BUSY) : refused('图片过大')
    })
  }
}
