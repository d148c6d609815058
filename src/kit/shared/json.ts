/** Decodes a body as JSON when it is JSON; any other text stays as it is, as the platform's request does. */
export function decodeBody(text: string): unknown {
  const t = text.trim()
  if (!t || !'{["0123456789-tfn'.includes(t[0])) return text
  try {
    return JSON.parse(t)
  } catch {
    return text
  }
}

/** Form encoding of a parameter record (records and lists are sent as JSON text). */
export function formEncode(data: Record<string, unknown> | undefined): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    const s = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`)
  }
  return parts.join('&')
}

/** Adds a parameter record to an address's query. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = formEncode(data)
  if (!q) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q
}
