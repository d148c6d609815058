// The generator record a form is built from, and the addresses that hang off a
// generator's content address which every form page needs.
import { isRecord, listOf } from '../app/request/answers'
import { text } from '../components/lists/items'
import { formFields, type FormField } from './fields'

export interface GeneratorRecord {
  id: string
  title: string
  formData: FormField[]
  is_cover: string[]
  is_text: number
  is_audio: number
  is_draw: number
  icon_name: string
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** Reads a record answer; null when the answer is no record at all. */
export function readGenerator(body: unknown): GeneratorRecord | null {
  const r = isRecord(body) && isRecord(body.data) && !('makeData' in body) ? body.data : body
  if (!isRecord(r)) return null
  return {
    id: text(r.id),
    title: text(r.title),
    formData: formFields(r.makeData),
    is_cover: listOf(r.is_cover).map(text).filter(Boolean),
    is_text: num(r.is_text),
    is_audio: num(r.is_audio),
    is_draw: num(r.is_draw),
    icon_name: text(r.icon_name),
  }
}

export const isVideoAddress = (address: string) => address.includes('video')

/** Picture and text generators render under "/cx" + address, video generators under the address itself. */
export const renderEndpoint = (address: string, mainHost: string) =>
  isVideoAddress(address) ? `${mainHost}${address}ret.php` : `${mainHost}/cx${address}ret.php`
