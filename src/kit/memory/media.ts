// The photo and video pickers, the microphone and the sound player in memory. Nothing
// here answers by itself: a choice waits for the test to pick or cancel, a recording
// gives what the test queued, and playback moves only when the test moves it.
import type { AudioPlayer, AudioRecorder, ChooseVideoOptions, ChosenVideo, Clock, Media, MediaFailure, Pictures, RecordingResult } from '../types'
import { listeners } from '../shared/listeners'

type ChooseOptions = Parameters<Pictures['choose']>[0]

export interface PendingChoice<A = string[], O = ChooseOptions> {
  options: O
  pick(answer: A): void
  cancel(): void
}

/** One tiny silent "recording", so the file exists for uploads and existence checks. */
const RECORDING_BYTES = Buffer.from('ID3memory-recording').toString('base64')
/** The bytes of a video the test names without giving a file: only its start, enough to be a file. */
const VIDEO_BYTES = Buffer.from('\0\0\0\x18ftypmp42memory-video').toString('base64')

/**
 * A platform sheet the user answers: a choice waits until the test picks or cancels,
 * unless an answer was queued for it.
 */
function chooser<O, A>(cancelMessage: string) {
  const pending: PendingChoice<A, O>[] = []
  const queued: (A | 'cancel')[] = []
  const asked: O[] = []
  const choose = (options: O) => {
    asked.push(options)
    return new Promise<A>((resolve, reject) => {
      const cancel = () => reject(new Error(cancelMessage))
      const next = queued.shift()
      if (next === 'cancel') return cancel()
      if (next !== undefined) return resolve(next)
      const choice: PendingChoice<A, O> = {
        options,
        pick: (answer: A) => (pending.splice(pending.indexOf(choice), 1), resolve(answer)),
        cancel: () => (pending.splice(pending.indexOf(choice), 1), cancel()),
      }
      pending.push(choice)
    })
  }
  return {
    choose,
    control: {
      /** Every choice the app asked for, with its options. */
      asked,
      /** Choices still open, oldest first: the user has the sheet in front of them. */
      pending,
      /** Answers the next choice at once, or as a cancel. */
      queue(answer: A | 'cancel') {
        queued.push(answer)
      },
    },
  }
}

/** A video as the test gives it: a path, and whatever of its size and length matters to the test. */
export type VideoAnswer = Partial<ChosenVideo> & { tempFilePath: string }

export function createMemoryPicker(files: Map<string, string>) {
  const photos = chooser<ChooseOptions, string[]>('chooseImage:fail cancel')
  const videos = chooser<ChooseVideoOptions, VideoAnswer>('chooseVideo:fail cancel')
  const chooseVideo = async (options: ChooseVideoOptions = {}): Promise<ChosenVideo> => {
    const v = await videos.choose(options)
    if (!files.has(v.tempFilePath)) files.set(v.tempFilePath, VIDEO_BYTES)
    const size = v.size ?? Buffer.from(files.get(v.tempFilePath)!, 'base64').length
    return { duration: 0, width: 0, height: 0, ...v, size }
  }
  return {
    choose: photos.choose,
    chooseVideo,
    /** Photo choices: `pending[0].pick([path])`, `queue([path] | 'cancel')`, `asked`. */
    control: photos.control,
    /** Video choices: `pending[0].pick({ tempFilePath, duration, size, width, height })`, `queue(...)`, `asked`. */
    videoControl: videos.control,
  }
}

interface MemoryPlayer extends AudioPlayer {
  advance(seconds: number): void
}

export function createMemoryMedia(deps: { clock: Clock; files: Map<string, string> }) {
  const next: (Partial<RecordingResult> | { fail: string })[] = []
  const durations = new Map<string, number>()
  const recorders: AudioRecorder[] = []
  const players: MemoryPlayer[] = []
  let made = 0

  function createRecorder(): AudioRecorder {
    const started = listeners<void>()
    const stopped = listeners<RecordingResult>()
    const failed = listeners<MediaFailure>()
    let state: 'idle' | 'starting' | 'recording' = 'idle'
    let startedAt = 0
    let answer: Partial<RecordingResult> = {}
    const recorder: AudioRecorder = {
      get recording() {
        return state === 'recording'
      },
      start() {
        if (state !== 'idle') return
        state = 'starting'
        const planned = next.shift() ?? {}
        // The microphone answers after the call returns, as a permission prompt would.
        void Promise.resolve().then(() => {
          if (state !== 'starting') return
          if ('fail' in planned) {
            state = 'idle'
            failed.emit({ errMsg: planned.fail })
            return
          }
          answer = planned
          state = 'recording'
          startedAt = deps.clock.now()
          started.emit()
        })
      },
      stop() {
        if (state === 'starting') state = 'idle'
        if (state !== 'recording') return
        state = 'idle'
        const path = answer.tempFilePath ?? `_doc/audio/recording${++made}.mp3`
        const duration = answer.duration ?? deps.clock.now() - startedAt
        if (!deps.files.has(path)) deps.files.set(path, RECORDING_BYTES)
        durations.set(path, duration / 1000)
        void Promise.resolve().then(() => stopped.emit({ tempFilePath: path, duration }))
      },
      onStart: started.add,
      onStop: stopped.add,
      onError: failed.add,
      destroy() {
        recorder.stop()
        started.clear()
        stopped.clear()
        failed.clear()
      },
    }
    recorders.push(recorder)
    return recorder
  }

  function createAudio(initial = ''): AudioPlayer {
    const times = listeners<{ currentTime: number; duration: number }>()
    const ended = listeners<void>()
    const failed = listeners<MediaFailure>()
    let src = initial
    let currentTime = 0
    let paused = true
    const length = () => durations.get(src) ?? 0
    const player: MemoryPlayer = {
      get src() {
        return src
      },
      set src(v: string) {
        src = v
        currentTime = 0
        paused = true
      },
      get currentTime() {
        return currentTime
      },
      get duration() {
        return length()
      },
      get paused() {
        return paused
      },
      play() {
        if (!src) return failed.emit({ errMsg: 'play:fail no source' })
        paused = false
      },
      pause: () => void (paused = true),
      stop() {
        paused = true
        currentTime = 0
      },
      seek: (s) => void (currentTime = Math.max(0, s)),
      onTimeUpdate: times.add,
      onEnded: ended.add,
      onError: failed.add,
      destroy() {
        player.stop()
        times.clear()
        ended.clear()
        failed.clear()
      },
      advance(seconds) {
        if (paused) return
        const end = length()
        currentTime = Math.min(currentTime + seconds, end || Infinity)
        times.emit({ currentTime, duration: end })
        if (end && currentTime >= end) {
          paused = true
          ended.emit()
        }
      },
    }
    players.push(player)
    return player
  }

  const media: Media = { createRecorder, createAudio }
  return {
    media,
    control: {
      recorders,
      players,
      /** What the next recording started gives: its path and length, or a failure to start. */
      nextRecording(r: Partial<RecordingResult> | { fail: string }) {
        next.push(r)
      },
      /** Length in seconds of a sound a player may load. */
      setDuration(src: string, seconds: number) {
        durations.set(src, seconds)
      },
      /** Moves every playing sound on by `seconds`, with its time updates and end. */
      advancePlayback(seconds: number) {
        for (const p of players) p.advance(seconds)
      },
    },
  }
}
