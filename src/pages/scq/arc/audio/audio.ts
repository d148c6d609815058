// The voice-over page: the generator's example video plays silently while the
// microphone records the user's voice; the user can listen to the take along with
// the video, and the recording goes back to the generator form under "audio".
// The video element belongs to the view, which hands the page a small handle on it
// and reports its play, pause, end and time updates here.
import { definePage } from '../../../../app/page'
import { writeKey } from '../../../../app/storageKeys'
import type { AudioPlayer, AudioRecorder, MediaFailure, RecordingResult } from '../../../../kit/types'
import type { Query } from '../../../../runtime/stack'
import { decodeQueryValue } from '../../../../runtime/stack'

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

  // Platform objects of this page; set up in onLoad, so each page has its own.
  parts: {
    recorder: null as AudioRecorder | null,
    player: null as AudioPlayer | null,
    video: null as VideoHandle | null,
    /** A loading notice of this page is up (it must not outlive the page). */
    loading: false,
  },

  onLoad(query: Query) {
    const address = decodeQueryValue(String(query.url ?? ''))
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

  async tapRecord(): Promise<void> {
    if (this.data.audio || this.data.audioStart) return
    if (this.data.audioUrl) {
      const r = await this.kit.notices.showModal({ title: '提示', content: TEXTS.again })
      if (!r.confirm) return
    }
    this.takeAgain()
  },

  /** Rewinds the muted video and plays it; the recorder starts when the video does. */
  takeAgain() {
    const { video } = this.parts
    if (!video) {
      this.kit.system.log('error', 'voice-over started without its video')
      return
    }
    this.busy(TEXTS.loading)
    this.setData({ muted: true, audioStart: true })
    video.seek(0)
    video.play()
  },

  onVideoPlay() {
    if (this.data.audioUrl) this.parts.player?.play()
    if (this.data.audioStart) {
      this.setData({ audioStart: false })
      this.parts.recorder?.start()
    }
  },

  onVideoPause() {
    this.parts.player?.pause()
  },

  onVideoEnded() {
    if (!this.data.audio) return
    this.busy(TEXTS.finishing)
    this.parts.recorder?.stop()
  },

  onVideoTime(t: { currentTime: number; duration: number }) {
    this.setData({ progress: twoDigits(t.currentTime), speed: twoDigits(t.duration) })
  },

  onVideoError() {
    this.kit.system.log('error', 'example video failed', this.data.videoUrl)
    const waiting = this.data.audioStart
    this.setData({ audioStart: false })
    if (this.data.audio) this.parts.recorder?.stop()
    else if (waiting) {
      this.idle()
      this.kit.notices.showToast({ title: TEXTS.videoFailed, icon: 'none' })
    }
  },

  recordingStarted() {
    this.busy(TEXTS.recording)
    this.parts.player?.stop()
    this.setData({ audio: true, muted: true })
  },

  // Stored at once, so the take reaches the form even when the user leaves by the back button.
  recordingStopped(r: RecordingResult) {
    this.idle()
    this.kit.notices.showToast({ title: TEXTS.recorded, icon: 'none' })
    writeKey(this.kit.storage, 'audio', r.tempFilePath)
    if (this.parts.player) this.parts.player.src = r.tempFilePath
    this.setData({ audioUrl: r.tempFilePath, audio: false })
  },

  recordingFailed(e: MediaFailure) {
    this.kit.system.log('error', 'recording failed', e.errMsg)
    this.parts.video?.pause()
    this.setData({ audio: false, audioStart: false })
    this.idle()
    this.kit.notices.showToast({ title: TEXTS.recordFailed, icon: 'none' })
  },

  tapListen() {
    const { player, video } = this.parts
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
