// Deep links arrive inside free text (a launch address, a pasted share text) and
// push messages name a page; both come from outside the app, so nothing here
// opens a page that the page table does not know.

/** Tested in this order: a text that names several opens the first kind listed, not the first written. */
const DEEP_LINKS: readonly (readonly [prefix: string, page: string])[] = [
  ['qlx://ceme', '/pages/ceme/arc/arc_new'],
  ['qlx://scq', '/pages/scq/arc/arc'],
  ['qlx://head', '/pages/head/arc/arc'],
  ['qlx://draw', '/pages/draw/arc/arc'],
]

/** The page a text's deep link opens, with the link's query, or null when it holds none. */
export function deepLinkTarget(text: string): string | null {
  if (typeof text !== 'string') return null
  const link = DEEP_LINKS.find(([prefix]) => text.includes(prefix))
  if (!link) return null
  // The query is cut at the text's own first "?", wherever the prefix stands.
  const query = text.split('?')[1] ?? ''
  return `${link[1]}?${query}`
}

// C0 controls, DEL, and the line and paragraph separators that some editors paste.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) return true
  }
  return false
}
const PAGE_PATH = /^\/?(pages\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*)$/

/**
 * "/pages/a/b?x=1" for a text that names a page of the page table, with or
 * without the leading "/"; null for anything else (other schemes, other hosts,
 * "..", unknown pages, control characters, values that are not text).
 */
export function safePagePath(url: unknown, isKnownPage: (path: string) => boolean): string | null {
  if (typeof url !== 'string' || hasControl(url)) return null
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? '' : url.slice(mark + 1)
  const match = PAGE_PATH.exec(path)
  if (!match || !isKnownPage(match[1])) return null
  return query ? `/${match[1]}?${query}` : `/${match[1]}`
}
