import { pageDefiner } from '../runtime/page'
import type { App } from './app'

/** Every page of the app is defined with this, so `this.app` is typed as the app object. */
export const definePage = pageDefiner<App>()
