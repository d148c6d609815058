// What the two generator result pages share: the banner at their foot, the share
// record they send, and reading the query the form page opens them with.
import type { BannerAd, Kit } from '../../../../kit/types'
import { settings } from '../../../../app/settings'
import { generatorShare } from '../generator'
/** A member of the query the navigator read; a missing one reads as "". */
export const queryText = (v: string | undefined): string => v ?? ''

/** Loads the result pages' banner; a banner that does not come is only logged, the page works without it. */
export function loadResultBanner(kit: Kit, show: (banner: BannerAd) => void): void {
  kit.ads.loadBanner(settings.ads.banner).then(show, (e) => kit.system.log('info', 'result banner did not load', e))
}

/** The share record of the generator a result came from: the same record the form page sends. */
export function resultShare(address: string, title: string, gd: { share_url: string; hosts: { service: string } }) {
  return generatorShare(address, title, gd.share_url, gd.hosts.service)
}
