/*
 * Drives the generator gate through whole user journeys: each case opens a gate for one page path,
 * taps, confirms or closes the ad, and moves the kit's clock by hand. Page differences come from
 * the row behind the path, so the tables pair pages whose rows disagree on one rule. Results are
 * read from the gate's view, the recorded submits in `ran`, the stored times and the counters of
 * the ad control. Order matters within a case, since prompt, ad and timers build on the state left
 * by the previous step.
 */
import { describe, expect, it } from 'vitest'
import { START_S, openGenerator, type GatePathOf } from '../../test/adGate'

type GenPath = GatePathOf<'generator'>

describe('generator form', () => {
  // The window includes its last second because insideWindow compares with <=. With a window of
  // 7200, an age of 7200 is still free and 7201 is due; the head page moves that edge to 1800.
  it.each<[GenPath, number, boolean]>([
    ['pages/scq/arc/arc', 7200, false],
    ['pages/scq/arc/arc', 7201, true],
    ['pages/head/arc/arc', 1800, false],
    ['pages/head/arc/arc', 1801, true],
    ['pages/draw/arc/arc', 7201, true],
    ['pages/ceme/arc/arc_new', 7200, false],
    ['pages/scq/arc/custom/draw', 7201, true],
    ['pages/draw/custom/custom', 3600, false],
  ])('%s, last ad %i s ago: due %s', (path, age, due) => {
    const s = openGenerator(path, { storage: { showAdTime: START_S - age } })
    expect(s.gate.isDue()).toBe(due)
    s.tap()
    expect(s.ran).toEqual(due ? [] : ['submit free'])
    expect(s.gate.view.adImgState).toBe(due)
  })

  // The 'zero' rule reacts only to "0", so "1" leaves the ad due, while the 'present' rule accepts
  // a value such as "x". The head row has no parameter rule and ignores even "0".
  it.each<[GenPath, Record<string, string>, boolean]>([
    ['pages/scq/arc/arc', { ad: '0' }, false],
    ['pages/scq/arc/arc', { ad: '1' }, true],
    ['pages/ceme/arc/arc_new', { ad: 'x' }, false],
    ['pages/ceme/arc/arc_new', { ad: '' }, true],
    ['pages/head/arc/arc', { ad: '0' }, true],
  ])('%s with parameters %o: due %s', (path, params, due) => {
    expect(openGenerator(path, { params }).gate.isDue()).toBe(due)
  })

  // noAdWhen is asked again on every isDue call, so a page may learn its answer after the gate was
  // made.
  it("the page's own reasons turn the ad off", () => {
    let author = true
    const s = openGenerator('pages/draw/arc/arc', { noAdWhen: () => author })
    expect(s.gate.isDue()).toBe(false)
    author = false
    expect(s.gate.isDue()).toBe(true)
  })

  // A 'whenAvailable' row ignores adShow but still needs the platform's offer. The last path
  // shares the sticker settings yet keeps 'whenAdShow', so it gets no ad object here.
  it.each<[GenPath, boolean, boolean, number]>([
    ['pages/scq/arc/arc', true, true, 1],
    ['pages/scq/arc/arc', false, true, 0],
    ['pages/scq/arc/custom/draw', false, true, 1],
    ['pages/scq/arc/custom/draw', true, false, 0],
    ['pages/draw/custom/custom', false, true, 0],
  ])('%s, ads on %s, platform offers them %s: %i ad objects', (path, adShow, available, created) => {
    const s = openGenerator(path, { adShow, available })
    expect(s.kit.adControl.created).toHaveLength(created)
    expect(s.gate.hasAd).toBe(created > 0)
  })

  it('the prompt comes first: it hides the loading notice and marks the ad as due', () => {
    const s = openGenerator('pages/scq/arc/arc')
    s.kit.notices.showLoading('违规信息检测...')
    s.tap()
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.gate.view).toEqual({ adImgState: true, adState: 'on', adFallback: false })
    // The submit control again, while the prompt is up, is its confirm.
    s.tap()
    expect(s.kit.adControl.shown).toBe(1)
    expect(s.gate.view.adImgState).toBe(false)
  })

  it('a closed prompt submits nothing; the user must tap again', async () => {
    const closed: string[] = []
    const s = openGenerator('pages/head/arc/arc', { onPromptClosed: () => closed.push('closed') })
    s.tap()
    s.gate.closePrompt()
    // A minute is far beyond the 5 s timer, which only startAd sets, so a closed prompt must leave
    // nothing running.
    await s.kit.advance(60_000)
    expect([s.ran, s.kit.adControl.shown, closed]).toEqual([[], 0, ['closed']])
    expect(s.gate.view).toEqual({ adImgState: false, adState: 0, adFallback: false })
    s.tap()
    expect(s.gate.view.adImgState).toBe(true)
  })

  // The timer starts with the ad, not with the prompt. adState turns to 1 on both pages; only the
  // panel depends on the row.
  it.each<[GenPath, boolean]>([
    ['pages/scq/arc/arc', true],
    ['pages/draw/arc/arc', false],
  ])('%s: 5 s after the ad started, still open: fallback panel %s', async (path, panel) => {
    const s = openGenerator(path)
    s.tap()
    s.confirm()
    await s.kit.advance(4999)
    expect(s.gate.view).toEqual({ adImgState: false, adState: 'on', adFallback: false })
    await s.kit.advance(1)
    expect(s.gate.view).toEqual({ adImgState: false, adState: 1, adFallback: panel })
  })

  it('the fallback panel submits once; a late close of the video changes nothing', async () => {
    const s = openGenerator('pages/ceme/arc/arc_new')
    s.tap()
    s.confirm()
    await s.kit.advance(5000)
    s.gate.confirmFallback()
    expect(s.ran).toEqual(['submit fallback'])
    expect(s.gate.view.adState).toBe(0)
    await s.closeAfter(60, true)
    expect(s.ran).toEqual(['submit fallback'])
    // adClosed returns before its write once the fallback has cleared awaitingClose, so going on
    // this way buys no ad-free window.
    expect(s.stored('showAdTime')).toBe('')
  })

  // 16 s is below the 30 s minimum, but a video that reached its end passes before elapsed time is
  // looked at. The window counts from the close, hence START_S + 16.
  it('a watched ad stores the window and submits; the next submit is free', async () => {
    const s = openGenerator('pages/scq/arc/arc')
    s.tap()
    s.confirm()
    await s.closeAfter(16, true)
    expect(s.ran).toEqual(['submit watched'])
    expect(s.stored('showAdTime')).toBe(START_S + 16)
    expect(s.gate.view).toEqual({ adImgState: false, adState: 0, adFallback: false })
    s.tap()
    expect(s.ran).toEqual(['submit watched', 'submit free'])
  })

  // 45 s would pass the 30 s rule on other rows; with minimumWatch off, any close before the end
  // is early. One first show plus two repeats after confirmed dialogs makes three.
  it('the sticker editor never stores the start time and asks again on every early close', async () => {
    const s = openGenerator('pages/scq/arc/custom/draw', { storage: { showAdTimeOn: START_S - 100 } })
    s.tap()
    s.confirm()
    expect(s.stored('showAdTimeOn')).toBe(START_S - 100)
    await s.closeAfter(45)
    await s.closeAfter(45)
    expect(s.kit.modalsAsked).toHaveLength(2)
    expect(s.kit.adControl.shown).toBe(3)
  })

  it('cancelling the early-close dialog ends the submit and tells the page', async () => {
    const cancelled: string[] = []
    const s = openGenerator('pages/ceme/arc/arc_new', { onEarlyCloseCancel: () => cancelled.push('cancel') })
    s.kit.answerModals(() => 'cancel')
    s.tap()
    s.confirm()
    await s.closeAfter(3)
    expect([s.ran, cancelled, s.kit.adControl.shown]).toEqual([[], ['cancel'], 1])
  })

  // Closing the prompt clears the follow-up timer only where cancelledByPromptClose is set, so the
  // first page still starts its ad.
  it.each<[GenPath, boolean, number]>([
    ['pages/scq/arc/arc', false, 1],
    ['pages/scq/arc/arc', true, 1],
    ['pages/ceme/arc/arc_new', false, 1],
    ['pages/ceme/arc/arc_new', true, 0],
  ])('%s, campaign visitor, prompt closed %s: %i ads follow by themselves after 1500 ms', async (path, closePrompt, shown) => {
    const s = openGenerator(path, { storage: { type: '8777' } })
    s.tap()
    if (closePrompt) s.gate.closePrompt()
    await s.kit.advance(1499)
    expect(s.kit.adControl.shown).toBe(0)
    await s.kit.advance(1)
    expect(s.kit.adControl.shown).toBe(shown)
    // Seconds are rounded down, so a start after 1500 ms is stored as START_S + 1.
    expect(s.stored('showAdTimeOn')).toBe(shown ? START_S + 1 : '')
  })

  it.each<[string, Record<string, unknown>, GenPath]>([
    ['no campaign', {}, 'pages/scq/arc/arc'],
    ['a campaign on a page without the rule', { type: '8777' }, 'pages/head/arc/arc'],
  ])('%s: the prompt waits for the user', async (_n, storage, path) => {
    const s = openGenerator(path, { storage })
    s.tap()
    await s.kit.advance(10_000)
    expect(s.kit.adControl.shown).toBe(0)
  })

  // startAd clears the pending follow-up, so passing its 1500 ms mark adds no second show.
  it('a campaign follow-up does not show the ad twice when the user was quicker', async () => {
    const s = openGenerator('pages/scq/arc/arc', { storage: { type: '8777' } })
    s.tap()
    s.confirm()
    await s.kit.advance(2000)
    expect(s.kit.adControl.shown).toBe(1)
  })

  // The error stores showAdTime on every row, which opens the window even where the ad object is
  // kept.
  it.each<[GenPath, boolean]>([
    ['pages/scq/arc/arc', true],
    ['pages/head/arc/arc', true],
    ['pages/scq/arc/custom/draw', false],
    ['pages/draw/custom/custom', false],
  ])('%s: after a load error the ad object stays %s', (path, stays) => {
    const s = openGenerator(path)
    s.kit.adControl.error()
    expect(s.stored('showAdTime')).toBe(START_S)
    expect(s.gate.hasAd).toBe(stays)
  })

  // The error does not touch the view, so the prompt stays up until the confirm finds no ad object
  // and submits as free.
  it('a video dropped while the prompt is up lets the confirm submit without it', () => {
    const s = openGenerator('pages/draw/custom/custom')
    s.tap()
    s.kit.adControl.error()
    s.confirm()
    expect(s.ran).toEqual(['submit free'])
    expect(s.gate.view.adImgState).toBe(false)
  })

  it('a refused show is loaded once more and shown', async () => {
    const s = openGenerator('pages/head/arc/arc')
    s.kit.adControl.failNextShow()
    s.tap()
    s.confirm()
    await s.kit.settle()
    expect(s.kit.adControl.shown).toBe(1)
    // One load comes from making the gate, the other from the retry after the refused show.
    expect(s.kit.adControl.loads).toBe(2)
  })

  // 10 s passes the 5 s mark on a row that has the fallback panel, so a timer left alive would
  // show up here.
  it('destroy stops the timers and the video', async () => {
    const s = openGenerator('pages/head/arc/arc')
    s.tap()
    s.confirm()
    s.gate.destroy()
    await s.kit.advance(10_000)
    expect(s.gate.view.adFallback).toBe(false)
    expect(s.kit.adControl.destroyed).toBe(1)
    expect(s.kit.adControl.playing).toBe(false)
  })
})
