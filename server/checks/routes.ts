// Main API host: the content check. Text arrives as a form post ("msgCheck"),
// pictures as a multipart upload with the file in "content" ("imgCheck").
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { isEntirelyMagenta, pictureKind } from '../media/imageCheck'
import { PictureUnreadable, type Decoder } from '../media/pictureDecoder'
import { requestParams } from '../params'
import { PartsRefused, readParts } from '../media/parts'
import { findBannedWord } from './textCheck'

type CheckAnswer = { code: '1' | '0'; msg: string }

const PASS: CheckAnswer = { code: '1', msg: '' }
const refuse = (msg: string): CheckAnswer => ({ code: '0', msg })

function checkText(content: string | undefined): CheckAnswer {
  const word = findBannedWord(content ?? '')
  return word === null ? PASS : refuse(`内容含有违规词：${word}`)
}

async function checkPicture(bytes: Buffer | undefined, decoder: Decoder): Promise<CheckAnswer> {
  if (!bytes || pictureKind(bytes) === null) return refuse('图片格式不正确')
  try {
    return (await isEntirelyMagenta(bytes, decoder)) ? refuse('图片违规') : PASS
  } catch (err) {
    // Right magic number, undecodable body: as far as the app is concerned, not a picture.
    if (err instanceof PictureUnreadable) return refuse(err.userMessage ?? '图片格式不正确')
    throw err
  }
}

async function checkMultipart(request: FastifyRequest, decoder: Decoder): Promise<CheckAnswer> {
  let parts
  try {
    parts = await readParts(request)
  } catch (err) {
    if (err instanceof PartsRefused) return refuse('图片过大')
    throw err
  }
  const { fields, files } = parts
  if (fields.type === 'msgCheck') return checkText(fields.content)
  if (fields.type !== 'imgCheck') return refuse('检测类型错误')
  return checkPicture(files.find((file) => file.field === 'content')?.bytes, decoder)
}

export function checkRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/zbapi/zbCheak.php', async (request) => {
      if (request.isMultipart()) return checkMultipart(request, ctx.decoder)
      const params = requestParams(request)
      if (params.type === 'msgCheck') return checkText(params.content)
      return refuse('检测类型错误')
    })
  }
}
