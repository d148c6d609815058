/*
 * Drives the voice-over page through the handlers its view would call and checks the notices,
 * stored recording, video calls and page state that follow. The first group uses the test kit's
 * own microphone and a video double that only writes down calls, so the tests report play and end
 * themselves. The second group mostly swaps in a microphone whose permission answer is a scripted
 * step, and replays the events in many orders. Settling the kit lets pending recorder answers
 * arrive, so where a settle stands decides which order is being tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'
import { progressLine, progressShare, TEXTS, twoDigits, VIDEO_START_MS, type VideoHandle } from './audio'
import type { AudioRecorder, MediaFailure, RecordingResult } from '../../../../kit/types'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const PAGE = 'pages/scq/arc/audio/audio'

/**
 * Written out by hand for the members these tests reach; the page is cast to it through unknown,
 * so the compiler will not notice when a handler is renamed in the page.
 */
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
  // Attached by hand, since no view is mounted here; without a handle takeAgain logs an error and
  // starts nothing.
  page.attachVideo(video.handle)
  return { page, video, kit: s.kit }
}

/** Record button, the video starts, it runs `seconds` and ends. */
async function takeOne(page: DubPage, kit: Started['kit'], seconds = 12) {
  // With a take already on the page this waits for the modal's answer, so a test that records
  // twice sets answerModals first.
  await page.tapRecord()
  page.onVideoPlay()
  // Lets the microphone answer and moves the page from asking to recording; an end reported before
  // that would only set videoEndedEarly.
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
    // Checked before settling: onVideoEnded puts this notice up and stops the recorder in one
    // call, and endTake takes it down once the file arrives.
    expect(kit.noticeState.loading?.title).toBe(TEXTS.finishing)
    await kit.settle()
    expect(kit.noticeState.loading).toBeNull()
    expect(kit.toasts).toEqual([TEXTS.recorded])
    expect(page.data).toMatchObject({ audio: false, audioUrl: '_doc/audio/take.mp3' })
    expect(kit.storage.get('audio')).toBe('_doc/audio/take.mp3')
    expect(kit.mediaControl.players[0].src).toBe('_doc/audio/take.mp3')
    // Just the last three titles are compared, so notices shown before the take do not matter.
    expect(kit.loadingShown.slice(-3)).toEqual([TEXTS.loading, TEXTS.recording, TEXTS.finishing])
  })

  it('asks before recording again, and keeps the take on a no', async () => {
    const { page, video, kit } = await open()
    await takeOne(page, kit)
    const first = page.data.audioUrl
    // Emptied in place, because the handle keeps pushing to this same array.
    video.calls.length = 0
    kit.answerModals(() => 'cancel')
    await page.tapRecord()
    expect(kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: TEXTS.again })
    // A refused modal returns before takeAgain, so the video is neither rewound nor played and no
    // loading notice appears.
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

    // Twenty seconds is longer than VIDEO_START_MS (15000 ms), so this take would be lost if the
    // start timer still counted once the video plays.
    await takeOne(page, kit, 20)
    const player = kit.mediaControl.players[0]
    video.calls.length = 0
    page.tapListen()
    expect(video.calls).toEqual(['stop', 'seek 0', 'play'])
    expect(player.currentTime).toBe(0)
    // tapListen only rewinds the player; the sound starts here, when the video reports playing in
    // the idle phase with a take present. The recorder stays off because the phase is not arming.
    page.onVideoPlay()
    expect(player.paused).toBe(false)
    expect(kit.mediaControl.recorders[0].recording).toBe(false)
    kit.mediaControl.advancePlayback(5)
    expect(player.currentTime).toBe(5)
    page.onVideoPause()
    expect(player.paused).toBe(true)
  })

  // Both numbers are cut to whole seconds before the share is taken, so 5.7 of 30.2 gives 5 / 30.
  // Seconds do not carry into minutes (61 stays "00:61"), and NaN or infinity becomes "00", where
  // a zero length yields a share of 0 instead of a division by zero.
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

  // Fractions are cut, not rounded (59.99 gives "59"), padding never shortens (130 keeps three
  // digits), and negative input counts as zero.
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
    // Planted after the take, whose path recordingStopped has already stored, so that only a write
    // by tapDone can explain the value found below.
    kit.storage.set('audio', 'stale')
    page.tapDone()
    // tapDone does not hand back the navigation's promise, so the runtime has to be waited for
    // before looking at the top page.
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
    // The video was already running when the refusal came, so recordingFailed has to pause it.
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
    // Makes sure a notice is up before leaving; otherwise finding none afterwards would prove
    // nothing.
    expect(kit.noticeState.loading).not.toBeNull()
    // Unloading sets gone before it destroys the recorder, so a file arriving from the interrupted
    // take is neither announced nor stored.
    await s!.quolle.runtime.navigateBack()
    await s!.quolle.runtime.idle()
    await kit.settle()
    expect(kit.mediaControl.recorders[0].recording).toBe(false)
    expect(kit.noticeState.loading).toBeNull()
    expect(kit.toasts).toEqual([])
  })
})

