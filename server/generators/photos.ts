// The photo of a picture field, as the render request sends it: a data address
// (after a crop), the bytes of a file part (a multipart request), or the address of a
// picture this stand-in holds: an upload on the object storage host, an earlier result,
// or an avatar material. Nothing is fetched from elsewhere, and every picture is decoded
// by the out-of-process decoder.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas'
import type { ServerContext } from '../context'
import { hostPrefix } from '../hosts'
import { pictureKind } from '../media/imageCheck'
import { PictureUnreadable } from '../media/pictureDecoder'
import { materialPictures } from '../avatars/pictures'

/** Photos are drawn at most this large on any side; no template is larger. */
export const MAX_PHOTO_SIDE = 1280
/** The largest photo file taken, however it is sent. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

export const STORED_PICTURE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const MATERIAL_PICTURE = /^(?:material|cate)\/\d{1,6}\.jpg$/

export class PhotoRefused extends Error {}

/** What the user is told about a photo this stand-in cannot use; another photo is the way out. */
export const UNREADABLE = '图片无法读取，请换一张照片'
/** What the user is told about a photo file over MAX_PHOTO_BYTES. */
export const PHOTO_TOO_LARGE = '图片过大，请换一张小一些的照片'

function dataAddressBytes(value: string): Buffer | undefined {
  const match = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(value)
  return match ? Buffer.from(match[1], 'base64') : undefined
}

/** The path of an address, whatever host it names; the path alone decides what it is. */
function pathOf(value: string): string | undefined {
  try {
    return new URL(value, 'http://stand-in.invalid').pathname
  } catch {
    return undefined
  }
}

async function ownPictureBytes(ctx: ServerContext, value: string): Promise<Buffer | undefined> {
  const path = pathOf(value)
  if (path === undefined) return undefined
  const oss = hostPrefix(ctx.settings.hosts.oss)
  const read = (dir: string, file: string) => (STORED_PICTURE.test(file) ? readFile(join(dir, file)).catch(() => undefined) : undefined)
  if (path.startsWith(`${oss}/uploads/`)) return read(ctx.uploadsDir, path.slice(oss.length + '/uploads/'.length))
  if (path.startsWith(`${oss}/results/`)) return read(ctx.resultsDir, path.slice(oss.length + '/results/'.length))
  const head = `${hostPrefix(ctx.settings.hosts.avatar)}/head/`
  if (path.startsWith(head)) {
    const image = path.slice(head.length)
    const subject = MATERIAL_PICTURE.test(image) ? ctx.materials.pictureSubject(image) : undefined
    return subject === undefined ? undefined : materialPictures(ctx.dataDir).full(image, subject)
  }
  return undefined
}

/** Bytes that crossed from another thread arrive as a plain byte array. */
const asBuffer = (bytes: Uint8Array): Buffer => (Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))

/**
 * The photo as a canvas, from the field's value or the bytes of its file part; rejects
 * with PhotoRefused when it is no picture this stand-in can read. With `cover`, only what
 * shows of it drawn to cover a box of that size, at that size.
 */
export async function readPhoto(ctx: ServerContext, value: string | Uint8Array, cover?: [number, number]): Promise<Canvas> {
  const bytes = typeof value === 'string' ? (dataAddressBytes(value) ?? (await ownPictureBytes(ctx, value))) : asBuffer(value)
  if (bytes && bytes.length > MAX_PHOTO_BYTES) throw new PhotoRefused(PHOTO_TOO_LARGE)
  if (!bytes || pictureKind(bytes) === null) throw new PhotoRefused(UNREADABLE)
  let pixels
  try {
    pixels = await ctx.decoder.pixels(bytes, MAX_PHOTO_SIDE, cover)
  } catch (err) {
    if (err instanceof PictureUnreadable) throw new PhotoRefused(err.userMessage ?? UNREADABLE)
    throw err
  }
  const canvas = createCanvas(pixels.width, pixels.height)
  canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), pixels.width, pixels.height), 0, 0)
  return canvas
}
