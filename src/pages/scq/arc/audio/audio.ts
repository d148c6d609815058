// The voice-over page: the generator's example video plays silently while the
// microphone records the user's voice; the user can listen to the take along with
// the video, and the recording goes back to the generator form under "audio".
// The video element belongs to the view, which hands the page a small handle on it
// and reports its play, pause, end and time updates here.
import { definePage } from '../../../../app/page'
import { writeKey } from '../../../../app/storage/storageKeys'
import type { AudioPlayer, AudioRecorder, MediaFailure, RecordingResult } from '../../../../kit/types'
import type { Query } from '../../../../runtime/stack'

export const TEXTS = {
  loading: '加载中...',
  again: '是否重新录制音频',
  recording: '正在录音...',
  finishing: '已完成，加载中...',
  recorded: '录音完成，点击下方试听！',
  noRecording: '还未录制音频！',
  recordFailed: '录音失败，请允许使用麦克风',
  videoFailed: '视频加载失败',
  steps: ['配音方法：', '按下方麦克风按钮开始录制', '录制完成后自动暂停', '录制结束后点击完成即可'],
} as const

export const ICONS = {
  record: (recording: boolean) => `/static/video/icon-audio-${recording ? 'off' : 'on'}.png`,
  listen: '/static/video/icon-audio-is.png',
  done: '/static/video/icon-audio-ok.png',
} as const

/** A video that has not started this long after the record button gave up: the take cannot follow it. */
export const VIDEO_START_MS = 15000

/**
 * Where a take stands. "arming": the video was asked to play; "asking": it plays and
 * the microphone was asked to start (a permission prompt may be up); "recording";
 * "finishing": the recorder was asked to stop and its file is coming.
 */
export type TakePhase = 'idle' | 'arming' | 'asking' | 'recording' | 'finishing'

/** What the page asks of the example video. */
export interface VideoHandle {
  play(): void
  pause(): void
  /** Pauses and rewinds. */
  stop(): void
  seek(seconds: number): void
}

/** Whole seconds, at least two digits: 5 → "05", 75 → "75". */
export function twoDigits(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return String(s).padStart(2, '0')
}

/** The line over the video; the minutes part is always "00", as the videos are short. */
export function progressLine(d: { progress: string; speed: string }): string {
  return '00:' + d.progress + '/00:' + d.speed
}

/** How far the bar is filled, 0 to 1. */
export function progressShare(d: { progress: string; speed: string }): number {
  const length = Number(d.speed)
  return length > 0 ? Math.min(1, Number(d.progress) / length) : 0
}


