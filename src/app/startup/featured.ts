// The featured sections of the home page's first tab and the request that fills each.
// The first set goes out with the launch's first configuration request, so the answers
// are there (or under way) when the configuration has been applied and the home page
// shows them; what the page shows, and when, does not change.
import type { Answer } from '../request'
import type { GlobalData } from '../globalData'

export const FEATURED_SECTIONS = ['ScqHotData', 'videoHotData', 'nameHotData', 'gifHotData', 'cemeHotList2', 'hotDIYData'] as const
export type FeaturedSection = (typeof FEATURED_SECTIONS)[number]

/** A section's answer body, or null when its request failed (the helper has already told the user what it tells). */
export type FeaturedAnswer = Promise<{ body: unknown } | null>
export type FeaturedAnswers = Record<FeaturedSection, FeaturedAnswer>

/** Sends the request that fills one featured section. */
export function requestFeaturedSection(gd: GlobalData, section: FeaturedSection): FeaturedAnswer {
  const answer = (send: (success: (body: unknown) => void) => Promise<Answer>): FeaturedAnswer => {
    let got: { body: unknown } | null = null
    return send((body) => (got = { body })).then(() => got)
  }
  const list = (state: string) => answer((ok) => gd.getAllListData(gd.api, { state }, ok))
  switch (section) {
    case 'ScqHotData':
      return list('tuijian')
    case 'videoHotData':
      return list('video_tui')
    case 'nameHotData':
      return list('nickname_tui')
    case 'gifHotData':
      return list('biaoqing_nine')
    case 'cemeHotList2':
      return answer((ok) =>
        gd.getData(gd.hosts.service + '/ceme/api/list_app.php', { state: 'ceme', type: 'getRecommend', start: 0, tid: 0, num: 16, flag: 'f' }, ok),
      )
    case 'hotDIYData':
      return answer((ok) => gd.getHeadData(gd.iconApi + '/scqhot', {}, ok))
  }
}

/**
 * Sends the six featured requests. The bodies are kept as they came: the review
 * marking is the home page's, done when it shows them, under the review state the
 * configuration has set by then.
 */
export function requestFeatured(gd: GlobalData): FeaturedAnswers {
  return Object.fromEntries(FEATURED_SECTIONS.map((section) => [section, requestFeaturedSection(gd, section)])) as FeaturedAnswers
}
