// Reads the app's settings: defaults from defaults.json, overridden by environment
// variables. Used at build time (vite.config.ts) and by the stand-in services, so
// both sides always run with the same hosts and salts.
import defaults from './defaults.json' with { type: 'json' }

export type Settings = typeof defaults

/** Environment variable for each host role, e.g. QUOLLE_HOST_MAIN. */
export const hostVariable = (role: string): string => `QUOLLE_HOST_${role.toUpperCase()}`

export const saltVariables = {
  sign: 'QUOLLE_SIGN',
  signCeme: 'QUOLLE_SIGN_CEME',
  signQsy: 'QUOLLE_SIGN_QSY',
} as const

const saltLengths = { sign: 9, signCeme: 11, signQsy: 16 } as const

/** Environment variable for each ad unit: the first rewarded unit, the video result page's own, the banner. */
export const adVariables = {
  rewarded: 'QUOLLE_AD_REWARDED',
  rewardedSecond: 'QUOLLE_AD_REWARDED_SECOND',
  banner: 'QUOLLE_AD_BANNER',
} as const

/** Environment variable for each limit of the stand-in services (whole numbers above 0). */
export const standInVariables = {
  pictureMegapixels: 'QUOLLE_PICTURE_MEGAPIXELS',
  resultHours: 'QUOLLE_RESULT_HOURS',
  sessionDays: 'QUOLLE_SESSION_DAYS',
  sessionsPerUser: 'QUOLLE_SESSIONS_PER_USER',
  loginAttemptsPerAccount: 'QUOLLE_LOGIN_ATTEMPTS_ACCOUNT',
  loginAttemptsPerAddress: 'QUOLLE_LOGIN_ATTEMPTS_ADDRESS',
  loginWindowMinutes: 'QUOLLE_LOGIN_WINDOW_MINUTES',
} as const

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const s: Settings = JSON.parse(JSON.stringify(defaults))
  for (const role of Object.keys(s.hosts) as (keyof Settings['hosts'])[]) {
    const v = env[hostVariable(role)]
    if (v) s.hosts[role] = v.replace(/\/+$/, '')
  }
  for (const key of Object.keys(saltVariables) as (keyof typeof saltVariables)[]) {
    const v = env[saltVariables[key]]
    if (v === undefined || v === '') continue
    if (v.length !== saltLengths[key] || !/^[\x21-\x7e]+$/.test(v)) {
      throw new Error(`${saltVariables[key]} must be ${saltLengths[key]} printable ASCII characters`)
    }
    s.salts[key] = v
  }
  for (const key of Object.keys(adVariables) as (keyof typeof adVariables)[]) {
    const v = env[adVariables[key]]
    if (v) s.ads[key] = v
  }
  for (const key of Object.keys(standInVariables) as (keyof typeof standInVariables)[]) {
    const v = env[standInVariables[key]]
    if (v === undefined || v === '') continue
    if (!/^[1-9]\d{0,8}$/.test(v)) throw new Error(`${standInVariables[key]} must be a whole number above 0`)
    s.standIn[key] = Number(v)
  }
  if (env.QUOLLE_VERSION) s.version = env.QUOLLE_VERSION
  if (env.QUOLLE_CHANNEL) s.channel = env.QUOLLE_CHANNEL
  if (env.QUOLLE_GAME_KEY) {
    // Agreed with the game platform as 32 hexadecimal digits; any other value signs links it refuses.
    if (!/^[0-9a-f]{32}$/i.test(env.QUOLLE_GAME_KEY)) throw new Error('QUOLLE_GAME_KEY must be 32 hexadecimal digits')
    s.game.partnerKey = env.QUOLLE_GAME_KEY
  }
  return s
}
