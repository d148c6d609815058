// The client side of the simulated sign-in providers: what the kit sends for a
// tester's profile and how it reads the provider's answer into a sign-in result. The
// web kit's sheet and the tests' signed identities both go through here, so tests see
// exactly what the browser gets.
import type { SignInProfile, SignInResult } from '../types'

export type SignInProvider = SignInResult['provider']

/** A tester's identity with the simulated provider. */
export interface TestProfile {
  /** 32 hex digits; stands for the tester's provider account, so it is kept like a password. */
  id: string
  nickname: string
  /** Six hex digits, the colour of the avatar picture. */
  colour: string
}

export const providerPath = (provider: SignInProvider): string => `/sim/oauth/${provider}`

export function providerForm(profile: TestProfile): Record<string, string> {
  return { profile: profile.id, nickname: profile.nickname, colour: profile.colour }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const texts = (v: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(isRecord(v) ? v : {}).filter((e): e is [string, string] => typeof e[1] === 'string'))

/** The provider's answer as a sign-in result; throws when the provider did not authorise. */
export function signInResultOf(provider: SignInProvider, body: unknown): SignInResult {
  if (!isRecord(body) || String(body.code) !== '1' || !isRecord(body.data)) {
    throw new Error(`login:fail ${isRecord(body) && typeof body.msg === 'string' ? body.msg : 'provider refused'}`)
  }
  const info = texts(body.data.userInfo)
  if (!info.openId) throw new Error('login:fail provider gave no profile')
  const userInfo: SignInProfile = { openId: info.openId, nickName: info.nickName ?? '', avatarUrl: info.avatarUrl ?? '' }
  if (info.unionId) userInfo.unionId = info.unionId
  if (info.familyName !== undefined) userInfo.familyName = info.familyName
  if (info.givenName !== undefined) userInfo.givenName = info.givenName
  return { provider, authResult: texts(body.data.authResult), userInfo }
}

/** A fresh profile id from the platform's random source. */
export function newProfileId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
}
