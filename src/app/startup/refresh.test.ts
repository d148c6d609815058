/*
 * Checks the pure rules that turn a refresh configuration into feature switches, and the unpacking
 * of that configuration from a response. A table runs refreshRules on a shared base record with a
 * few fields changed, for a given platform, and compares just the switches the row names. Two
 * smaller tests cover absent records and responses of the wrong shape. Nothing here starts the
 * app; applying the outcome is tested with the start itself.
 */
import { describe, expect, it } from 'vitest'
import { configOf, refreshRules, type RefreshConfig } from './refresh'

/**
 * Passed as the running version, so a row that puts V in a field tests the "equals this version"
 * branch, and other numbers such as 1.5.0 or 1.0.0 test plain inequality, not newer or older.
 */
const V = '1.4.1'
/**
 * On Android these values give no update, ads on, menus, search box and watermark prompt on,
 * review over and no game tab. A row therefore has to change a field to move a switch away from
 * that result.
 */
const base: RefreshConfig = {
  status: 0, refresh_version: V, ad_hide: '1.0.0', ad_hide_az: '1.0.0', menu_show: '1.0.0', search_hide_az: '1.0.0',
  is_examine: { version: '1.0.0' }, water: { version: '1.0.0' }, game: { version: '0' },
}

describe('refresh rules', () => {
  it.each<[string, RefreshConfig, 'ios' | 'android', Partial<ReturnType<typeof refreshRules>>]>([
    ['forced update for another version', { status: 1, refresh_version: '1.5.0' }, 'android', { update_show: true }],
    ['no update notice when the latest is the running version', { status: 1, refresh_version: V }, 'ios', { update_show: false }],
    ['no update notice while status is off', { status: 0, refresh_version: '1.5.0' }, 'ios', { update_show: false }],
    ['ad_hide equal to the version turns ads off on iOS', { ad_hide: V }, 'ios', { adsOff: true }],
    ['ad_hide equal to the version leaves Android ads on', { ad_hide: V }, 'android', { adsOff: false }],
    ['ad_hide_az "0" turns ads off on Android', { ad_hide_az: '0' }, 'android', { adsOff: true }],
    ['ad_hide_az 0 as a number counts as "0"', { ad_hide_az: 0 }, 'android', { adsOff: true }],
    ['ad_hide_az "0" leaves iOS ads on', { ad_hide_az: '0' }, 'ios', { adsOff: false }],
    ['menu_show equal to the version keeps extra menus hidden', { menu_show: V }, 'android', { menu_show: false }],
    ['menu_show "0" keeps extra menus hidden', { menu_show: '0' }, 'android', { menu_show: false }],
    ['any other menu_show shows them', { menu_show: '2.0.0' }, 'ios', { menu_show: true }],
    ['a configuration without menu_show shows them', { menu_show: undefined }, 'android', { menu_show: true }],
    ['menu_show null shows them', { menu_show: null }, 'android', { menu_show: true }],
    ['search box always on iOS', { search_hide_az: '0' }, 'ios', { search_show: true }],
    ['search_hide_az "0" hides it on Android', { search_hide_az: '0' }, 'android', { search_show: false }],
    ['search_hide_az of the version hides it on Android', { search_hide_az: V }, 'android', { search_show: false }],
    ['search box on Android otherwise', {}, 'android', { search_show: true }],
    ['review over when another version is under review', {}, 'ios', { reviewOver: true }],
    ['still in review when this version is', { is_examine: { version: V } }, 'ios', { reviewOver: false }],
    ['watermark prompt always on Android', { water: { version: '0' } }, 'android', { water_show: true }],
    ['watermark prompt off on iOS for "0"', { water: { version: '0' } }, 'ios', { water_show: false }],
    ['watermark prompt on iOS for another version', {}, 'ios', { water_show: true }],
    ['game tab for another version', { game: { version: '1.3.0' } }, 'android', { gameTab: true }],
    ['no game tab for "0"', {}, 'android', { gameTab: false }],
    ['no game tab for the running version', { game: { version: V } }, 'android', { gameTab: false }],
  ])('%s', (_n, change, platform, expected) => {
    // The change is spread last, so a row's explicit undefined replaces the base value; without
    // that, the "without menu_show" row would still see 1.0.0.
    expect(refreshRules({ ...base, ...change }, platform, V)).toMatchObject(expected)
  })

  // iOS is needed here: on Android water_show is true whatever the record says. An undefined
  // version must not pass as "different from the running one", which would end the review state.
  it('treats missing review, watermark and game records conservatively', () => {
    const r = refreshRules({ status: 0 }, 'ios', V)
    expect(r).toMatchObject({ reviewOver: false, water_show: false, gameTab: false })
  })

  // configOf needs a record at data and another at data.data, so each row breaks one level: text
  // instead of a body, no inner data, a list in its place, or no response at all.
  it.each([
    ['an HTML error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a body without data', { statusCode: 200, data: { code: '1' } }],
    ['data that is a list', { statusCode: 200, data: { code: '1', data: [] } }],
    ['no response', undefined],
  ])('finds no configuration in %s', (_n, res) => {
    expect(configOf(res)).toBeNull()
  })
})
