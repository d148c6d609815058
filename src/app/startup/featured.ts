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

/**
 * Sends the six featured requests. The bodies are kept as they came: the review
 * marking is the home page's, done when it shows them, under the review state the
 * configuration has set by then.
 */
export function requestFeatured(gd: GlobalData): FeaturedAnswers {
  const answer = (send: (success: (body: unknown) => void) => Promise<Answer>): FeaturedAnswer => {
    let got: { body: unknown } | null = null
    return send((body) => (got = { body })).then(() => got)
  }
  const list = (state: string) => answer((ok) => gd.getAllListData(gd.api, { state }, ok))
  return {
    ScqHotData: list('tuijian'),
    videoHotData: list('video_tui'),
    nameHotData: list('nickname_tui'),
    gifHotData: list('biaoqing_nine'),
    cemeHotList2: answer((ok) =>
      gd.getData(gd.hosts.service + '/ceme/api/list_app.php', { state: 'ceme', type: 'getRecommend', start: 0, tid: 0, num: 16, flag: 'f' }, ok),
    ),
    hotDIYData: answer((ok) => gd.getHeadData(gd.iconApi + '/scqhot', {}, ok)),
  }
}
