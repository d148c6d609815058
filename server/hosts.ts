// Every host role of the app is mounted on this one server under the path part of
// its host setting, so the app and its services share an origin and need no CORS.
import type { Settings } from '../config/settings'

export type HostRole = keyof Settings['hosts']

/** "/h/main", "http://127.0.0.1:8080/h/main/" and "/h/main?x" all mount at "/h/main"; a bare origin mounts at "". */
export function hostPrefix(host: string): string {
  const path = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? new URL(host).pathname : host.split(/[?#]/)[0]
  const trimmed = path.replace(/\/+$/, '')
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

/**
 * Replaces "{host.<role>}" inside a JSON text with that role's host setting, so seeded
 * addresses (banner pictures, share pages) follow the hosts the app was built with.
 * The value is JSON-escaped because the token sits inside a JSON string.
 */
export function expandHostTokens(jsonText: string, hosts: Settings['hosts']): string {
  return jsonText.replace(/\{host\.([a-z]+)\}/g, (whole, role: string) =>
    Object.hasOwn(hosts, role) ? JSON.stringify(hosts[role as HostRole]).slice(1, -1) : whole,
  )
}
