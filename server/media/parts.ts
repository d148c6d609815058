// Reads a multipart request: form fields in memory, files streamed to temporary
// files in the data folder, so an upload never sits whole in memory. Every endpoint
// that takes files needs all parts before it can answer (the type field may come after
// the file); the limits registered with the multipart plugin bound each request, and
// a slot per request bounds how many are read at once.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'

export interface FilePart {
  field: string
  /** The temporary file; move it with `keep`, or it is removed with the request's parts. */
  path: string
  size: number
}

export interface Parts {
  fields: Record<string, string>
  files: FilePart[]
  /** The file's bytes: files are at most UPLOAD_LIMITS.fileSize. */
  bytes(file: FilePart): Promise<Buffer>
  /** Moves a temporary file to where it is kept. */
  keep(file: FilePart, to: string): Promise<void>
  /** Removes the temporary files that were not kept. */
  discard(): Promise<void>
}

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 20,
  fields: 20,
  fieldSize: 256 * 1024,
  parts: 40,
}

/** A request outside the limits: too large a file, too many files, parts or fields. */
export class PartsRefused extends Error {}

/** A body that is not multipart at all, or ends before its last part does: the client's fault. */
export class PartsMalformed extends Error {
  readonly statusCode = 400
  readonly userMessage = '上传内容不完整'
}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

const removeAll = (paths: Iterable<string>) => Promise.all([...paths].map((path) => rm(path, { force: true })))

/** Limits of one endpoint that differ from the plugin's (a video is larger than a picture). */
export type PartLimits = Partial<typeof UPLOAD_LIMITS>

export async function readParts(request: FastifyRequest, tmpDir: string, limits?: PartLimits): Promise<Parts> {
  const fields: Record<string, string> = {}
  const files: FilePart[] = []
  const temporary = new Set<string>()
  try {
    for await (const part of request.parts(limits ? { limits: { ...UPLOAD_LIMITS, ...limits } } : undefined)) {
      if (part.type === 'file') {
        // The plugin destroys the stream of a part the body broke off in, sometimes before handing it over.
        if (part.file.destroyed && !part.file.readableEnded) throw new PartsMalformed('part broken off')
        const path = join(tmpDir, `${randomBytes(12).toString('hex')}.part`)
        temporary.add(path)
        const out = createWriteStream(path, { flags: 'wx', mode: 0o600 })
        await pipeline(part.file, out)
        if (part.file.truncated) throw new PartsRefused('file too large')
        files.push({ field: part.fieldname, path, size: out.bytesWritten })
      } else if (part.valueTruncated) {
        // A field cut at its limit is not the value that was sent.
        throw new PartsRefused('field too large')
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    await removeAll(temporary)
    if (err instanceof PartsRefused) throw err
    const code = (err as { code?: unknown }).code
    if (typeof code === 'string' && LIMIT_CODES.has(code)) throw new PartsRefused((err as Error).message)
    // The disk's own failures (ENOSPC, EACCES) are the server's.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err
    // Busboy's "Unexpected end of form", "Multipart: Boundary not found" and the like.
    throw new PartsMalformed((err as Error).message)
  }
  return {
    fields,
    files,
    bytes: (file) => readFile(file.path),
    async keep(file, to) {
      await rename(file.path, to)
      temporary.delete(file.path)
    },
    discard: async () => void (await removeAll(temporary)),
  }
}

/** A fixed number of slots, taken without waiting: when none is free the caller answers "busy". */
export class Slots {
  private taken = 0

  constructor(readonly size: number) {}

  /** A release function, or null when every slot is taken. */
  take(): (() => void) | null {
    if (this.taken >= this.size) return null
    this.taken++
    let released = false
    return () => {
      if (released) return
      released = true
      this.taken--
    }
  }
}

export type PartsOutcome<T> = { ok: true; value: T } | { ok: false; why: 'busy' | 'refused' }

/**
 * Reads a multipart request in one of the upload slots and hands its parts to `use`;
 * temporary files that `use` did not keep are removed afterwards. A malformed body
 * throws PartsMalformed (answered 400 by the error handler).
 */
export async function withParts<T>(
  request: FastifyRequest,
  where: { tmpDir: string; uploadSlots: Slots },
  use: (parts: Parts) => Promise<T>,
  limits?: PartLimits,
): Promise<PartsOutcome<T>> {
  const release = where.uploadSlots.take()
  if (!release) return { ok: false, why: 'busy' }
  try {
    let parts: Parts
    try {
      parts = await readParts(request, where.tmpDir, limits)
    } catch (err) {
      if (err instanceof PartsRefused) return { ok: false, why: 'refused' }
      throw err
    }
    try {
      return { ok: true, value: await use(parts) }
    } finally {
      await parts.discard()
    }
  } finally {
    release()
  }
}
