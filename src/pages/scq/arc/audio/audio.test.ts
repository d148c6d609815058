import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'
import { progressLine, progressShare, TEXTS, twoDigits, type VideoHandle } from './audio'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const PAGE = 'pages/scq/arc/audio/audio'

interface DubPage {
  data: Record<string, unknown>
  attachVideo(v: VideoHandle | null): void
  tapRecord(): Promise<void>
  tapListen(): void
  tapDone(): void
  onVideoPlay(): void
  onVideoPause(): void
  onVideoEnded(): void
  onVideoTime(t: { currentTime: number; duration: number }): void
}

/** The example video as the view would drive it: every call the page makes is written down. */
function fakeVideo() {
  const calls: string[] = []
  const handle: VideoHandle = {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    seek: (t) => void calls.push(`seek ${t}`),
  }
  return { calls, handle }
}

async function open() {
  s = await startApp({ storage: { ischeck: true } })
  await s.quolle.runtime.navigateTo({ url: `/${PAGE}?url=/video/8031/` })
  await s.quolle.runtime.idle()
  expect(s.topPath()).toBe(PAGE)
  const page = s.top() as unknown as DubPage
  const video = fakeVideo()
  page.attachVideo(video.handle)
  return { page, video, kit: s.kit }
}

/** Record button, the video starts, it runs `seconds` and ends. */
async function takeOne(page: DubPage, kit: Started['kit'], seconds = 12) {
  await page.tapRecord()
  page.onVideoPlay()
  await kit.settle()
  await kit.advance(seconds * 1000)
  page.onVideoEnded()
  await kit.settle()
}

describe('voice-over page', () => {
  it('plays the example video from the advert video host', async () => {
    const { page } = await open()
    expect(page.data).toMatchObject({ address: '/video/8031/', videoUrl: '/h/advideo/video/8031/1.mp4', audioUrl: '', muted: false })
  })

  it('records along with the muted video and hands the take back at once', async () => {
    const { page, video, kit } = await open()
    kit.mediaControl.nextRecording({ tempFilePath: '_doc/audio/take.mp3', duration: 12000 })
    await page.tapRecord()
    expect(kit.noticeState.loading?.title).toBe(TEXTS.loading)
    expect(page.data).toMatchObject({ muted: true, audioStart: true })
    expect(video.calls).toEqual(['seek 0', 'play'])

    page.onVideoPlay()
    await kit.settle()
    expect(kit.noticeState.loading?.title).toBe(TEXTS.recording)
    expect(page.data).toMatchObject({ audio: true, audioStart: false })
    expect(kit.mediaControl.recorders[0].recording).toBe(true)

    page.onVideoEnded()
    expect(kit.noticeState.loading?.title).toBe(TEXTS.finishing)
    await kit.settle()
    expect(kit.noticeState.loading).toBeNull()
    expect(kit.toasts).toEqual([TEXTS.recorded])
    expect(page.data).toMatchObject({ audio: false, audioUrl: '_doc/audio/take.mp3' })
    expect(kit.storage.get('audio')).toBe('_doc/audio/take.mp3')
    expect(kit.mediaControl.players[0].src).toBe('_doc/audio/take.mp3')
    expect(kit.loadingShown.slice(-3)).toEqual([TEXTS.loading, TEXTS.recording, TEXTS.finishing])
  })

  it('asks before recording again, and keeps the take on a no', async () => {
    const { page, video, kit } = await open()
    await takeOne(page, kit)
    const first = page.data.audioUrl
    video.calls.length = 0
    kit.answerModals(() => 'cancel')
    await page.tapRecord()
    expect(kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: TEXTS.again })
    expect(video.calls).toEqual([])
    expect(kit.noticeState.loading).toBeNull()

    kit.answerModals(() => 'confirm')
    await takeOne(page, kit)
    expect(page.data.audioUrl).not.toBe(first)
    expect(kit.storage.get('audio')).toBe(page.data.audioUrl)
  })

  it('plays the take along with the video from the start when listening', async () => {
    const { page, video, kit } = await open()
    page.tapListen()
    expect(kit.toasts).toEqual([TEXTS.noRecording])
    expect(video.calls).toEqual([])

    await takeOne(page, kit, 20)
    const player = kit.mediaControl.players[0]
    video.calls.length = 0
    page.tapListen()
    expect(video.calls).toEqual(['stop', 'seek 0', 'play'])
    expect(player.currentTime).toBe(0)
    page.onVideoPlay()
    expect(player.paused).toBe(false)
    expect(kit.mediaControl.recorders[0].recording).toBe(false)
    kit.mediaControl.advancePlayback(5)
    expect(player.currentTime).toBe(5)
    page.onVideoPause()
    expect(player.paused).toBe(true)
  })

  it.each([
    [0, 0, '00:00/00:00', 0],
    [5.7, 30.2, '00:05/00:30', 5 / 30],
    [30, 30, '00:30/00:30', 1],
    [61, 75, '00:61/00:75', 61 / 75],
    [Number.NaN, Number.POSITIVE_INFINITY, '00:00/00:00', 0],
  ])('shows %s of %s seconds as %s', async (currentTime, duration, line, share) => {
    const { page } = await open()
    page.onVideoTime({ currentTime, duration })
    const d = page.data as { progress: string; speed: string }
    expect(progressLine(d)).toBe(line)
    expect(progressShare(d)).toBeCloseTo(share)
  })

  it.each([
    [0, '00'],
    [7, '07'],
    [59.99, '59'],
    [130, '130'],
    [-3, '00'],
  ])('writes %s seconds as %s', (n, out) => {
    expect(twoDigits(n)).toBe(out)
  })

  it.each([
    ['with a take', true],
    ['without one', false],
  ])('done %s stores the take (or nothing) under "audio" and goes back', async (_, record) => {
    const { page, kit } = await open()
    if (record) await takeOne(page, kit)
    kit.storage.set('audio', 'stale')
    page.tapDone()
    await s!.quolle.runtime.idle()
    expect(kit.storage.get('audio')).toBe(record ? page.data.audioUrl : '')
    expect(s!.topPath()).toBe('pages/index/index')
  })

  it('gives a short message when the microphone cannot record, and leaves no loading notice up', async () => {
    const { page, video, kit } = await open()
    kit.mediaControl.nextRecording({ fail: 'record:fail NotAllowedError Permission denied' })
    await page.tapRecord()
    page.onVideoPlay()
    await kit.settle()
    expect(kit.toasts).toEqual([TEXTS.recordFailed])
    expect(kit.noticeState.loading).toBeNull()
    expect(page.data).toMatchObject({ audio: false, audioStart: false, audioUrl: '' })
    expect(video.calls.at(-1)).toBe('pause')
    expect(kit.storage.get('audio')).toBe('')
    expect(kit.logs.some((l) => l.level === 'error' && l.text.includes('NotAllowedError'))).toBe(true)
    // The button works again afterwards.
    await takeOne(page, kit)
    expect(kit.storage.get('audio')).toMatch(/^_doc\/audio\//)
  })

  it('stops the recorder and takes its notice down when the user leaves mid-take', async () => {
    const { page, kit } = await open()
    await page.tapRecord()
    page.onVideoPlay()
    await kit.settle()
    expect(kit.noticeState.loading).not.toBeNull()
    await s!.quolle.runtime.navigateBack()
    await s!.quolle.runtime.idle()
    await kit.settle()
    expect(kit.mediaControl.recorders[0].recording).toBe(false)
    expect(kit.noticeState.loading).toBeNull()
    expect(kit.toasts).toEqual([])
  })
})
