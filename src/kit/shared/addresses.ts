// Which web addresses the app may show in its in-app web page or hand to the system
// browser. Addresses come from services, links and storage, so a `javascript:` or
// `data:` address, or a look-alike host, must never get through: only http(s) on the
// configured service hosts (and, inside the app, the app's own origin) pass.

export interface AddressPolicy {
  /** The absolute address the in-app web page may show, or null. */
  inApp(url: string): string | null
  /** The absolute address the system browser may be sent to, or null. */
  outside(url: string): string | null
  /** Whether a message posted from this origin comes from a page the app may show. */
  trustsOrigin(origin: string): boolean
}

const WEB_SCHEMES = new Set(['http:', 'https:'])
/** Resolves relative addresses when the app has no usable origin of its own; never matches a host. */
const NOWHERE = 'http://nowhere.invalid'

function parse(url: unknown, base: string): URL | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const u = new URL(url.trim(), base)
    // A user name in the address is how "https://our.host@other.host/" fools a reader.
    if (!WEB_SCHEMES.has(u.protocol) || u.username || u.password || u.origin === NOWHERE) return null
    return u
  } catch {
    return null
  }
}

/**
 * @param origin the app's own origin ("https://app.example"); relative host settings
 *   ("/h/main") live on it.
 * @param hosts the configured host settings, absolute or relative.
 */
export function createAddressPolicy(origin: string, hosts: readonly string[]): AddressPolicy {
  const own = parse(origin, NOWHERE)?.origin ?? null
  const base = own ?? NOWHERE
  const configured = new Set<string>()
  for (const h of hosts) {
    const u = parse(h, base)
    if (u) configured.add(u.origin)
  }
  const trusted = (o: string) => o === own || configured.has(o)
  return {
    inApp(url) {
      const u = parse(url, base)
      return u && trusted(u.origin) ? u.href : null
    },
    outside(url) {
      const u = parse(url, base)
      return u && configured.has(u.origin) ? u.href : null
    },
    trustsOrigin: trusted,
  }
}
