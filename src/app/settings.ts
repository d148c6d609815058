// The app's built-in settings (hosts, salts, ad units, partner ids). They are baked
// in at build time from config/defaults.json and the QUOLLE_* environment variables,
// so the app and the stand-in services always agree. Never log them.
import type { Settings } from '../../config/settings'

declare const __QUOLLE_SETTINGS__: Settings

export type { Settings }
export const settings: Settings = __QUOLLE_SETTINGS__
