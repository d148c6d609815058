// Request signatures: MD5 of the signing record's values joined in member order,
// followed by a salt, as 32 lower-case hex digits.
import md5 from 'blueimp-md5'

export type SigningRecord = Record<string, string | number>

export function signRecord(record: SigningRecord, salt: string): string {
  const joined = Object.values(record).map((v) => String(v)).join('')
  return md5(joined + salt)
}

export function md5Hex(text: string): string {
  return md5(text)
}
