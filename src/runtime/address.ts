// Page addresses: a page path and its query, "/pages/scq/list/list?cid=6&title=游戏".
// Every address the app opens is built here from a query object, and the
// navigator reads it back here, the one place that decodes: whatever text a
// page passes on ("&", "=", "#", "%" included) arrives as it was sent.

export type Query = Record<string, string>

/** A member left undefined or null is left out of the address. */
export type QueryValue = string | number | null | undefined
export type QueryInput = Readonly<Record<string, QueryValue>>

// What would end or split a value, be read back as a space, or break the
// address: the escape sign, the query's separators, white space and controls.
// The rest stays as written, so content addresses keep their slashes and
// titles stay readable in the address bar.
const UNSAFE = /[%&=#?+\s\p{Cc}]/gu

export function encodeQueryValue(value: string | number): string {
  return String(value).replace(UNSAFE, (c) => encodeURIComponent(c))
}

/** `{ cid: 6, title: 'a&b' }` → "cid=6&title=a%26b", in the members' order. */
export function queryString(query: QueryInput): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeQueryValue(name)}=${encodeQueryValue(value)}`)
  }
  return parts.join('&')
}

/**
 * The address of a page with a query: `pageAddress('/pages/scq/list/list', { cid: 6, title: '游戏' })`.
 * The path is taken as given, so relative paths ("../draw/draw") work as the
 * navigator resolves them.
 */
export function pageAddress(path: string, query: QueryInput = {}): string {
  const q = queryString(query)
  return q ? `${path}?${q}` : path
}

/** A query value decoded; a broken escape ("100%") is kept as written rather than failing the page. */
export function decodeQueryValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "a=1&b=%26" → { a: "1", b: "&" }. Names and values are decoded; a name without "=" has the value "". */
export function parseQuery(search: string): Query {
  const pairs: [string, string][] = []
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    pairs.push(i < 0 ? [decodeQueryValue(part), ''] : [decodeQueryValue(part.slice(0, i)), decodeQueryValue(part.slice(i + 1))])
  }
  // Built as own members, so a name such as "__proto__" from an outside link is just a name.
  return Object.fromEntries(pairs)
}

/** "/pages/a/b?x=1" → { path: "/pages/a/b", query: { x: "1" } }; the query starts at the first "?". */
export function splitAddress(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  return mark < 0 ? { path: url, query: {} } : { path: url.slice(0, mark), query: parseQuery(url.slice(mark + 1)) }
}
