/*
 * Checks how settings are read from a set of environment variables passed in as a plain object. An
 * empty object gives the defaults, and the override tests compare against those, so a variable
 * that changed a second setting would fail. One group goes further and creates the result page's
 * ad gate on a memory kit, to see which ad unit it asks for.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '../src/kit/memory'
import { createResultGate } from '../src/app/adGate/result'
import { adGateRow } from '../src/app/adGate/table'
import { settings } from '../src/app/settings'
import { readSettings, standInVariables } from './settings'

describe('ad unit settings', () => {
  it('keeps the video result page\'s rewarded unit apart from the first one', () => {
    const s = readSettings({})
    expect(s.ads.rewardedSecond).toMatch(/^\d+$/)
    expect(s.ads.rewardedSecond).not.toBe(s.ads.rewarded)
  })

  it.each([
    ['QUOLLE_AD_REWARDED', 'rewarded'],
    ['QUOLLE_AD_REWARDED_SECOND', 'rewardedSecond'],
    ['QUOLLE_AD_BANNER', 'banner'],
  ] as const)('%s overrides ads.%s alone', (variable, key) => {
    const s = readSettings({ [variable]: '4242' })
    const d = readSettings({})
    expect(s.ads).toEqual({ ...d.ads, [key]: '4242' })
  })

  it.each([
    ['pages/gongju/video/res/res', settings.ads.rewardedSecond],
    ['pages/gongju/img/res/res', settings.ads.rewarded],
  ] as const)('%s loads its rewarded video from unit %s', (path, unit) => {
    const kit = createMemoryKit()
    const gate = createResultGate(adGateRow(path), { kit: kit.kit, adShow: true, run: () => {} })
    // The whole list is compared, so a gate that also created a second ad would fail.
    expect(kit.adControl.created).toEqual([unit])
    gate.destroy()
  })
})

describe('stand-in limits', () => {
  // The cases come from the variable table itself, so a limit added there is tested too. The text
  // '7' must arrive as the number 7.
  it.each(Object.entries(standInVariables))('%s is read from %s', (key, variable) => {
    expect(readSettings({ [variable]: '7' }).standIn).toEqual({ ...readSettings({}).standIn, [key]: 7 })
  })

  it.each([['0'], ['-3'], ['2.5'], ['many']])('refuses %j as a limit', (value) => {
    // Zero, negative, fractional and non-numeric values must throw, with the variable's name in
    // the message.
    expect(() => readSettings({ QUOLLE_SESSION_DAYS: value })).toThrow(/QUOLLE_SESSION_DAYS/)
  })
})

describe('game platform partner key', () => {
  it('is 32 hexadecimal digits by default and takes one from QUOLLE_GAME_KEY', () => {
    expect(readSettings({}).game.partnerKey).toMatch(/^[0-9a-f]{32}$/)
    expect(readSettings({ QUOLLE_GAME_KEY: 'ABCDEF0123456789abcdef0123456789' }).game.partnerKey).toBe('ABCDEF0123456789abcdef0123456789')
  })

  // The last value is 32 valid digits followed by a g, so a check that did not cover the whole
  // string would let it through.
  it.each([['quolle-game-key-0001'], ['abc'], ['0123456789abcdef0123456789abcdefg']])('refuses %j', (value) => {
    expect(() => readSettings({ QUOLLE_GAME_KEY: value })).toThrow(/QUOLLE_GAME_KEY/)
  })
})