/**
 * A microphone whose answers the test gives: a start waits for "grant" or "deny" (the
 * permission prompt), a stop called while still asking calls the start off, and a
 * stop of a recording answers with the file a moment later, as the platform does.
 */
function scriptedMicrophone() {
  // start moves idle to asking, grant moves asking to recording, and deny or stop leads back to
  // idle. Calls that do not fit the current state are ignored.
  let state: 'idle' | 'asking' | 'recording' = 'idle'
  let made = 0
  const on = { start: [] as (() => void)[], stop: [] as ((r: RecordingResult) => void)[], error: [] as ((e: MediaFailure) => void)[] }
  const recorder: AudioRecorder = {
    get recording() {
      return state === 'recording'
    },
    start() {
      if (state === 'idle') state = 'asking'
    },
    stop() {
      // A stop while asking falls through to the next check with the state already idle and
      // returns there, so no file and no event follow.
      if (state === 'asking') state = 'idle'
      if (state !== 'recording') return
      state = 'idle'
      const r = { tempFilePath: `_doc/audio/scripted${++made}.mp3`, duration: 1000 }
      // Answering in a microtask lets the page finish the handler that called stop. The listener
      // list is read when the microtask runs, not when stop is called.
      queueMicrotask(() => on.stop.forEach((l) => l(r)))
    },
    // The returned unsubscribe functions do nothing; listeners go only through destroy.
    onStart: (l) => (on.start.push(l), () => {}),
    onStop: (l) => (on.stop.push(l), () => {}),
    onError: (l) => (on.error.push(l), () => {}),
    destroy() {
      // The lists are replaced before stop is called, so the answer it queues finds no listener
      // and a destroyed recorder stays silent.
      on.start = []
      on.stop = []
      on.error = []
      recorder.stop()
    },
  }
  return {
    recorder,
    grant() {
      // Once a stop has called the request off, a later grant does nothing; the rows that grant
      // after videoError or leave rely on this.
      if (state !== 'asking') return
      state = 'recording'
      on.start.forEach((l) => l())
    },
    deny() {
      if (state !== 'asking') return
      state = 'idle'
      on.error.forEach((l) => l({ errMsg: 'record:fail NotAllowedError Permission denied' }))
    },
  }
}

type Step = 'tap' | 'play' | 'end' | 'grant' | 'deny' | 'videoError' | 'leave' | 'stall'
/** How the take ended: kept, refused by the microphone, lost with the video, or not at all (the user left). */
type Outcome = 'take' | 'micRefused' | 'videoFailed' | 'left'

