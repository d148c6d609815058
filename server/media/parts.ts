// Reads a whole multipart request into memory: form fields and file parts in the
// order sent. Every endpoint that takes files needs all of them before it can answer
// (the type field may come after the file), and the size limits registered with the
// multipart plugin keep this bounded.
import type { FastifyRequest } from 'fastify'

export interface FilePart {
  field: string
  bytes: Buffer
}

export interface Parts {
  fields: Record<string, string>
  files: FilePart[]
}

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 20,
  fields: 50,
  fieldSize: 1024 * 1024,
  parts: 100,
}

/** A request outside the limits: too large a file, too many files, parts or fields. */
export class PartsRefused extends Error {}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

export async function readParts(request: FastifyRequest): Promise<Parts> {
  const parts: Parts = { fields: {}, files: [] }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') parts.files.push({ field: part.fieldname, bytes: await part.toBuffer() })
      else if (typeof part.value === 'string') parts.fields[part.fieldname] = part.value
    }
  } catch (err) {
    if (LIMIT_CODES.has((err as { code?: string }).code ?? '')) throw new PartsRefused((err as Error).message)
    throw err
  }
  return parts
}
