/*
 * Checks the ad gate by page path: the row table, the early-close rule, what all forms share, then
 * the tool and result-page forms. The open helpers return a session holding the gate, a memory kit
 * with its own clock and ad, and records of actions run, view updates and stored values. A usual
 * case goes tap (the panel asks), confirm (the ad shows), closeAfter (the clock moves on and the
 * ad closes), then reads those records. Stored times are in seconds, while the kit's clock and
 * advance count milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { adGatePaths, adGateRow, closedEarly, createAdGate, toolPanelTexts, type AdGatePath } from '.'
import { END_OF_DAY, START, START_S, openAny, openResult, openTool } from '../../test/adGate'
import { createMemoryKit } from '../../kit/memory'

const DAY_MS = 86_400_000

describe('ad gate rows', () => {
  // The key names the stored time of the last ad, and the window is how many seconds after it taps
  // stay free. Pages with the same key can apply different windows: showAdTime counts for 1800 s
  // on the head page and 7200 s on the other generators.
  it.each<[AdGatePath, string, string, number]>([
    ['pages/gongju/water/water', 'tool', 'adTime', 3600],
    ['pages/gongju/img/res/res', 'result', 'adTime', 3600],
    ['pages/gongju/video/res/res', 'result', 'adTime', 3600],
    ['pages/scq/arc/arc', 'generator', 'showAdTime', 7200],
    ['pages/head/arc/arc', 'generator', 'showAdTime', 1800],
    ['pages/draw/arc/arc', 'generator', 'showAdTime', 7200],
    ['pages/ceme/arc/arc_new', 'generator', 'showAdTime', 7200],
    ['pages/scq/arc/custom/draw', 'generator', 'showAdTime', 7200],
    ['pages/draw/custom/custom', 'generator', 'showAdTime', 7200],
  ])('%s: %s form, %s, %i s', (path, form, key, window) => {
    expect(adGateRow(path)).toMatchObject({ path, form, key, window })
  })

  it('createAdGate makes the form of the row', () => {
    const kit = createMemoryKit({ clockStart: START }).kit
    const tool = createAdGate('pages/gongju/water/water', { kit, adShow: true, run: () => {} })
    const result = createAdGate('pages/gongju/img/res/res', { kit, adShow: true, run: () => {} })
    const generator = createAdGate('pages/head/arc/arc', { kit, adShow: true, submit: () => {} })
    // Each form is recognised by a method of its own. The generator also differs in its input: it
    // takes submit where the other two take run.
    expect([typeof tool.showAd, typeof result.confirmPanel, typeof generator.confirmFallback]).toEqual(['function', 'function', 'function'])
    expect(generator.row.window).toBe(1800)
  })
})

describe('ads closed early', () => {
  // With the rule on, 1029 - 1000 = 29 s is early and 30 s is not, and a missing start time never
  // counts as early. With the rule off only isEnded decides, so even 1000 s without an end is
  // early.
  it.each<[boolean, number | null, number, boolean, boolean]>([
    // isEnded, started at, now, minimum-watch rule, early
    [false, 1000, 1029, true, true],
    [false, 1000, 1030, true, false],
    [false, 1000, 1031, true, false],
    [true, 1000, 1001, true, false],
    [false, null, 1001, true, false],
    [false, 1000, 2000, false, true],
    [true, 1000, 1001, false, false],
  ])('isEnded %s, started %s, now %s, rule %s: early %s', (isEnded, started, now, rule, early) => {
    expect(closedEarly(isEnded, started, now, rule)).toBe(early)
  })
})

describe('every form', () => {
  // Pairs every gate path with one set of options; `as const` keeps each pair a tuple, so path and
  // options arrive as separate typed arguments.
  const taps = (o: Parameters<typeof openAny>[1]) => adGatePaths.map((p) => [p, o] as const)

  it.each([
    // The sticker editor has its video whenever the platform offers one (see the generator tests).
    ...taps({ adShow: false }).filter(([p]) => p !== 'pages/scq/arc/custom/draw'),
    ...taps({ available: false }),
    ...taps({ params: { seo: '1' } }).filter(([p]) => adGateRow(p).form !== 'generator'),
  ])('%s with %o runs the action at once, without panel or ad', async (path, o) => {
    const s = openAny(path, o)
    s.tap()
    expect(s.ran).toHaveLength(1)
    expect(s.kit.adControl.shown).toBe(0)
    // The forms name their panel fields differently, so this looks for any value of true or 'on'
    // in any view update instead of for one field.
    expect(s.views.filter((v) => Object.values(v as object).some((x) => x === true || x === 'on'))).toEqual([])
  })

  it.each(adGatePaths)('%s: a load error opens the window, so the next tap runs at once', async (path) => {
    const s = openAny(path, { failLoad: true })
    const key = adGateRow(path).key
    // The error stores the current time under the row's own key, as if an ad had just been
    // watched. That is why the tap below falls inside the window.
    expect(s.stored(key)).toBe(START_S)
    s.tap()
    expect(s.ran).toHaveLength(1)
    expect(s.kit.adControl.shown).toBe(0)
  })

  it.each(adGatePaths)('%s: the first tap asks, only the second step shows the ad', async (path) => {
    const s = openAny(path)
    s.tap()
    expect(s.ran).toEqual([])
    expect(s.kit.adControl.shown).toBe(0)
    s.confirm()
    expect(s.kit.adControl.shown).toBe(1)
    const row = adGateRow(path)
    const minimumWatch = row.form !== 'generator' || row.minimumWatch
    // Showing the ad records its start time only where the minimum-watch rule applies: on tool and
    // result pages, and on generators whose row asks for it. Elsewhere the key stays unset and
    // reads as ''.
    expect(s.stored('showAdTimeOn')).toBe(minimumWatch ? START_S : '')
  })

  it.each(adGatePaths)('%s: one ad object per page opening, destroyed with the gate', (path) => {
    const s = openAny(path)
    // No tap has happened yet, so the ad object is made on opening and not when it is first
    // needed.
    expect(s.kit.adControl.created).toHaveLength(1)
    ;(s.gate as { destroy(): void }).destroy()
    expect(s.kit.adControl.destroyed).toBe(1)
  })

  // An empty dialog text means the close counts as watched. The 29 s and 31 s rows lie on either
  // side of the 30 s limit, and the rows with ended true pass however short the time.
  it.each<[AdGatePath, number, boolean, string]>([
    ['pages/gongju/water/water', 29, false, '下载\n需看完广告才能行喔'],
    ['pages/gongju/water/water', 31, false, ''],
    ['pages/gongju/water/water', 10, true, ''],
    ['pages/gongju/img/res/res', 29, false, '需看完广告才能行喔'],
    ['pages/gongju/img/res/res', 31, false, ''],
    ['pages/gongju/video/res/res', 29, false, '需看完广告才能行喔'],
    ['pages/scq/arc/arc', 29, false, '首次制作\n需看完广告才能行喔'],
    ['pages/scq/arc/arc', 31, false, ''],
    ['pages/head/arc/arc', 29, false, '首次制作\n需看完广告才能行喔'],
    ['pages/draw/arc/arc', 31, false, ''],
    ['pages/ceme/arc/arc_new', 29, false, '首次分析结果需要时间\n需看完广告才能有结果喔'],
    ['pages/ceme/arc/arc_new', 31, false, ''],
    // The sticker editors have no 30 s allowance.
    ['pages/scq/arc/custom/draw', 31, false, '首次制作\n需看完广告才能行喔'],
    ['pages/draw/custom/custom', 300, false, '首次制作\n需看完广告才能行喔'],
    ['pages/draw/custom/custom', 3, true, ''],
  ])('%s closed after %i s (ended %s): dialog %j', async (path, seconds, isEnded, dialog) => {
    const s = openAny(path)
    // Must be set before the ad closes. Cancelling ends the flow at the dialog, so the action
    // stays unrun and no second ad starts.
    s.kit.answerModals(() => 'cancel')
    s.tap()
    s.confirm()
    await s.closeAfter(seconds, isEnded)
    if (dialog) {
      expect(s.kit.modalsAsked).toEqual([{ title: '提示', content: dialog }])
      expect(s.ran).toEqual([])
      return
    }
    expect(s.kit.modalsAsked).toEqual([])
    expect(s.ran).toHaveLength(1)
    // The free window starts when the ad closes, not when it was tapped: closing after 31 s stores
    // START_S + 31.
    expect(s.stored(adGateRow(path).key)).toBe(START_S + seconds)
  })

  it.each(adGatePaths)('%s: confirming the early-close dialog shows the ad again', async (path) => {
    const s = openAny(path)
    s.tap()
    s.confirm()
    // No modal answer is set here, so the kit's default reply plays the confirming user. The count
    // of 2 is the first ad plus the repeat.
    await s.closeAfter(5)
    expect(s.kit.adControl.shown).toBe(2)
    expect(s.ran).toEqual([])
    // The tapped action survives the early close and runs once, after the repeated ad.
    await s.closeAfter(40, true)
    expect(s.ran).toHaveLength(1)
  })
})

describe('tool form', () => {
  // The onShowImg row shows that the button text does not simply follow typeMsg: the line says 复制
  // while the button says 下载.
  it.each<[string, string, string]>([
    ['onDownload', '下载', '下载'],
    ['onDownImgs', '下载', '下载'],
    ['onDownImg', '下载', '下载'],
    ['copyLink', '复制', '复制'],
    ['onCopyTitle', '复制', '复制'],
    ['onShowImg', '复制', '下载'],
  ])('%s: typeMsg %s, panel button %s', (action, typeMsg, button) => {
    const s = openTool({ action })
    s.tap()
    expect(s.gate.view).toMatchObject({ isShowDownload: true, type: action, typeMsg })
    expect(toolPanelTexts(s.gate.view)).toEqual({ lines: ['本次' + typeMsg + '需要观看广告', '之后4小时内无广告任意下载'], button })
  })

  it('hides the loading notice when it asks, and runs the picture action with its address after the ad', async () => {
    const s = openTool({ action: 'onDownImg', url: '/pic/2.jpg' })
    s.kit.notices.showLoading('加载中...')
    s.tap()
    expect(s.kit.noticeState.loading).toBeNull()
    s.confirm()
    // The panel closes on confirm, before the ad has ended.
    expect(s.gate.view.isShowDownload).toBe(false)
    await s.closeAfter(15, true)
    expect(s.ran).toEqual(['onDownImg /pic/2.jpg'])
    expect(s.gate.view.ad_num).toBe(1)
    // The task entry holds the day's count together with the end of the day it belongs to, which
    // is how a later day can tell that the count is stale.
    expect(s.stored('adTask')).toEqual({ num: 1, time: END_OF_DAY })
  })

  // An ad is due once more than 3600 s have passed, unless today's count has reached three. The
  // 9000 s rows lie outside the hour on purpose, so there only the count and its day decide.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, true],
    ['an ad 3600 s ago', { adTime: START_S - 3600 }, false],
    ['an ad 3601 s ago', { adTime: START_S - 3601 }, true],
    ['three ads today', { adTime: START_S - 9000, adTask: { num: 3, time: END_OF_DAY } }, false],
    ['two ads today', { adTime: START_S - 9000, adTask: { num: 2, time: END_OF_DAY } }, true],
    ['three ads yesterday', { adTime: START_S - 9000, adTask: { num: 3, time: END_OF_DAY - 86_400 } }, true],
    ['a null task', { adTask: null }, true],
  ])('%s: ad due %s', (_name, storage, due) => {
    const s = openTool({ storage })
    s.tap()
    expect(s.gate.view.isShowDownload).toBe(due)
    expect(s.ran).toEqual(due ? [] : ['onDownload'])
  })

  it('counts three ads a day; the third opens the rest of the day; the task row is then done', async () => {
    const s = openTool()
    for (const n of [1, 2, 3]) {
      s.tap()
      s.confirm()
      await s.closeAfter(30, true)
      expect(s.gate.view.ad_num).toBe(n)
      // The third ad stores the end of the day, a time still ahead, instead of the closing time.
      // The elapsed time stays negative until then, and the normal hour follows on top.
      expect(s.stored('adTime')).toBe(n < 3 ? s.now() : END_OF_DAY)
      // One second past the 3600 s window, so after the first two ads the next tap has to ask
      // again.
      await s.kit.advance(3601_000)
    }
    expect(s.ran).toEqual(['onDownload', 'onDownload', 'onDownload'])
    s.gate.showAd()
    expect(s.kit.toasts).toEqual(['今日任务已完成！'])
    // 00:59:59 the next day is still inside the hour after the day's end; 01:00 is not.
    await s.kit.advance((END_OF_DAY + 3600) * 1000 - s.kit.clock.now())
    s.tap()
    expect(s.ran).toHaveLength(4)
    await s.kit.advance(1000)
    s.tap()
    expect(s.gate.view.isShowDownload).toBe(true)
  })

  it('drops a finished day on show; the next day counts from 1', async () => {
    const s = openTool({ storage: { adTask: { num: 3, time: END_OF_DAY } } })
    s.gate.onShow()
    expect(s.gate.view.ad_num).toBe(3)
    // On the same day onShow keeps the count of 3. A day later it resets the stored task to null,
    // the state the null task case above starts from.
    await s.kit.advance(DAY_MS)
    s.gate.onShow()
    expect(s.stored('adTask')).toBeNull()
    expect(s.gate.view.ad_num).toBe(0)
    s.gate.showAd()
    await s.closeAfter(30, true)
    expect(s.stored('adTask')).toEqual({ num: 1, time: END_OF_DAY + 86_400 })
    expect(s.kit.toasts).toEqual(['完成一次任务！'])
  })

  it.each<[boolean, string[]]>([
    [true, ['完成一次任务！']],
    [false, ['观看完整视频才有奖励哦']],
  ])('voluntary ad, ended %s: toast %j, no dialog', async (isEnded, toasts) => {
    const s = openTool()
    // This tap leaves a download waiting behind the panel. The voluntary ad has to clear that
    // type, or its close would run the download.
    s.tap()
    s.gate.showAd()
    expect(s.gate.view.type).toBe('')
    await s.closeAfter(10, isEnded)
    expect(s.kit.toasts).toEqual(toasts)
    expect(s.kit.modalsAsked).toEqual([])
    expect(s.ran).toEqual([])
  })

  it('the voluntary ad ignores SEO mode and does nothing without an ad object', () => {
    // SEO mode lets taps through without an ad, but showAd is the user's own request and still
    // plays.
    const seo = openTool({ params: { seo: '1' } })
    seo.gate.showAd()
    expect(seo.kit.adControl.shown).toBe(1)
    const none = openTool({ adShow: false })
    none.gate.showAd()
    expect([none.kit.adControl.shown, none.kit.toasts.length]).toEqual([0, 0])
  })

  it('the panel opens and closes by hand without running anything', () => {
    const s = openTool()
    s.gate.isShowDownloadFun()
    expect(s.views.at(-1)).toMatchObject({ isShowDownload: true })
    s.gate.isHideDownload()
    expect(s.views.at(-1)).toMatchObject({ isShowDownload: false })
    expect(s.ran).toEqual([])
  })

  it('a later load error forgets the ad: actions run at once from then on', () => {
    const s = openTool()
    s.kit.adControl.error()
    // Dropping the ad is what makes this last; the stored time alone would free taps for only 3600
    // s.
    expect(s.gate.hasAd).toBe(false)
    expect(s.stored('adTime')).toBe(START_S)
  })
})

describe('result-page form', () => {
  it.each<['pages/gongju/img/res/res' | 'pages/gongju/video/res/res', string, string]>([
    ['pages/gongju/img/res/res', '首次保存图片', 'unit-1'],
    ['pages/gongju/video/res/res', '首次保存视频资源', 'unit-2'],
  ])('%s: panel %s / 先看完广告 / 保存, unit %s', (path, first, unit) => {
    const s = openResult(path)
    expect(s.gate.panel).toEqual({ lines: [first, '先看完广告'], button: '保存' })
    // The two result pages use different ad units, and the unit is already requested on opening.
    expect(s.kit.adControl.created).toEqual([unit])
    s.tap()
    expect(s.gate.view.adState).toBe(true)
    s.gate.closePanel()
    expect(s.gate.view.adState).toBe(false)
    expect(s.kit.adControl.shown).toBe(0)
  })

  // The limit is inclusive when saving: exactly 3600 s is still free, 3601 s asks again.
  it.each<[number, boolean]>([
    [3600, false],
    [3601, true],
  ])('an ad %i s ago: panel %s', (age, panel) => {
    const s = openResult('pages/gongju/img/res/res', { storage: { adTime: START_S - age } })
    s.tap()
    expect(s.gate.view.adState).toBe(panel)
    expect(s.ran).toEqual(panel ? [] : ['saveImg'])
  })

  // The preview's limit is stricter than the one for saving: 3599 s runs, 3600 s does not. It
  // looks only at the stored time, so switching ads off does not unlock it.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['no ad yet', {}, true, []],
    ['an ad 3599 s ago', { adTime: START_S - 3599 }, true, ['showImg']],
    ['an ad 3600 s ago', { adTime: START_S - 3600 }, true, []],
    ['ads off, no ad yet', {}, false, []],
  ])('the preview never asks, and works only inside the hour: %s', (_n, storage, adShow, ran) => {
    const s = openResult('pages/gongju/img/res/res', { storage, adShow, action: 'showImg' })
    s.tap()
    expect(s.ran).toEqual(ran)
    expect(s.gate.view.adState).toBe(false)
  })

  it('an empty action runs nothing and asks nothing', () => {
    // Nothing is stored, so a named save action would open the panel here; the empty name stops
    // the tap before that.
    const s = openResult('pages/gongju/img/res/res', { action: '' })
    s.tap()
    expect([s.ran, s.gate.view.adState]).toEqual([[], false])
  })

  it('after an early close the confirm shows the ad at once, without the panel', async () => {
    const s = openResult('pages/gongju/video/res/res', { action: 'saveVideo' })
    s.tap()
    s.confirm()
    s.kit.notices.showLoading('保存中...')
    await s.closeAfter(29)
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.adControl.shown).toBe(2)
    // The repeated ad restarts the minimum watch: its start is 29 s after the first, so time spent
    // on the closed ad does not count.
    expect(s.stored('showAdTimeOn')).toBe(START_S + 29)
    // Only the first tap turned the panel on; the repeat went straight from dialog to ad.
    expect(s.views.filter((v) => v.adState)).toHaveLength(1)
  })
})