describe('voice-over page: any order of recorder, permission and video events', () => {
  it.each<[string, Step[], Outcome]>([
    ['permission before the video ends', ['tap', 'play', 'grant', 'end'], 'take'],
    ['permission after the video ended: the video runs again for the take', ['tap', 'play', 'end', 'grant', 'play', 'end'], 'take'],
    ['refused before the video ends', ['tap', 'play', 'deny', 'end'], 'micRefused'],
    ['refused after the video ended', ['tap', 'play', 'end', 'deny'], 'micRefused'],
    ['the video fails before playing', ['tap', 'videoError'], 'videoFailed'],
    ['the video fails while the microphone is asked, which then says yes', ['tap', 'play', 'videoError', 'grant'], 'videoFailed'],
    ['the video fails while recording: the take so far is kept', ['tap', 'play', 'grant', 'videoError'], 'take'],
    ['the video never starts', ['tap', 'stall'], 'videoFailed'],
    ['a stalled video that plays after all', ['tap', 'stall', 'play', 'grant'], 'videoFailed'],
    ['left while the microphone is asked', ['tap', 'play', 'leave', 'grant'], 'left'],
    ['left while recording', ['tap', 'play', 'grant', 'leave'], 'left'],
    ['the video still reports its end after the page was left', ['tap', 'play', 'grant', 'leave', 'end'], 'left'],
    ['the video still fails after the page was left', ['tap', 'leave', 'videoError'], 'left'],
    ['left after the video ended, before the permission', ['tap', 'play', 'end', 'leave', 'grant'], 'left'],
  ])('%s', async (_n, steps, outcome) => {
    s = await startApp({ storage: { ischeck: true } })
    const mic = scriptedMicrophone()
    // Replaced before navigating, because onLoad creates the recorder and registers its listeners.
    s.kit.kit.media.createRecorder = () => mic.recorder
    await s.quolle.runtime.navigateTo({ url: `/${PAGE}?url=/video/8031/` })
    await s.quolle.runtime.idle()
    const page = s.top() as unknown as DubPage
    // The example video reports playing only when asked to play, and an end only while it plays.
    let asked = 0
    // Also cleared when the page pauses or stops the video, so in "tap, play, deny, end" the
    // refusal pauses it and the end step is skipped.
    let playing = false
    page.attachVideo({
      // A count, with one play report used up per request: the late-permission row needs two, one
      // from the button and one from recordingStarted.
      play: () => void asked++,
      pause: () => void (playing = false),
      stop: () => void (playing = false),
      seek: () => {},
    })
    const kit = s.kit
    for (const step of steps) {
      if (step === 'tap') await page.tapRecord()
      else if (step === 'play' && asked > 0) {
        asked--
        playing = true
        page.onVideoPlay()
      } else if (step === 'end' && playing) {
        playing = false
        page.onVideoEnded()
      } else if (step === 'play' || step === 'end') continue
      else if (step === 'grant') mic.grant()
      else if (step === 'deny') mic.deny()
      else if (step === 'videoError') (page as unknown as { onVideoError(): void }).onVideoError()
      else if (step === 'stall') await kit.advance(VIDEO_START_MS)
      else {
        await s.quolle.runtime.navigateBack()
        await s.quolle.runtime.idle()
      }
      // Delivers the queued answer of a stop before the next step, so steps do not overlap.
      await kit.settle()
    }
    // Runs past the full start limit, so a timer left behind by any row would fire and show up as
    // an extra toast.
    await kit.advance(VIDEO_START_MS)
    expect(kit.noticeState.loading).toBeNull()
    const stored = kit.storage.get('audio')
    const expected: Record<Outcome, [string[], boolean]> = {
      take: [[TEXTS.recorded], true],
      micRefused: [[TEXTS.recordFailed], false],
      videoFailed: [[TEXTS.videoFailed], false],
      left: [[], false],
    }
    const [toasts, kept] = expected[outcome]
    expect(kit.toasts).toEqual(toasts)
    // An empty string and a missing key both count as nothing kept.
    expect(typeof stored === 'string' && stored.startsWith('_doc/audio/')).toBe(kept)
    if (outcome === 'take') expect(page.data).toMatchObject({ audio: false, audioStart: false, audioUrl: stored })
    if (outcome === 'left') expect(s.topPath()).toBe('pages/index/index')
  })

  it('the take that follows a late permission plays the video from its start, without the old take', async () => {
    const { page, video, kit } = await open()
    await takeOne(page, kit)
    const player = kit.mediaControl.players[0]
    kit.answerModals(() => 'confirm')
    await page.tapRecord()
    // The microphone answers after this turn: the video has ended by then.
    page.onVideoPlay()
    // The phase is arming when play is reported, not idle, so the old take must not sound into the
    // new recording.
    expect(player.paused).toBe(true)
    // No settle has run since the recorder was asked, so this end falls in the asking phase and is
    // remembered in videoEndedEarly.
    page.onVideoEnded()
    video.calls.length = 0
    await kit.settle()
    expect(video.calls).toEqual(['seek 0', 'play'])
    page.onVideoPlay()
    // The replayed video reports play in the recording phase, which likewise leaves the old take
    // silent.
    expect(player.paused).toBe(true)
    expect(kit.noticeState.loading?.title).toBe(TEXTS.recording)
  })
})