export default definePage({
  data: () => ({
    address: '',
    videoUrl: '',
    /** Path of the last recording. */
    audioUrl: '',
    /** A recording is under way. */
    audio: false,
    muted: false,
    /** Start the recorder as soon as the video plays. */
    audioStart: false,
    progress: '00',
    speed: '00',
  }),

  // Platform objects and the take's progress; set up in onLoad, so each page has its own.
  parts: {
    recorder: null as AudioRecorder | null,
    player: null as AudioPlayer | null,
    video: null as VideoHandle | null,
    phase: 'idle' as TakePhase,
    /** The video ended while the microphone was still being asked for. */
    videoEndedEarly: false,
    /** A recorder that started after its take was given up: its file is not wanted. */
    discardNext: false,
    /** The page was left: nothing it hears afterwards may show anything. */
    gone: false,
    /** A loading notice of this page is up (it must not outlive the page). */
    loading: false,
    startTimer: 0,
  },

  onLoad(query: Query) {
    const address = query.url ?? ''
    const recorder = this.kit.media.createRecorder()
    const player = this.kit.media.createAudio()
    recorder.onStart(() => this.recordingStarted())
    recorder.onStop((r) => this.recordingStopped(r))
    recorder.onError((e) => this.recordingFailed(e))
    player.onError((e) => this.kit.system.log('warn', 'recording playback failed', e.errMsg))
    this.parts.recorder = recorder
    this.parts.player = player
    this.setData({ address, videoUrl: this.app.globalData.hosts.advideo + address + '1.mp4' })
  },

  onUnload() {
    const { parts } = this
    parts.gone = true
    this.kit.clock.clearTimeout(parts.startTimer)
    parts.recorder?.destroy()
    parts.player?.destroy()
    parts.video = null
    if (parts.loading) this.idle()
  },

  /** The view hands over its video element (null when it goes). */
  attachVideo(video: VideoHandle | null) {
    this.parts.video = video
  },

  busy(title: string) {
    this.parts.loading = true
    this.kit.notices.showLoading(title, true)
  },
  idle() {
    this.parts.loading = false
    this.kit.notices.hideLoading()
  },

  /** Back to no take under way: the notice goes, and the message says why when there is one. */
  endTake(message?: string) {
    const { parts } = this
    parts.phase = 'idle'
    parts.videoEndedEarly = false
    this.kit.clock.clearTimeout(parts.startTimer)
    this.setData({ audio: false, audioStart: false })
    this.idle()
    if (message) this.kit.notices.showToast({ title: message, icon: 'none' })
  },

  async tapRecord(): Promise<void> {
    if (this.parts.phase !== 'idle') return
    if (this.data.audioUrl) {
      const r = await this.kit.notices.showModal({ title: '提示', content: TEXTS.again })
      if (!r.confirm || this.parts.gone || this.parts.phase !== 'idle') return
    }
    this.takeAgain()
  },

  /** Rewinds the muted video and plays it; the recorder starts when the video does. */
  takeAgain() {
    const { parts } = this
    if (!parts.video) {
      this.kit.system.log('error', 'voice-over started without its video')
      return
    }
    parts.phase = 'arming'
    this.busy(TEXTS.loading)
    this.setData({ muted: true, audioStart: true })
    parts.startTimer = this.kit.clock.setTimeout(() => {
      if (parts.phase !== 'arming') return
      this.kit.system.log('error', 'example video did not start', this.data.videoUrl)
      parts.video?.pause()
      this.endTake(TEXTS.videoFailed)
    }, VIDEO_START_MS)
    parts.video.seek(0)
    parts.video.play()
  },

  onVideoPlay() {
    const { parts } = this
    if (parts.gone) return
    if (parts.phase === 'idle' && this.data.audioUrl) parts.player?.play()
    if (parts.phase !== 'arming') return
    parts.phase = 'asking'
    this.kit.clock.clearTimeout(parts.startTimer)
    this.setData({ audioStart: false })
    parts.recorder?.start()
  },

  onVideoPause() {
    this.parts.player?.pause()
  },

  onVideoEnded() {
    const { parts } = this
    if (parts.gone) return
    if (parts.phase === 'asking') {
      // The microphone answers later (a permission prompt was up): the take starts the video again then.
      parts.videoEndedEarly = true
      return
    }
    if (parts.phase !== 'recording') return
    parts.phase = 'finishing'
    this.busy(TEXTS.finishing)
    parts.recorder?.stop()
  },

  onVideoTime(t: { currentTime: number; duration: number }) {
    this.setData({ progress: twoDigits(t.currentTime), speed: twoDigits(t.duration) })
  },

  onVideoError() {
    const { parts } = this
    this.kit.system.log('error', 'example video failed', this.data.videoUrl)
    if (parts.gone) return
    if (parts.phase === 'recording') {
      // What was recorded so far is kept.
      parts.phase = 'finishing'
      parts.recorder?.stop()
    } else if (parts.phase === 'arming' || parts.phase === 'asking') {
      // A recorder still asking is called off; should it start after all, it is stopped at once.
      parts.recorder?.stop()
      this.endTake(TEXTS.videoFailed)
    }
  },

  recordingStarted() {
    const { parts } = this
    if (parts.gone) return
    if (parts.phase !== 'asking') {
      parts.discardNext = true
      parts.recorder?.stop()
      return
    }
    parts.discardNext = false
    parts.phase = 'recording'
    this.busy(TEXTS.recording)
    parts.player?.stop()
    this.setData({ audio: true, muted: true })
    if (parts.videoEndedEarly) {
      parts.videoEndedEarly = false
      parts.video?.seek(0)
      parts.video?.play()
    }
  },

  // Stored at once, so the take reaches the form even when the user leaves by the back button.
  recordingStopped(r: RecordingResult) {
    const { parts } = this
    if (parts.gone) return
    if (parts.discardNext) {
      parts.discardNext = false
      return
    }
    if (parts.phase !== 'recording' && parts.phase !== 'finishing') return
    this.endTake(TEXTS.recorded)
    writeKey(this.kit.storage, 'audio', r.tempFilePath)
    if (parts.player) parts.player.src = r.tempFilePath
    this.setData({ audioUrl: r.tempFilePath })
  },

  recordingFailed(e: MediaFailure) {
    const { parts } = this
    this.kit.system.log('error', 'recording failed', e.errMsg)
    if (parts.gone) return
    if (parts.discardNext) {
      parts.discardNext = false
      return
    }
    if (parts.phase === 'idle') return
    parts.video?.pause()
    this.endTake(TEXTS.recordFailed)
  },

  tapListen() {
    const { player, video, phase } = this.parts
    if (phase !== 'idle') return
    if (!this.data.audioUrl) {
      this.kit.notices.showToast({ title: TEXTS.noRecording, icon: 'none' })
      return
    }
    this.setData({ muted: true })
    player?.stop()
    video?.stop()
    video?.seek(0)
    video?.play()
    player?.seek(0)
  },

  tapDone() {
    writeKey(this.kit.storage, 'audio', this.data.audioUrl)
    void this.nav.navigateBack()
  },
})
