// The microphone and the sound player of the browser build: MediaRecorder over
// getUserMedia, and an HTMLAudioElement. Recordings are kept as blobs in the web
// files store, so pages handle them by "_doc/audio/..." paths like any other file.
import type { AudioPlayer, AudioRecorder, Media, MediaFailure, RecordingResult } from '../types'
import type { WebFiles } from './files'
import { listeners } from '../shared/listeners'

// Safari records only MP4/AAC, Chrome and Firefox only WebM/Opus; take the first the
// browser offers, closest to the phone's default recording format first.
const RECORDING_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']


/**
 * An Error gives its name and message, so a NotAllowedError saying "denied" becomes "record:fail
 * NotAllowedError denied"; anything else is turned into a string.
 */
const failureOf = (prefix: string, e: unknown): MediaFailure => ({
  errMsg: `${prefix}:fail ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`,
})

function recordingType(): string | undefined {
  // Gives undefined when no listed type is supported, or when isTypeSupported itself is absent;
  // the recorder is then built without options and the browser picks the format.
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t))
}

function createWebRecorder(files: WebFiles): AudioRecorder {
  const started = listeners<void>()
  const stopped = listeners<RecordingResult>()
  const failed = listeners<MediaFailure>()
  // Moves from idle to asking in start(), to recording once the recorder reports its start, and
  // back to idle on stop or failure. begin() relies on it to tell whether a granted microphone is
  // still wanted.
  let state: 'idle' | 'asking' | 'recording' = 'idle'
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null

  // Stopping the tracks is what gives the microphone back; dropping the references alone would
  // not. With no stream held it does nothing harmful, so destroy() may call it at any time.
  const release = () => {
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
    rec = null
  }

  const begin = (s: MediaStream) => {
    // Stopped (or the page left) while the permission prompt was up.
    if (state !== 'asking') {
      // This stream has not been stored yet, so release() could not reach it; its tracks are
      // stopped here or the microphone would stay on.
      for (const t of s.getTracks()) t.stop()
      return
    }
    stream = s
    const type = recordingType()
    const r = new MediaRecorder(s, type ? { mimeType: type } : undefined)
    const chunks: Blob[] = []
    let startedAt = 0
    r.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data)
    }
    r.onstart = () => {
      // Counted from the recorder's real start, so time spent at the permission prompt is not part
      // of the duration.
      startedAt = Date.now()
      state = 'recording'
      started.emit()
    }
    r.onstop = () => {
      const duration = Date.now() - startedAt
      // Prefers the type the recorder reports, then the one asked for, then WebM. The chunks are
      // complete here because the last dataavailable event comes before stop.
      const blob = new Blob(chunks, { type: r.mimeType || type || 'audio/webm' })
      release()
      state = 'idle'
      // Listeners hear of the stop only once the blob is stored and has a path; a failed store
      // reaches onError instead. By then the state is already idle.
      files.keepBlob(blob, 'audio').then(
        (path) => stopped.emit({ tempFilePath: path, duration }),
        (e) => failed.emit(failureOf('record', e)),
      )
    }
    r.onerror = (e) => {
      release()
      state = 'idle'
      failed.emit(failureOf('record', (e as unknown as { error?: unknown }).error ?? 'recorder error'))
    }
    rec = r
    r.start()
  }

  return {
    get recording() {
      return state === 'recording'
    },
    start() {
      // A second start while the prompt is up or a recording runs is ignored without an event.
      if (state !== 'idle') return
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        failed.emit({ errMsg: 'record:fail not supported' })
        return
      }
      state = 'asking'
      navigator.mediaDevices.getUserMedia({ audio: true }).then(begin, (e) => {
        state = 'idle'
        failed.emit(failureOf('record', e))
      })
    },
    stop() {
      // No recorder exists while the prompt is up, so going idle is the whole cancellation:
      // begin() then drops the stream, and no onStop follows.
      if (state === 'asking') state = 'idle'
      if (rec && rec.state !== 'inactive') rec.stop()
    },
    onStart: started.add,
    onStop: stopped.add,
    onError: failed.add,
    // Listeners go first, so the stop event of a running recorder is reported to no one, though
    // its handler still frees the microphone. Without a running recorder no such event will come,
    // so release() is called directly.
    destroy() {
      started.clear()
      stopped.clear()
      failed.clear()
      if (state === 'asking') state = 'idle'
      if (rec && rec.state !== 'inactive') rec.stop()
      else release()
    },
  }
}

function createWebAudio(files: WebFiles, initial: string): AudioPlayer {
  const times = listeners<{ currentTime: number; duration: number }>()
  const ended = listeners<void>()
  const failed = listeners<MediaFailure>()
  const el = new Audio()
  el.preload = 'auto'
  // Holds the path as the caller gave it, while the element gets the display address. Empty means
  // no source, which play, stop, seek and the error listener all check.
  let src = ''
  // The element's duration is NaN before metadata arrives and Infinity for a stream of unknown
  // length; both are reported as 0.
  const length = () => (Number.isFinite(el.duration) ? el.duration : 0)
  el.addEventListener('timeupdate', () => times.emit({ currentTime: el.currentTime, duration: length() }))
  el.addEventListener('ended', () => ended.emit())
  el.addEventListener('error', () => {
    if (src) failed.emit({ errMsg: `audio:fail ${el.error?.message || el.error?.code || 'cannot play'}` })
  })
  const player: AudioPlayer = {
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      if (v) el.src = files.displayUrl(v)
      else el.removeAttribute('src')
    },
    get currentTime() {
      return el.currentTime
    },
    get duration() {
      return length()
    },
    get paused() {
      return el.paused
    },
    play() {
      if (!src) return failed.emit({ errMsg: 'audio:fail no source' })
      el.play().catch((e) => {
        // A pause or a new source before playback began is not a failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) failed.emit(failureOf('audio', e))
      })
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      if (src) el.currentTime = 0
    },
    seek(s) {
      // A negative position is raised to 0, so seek(-3) goes to the start.
      if (src) el.currentTime = Math.max(0, s)
    },
    onTimeUpdate: times.add,
    onEnded: ended.add,
    onError: failed.add,
    destroy() {
      times.clear()
      ended.clear()
      failed.clear()
      el.pause()
      src = ''
      el.removeAttribute('src')
      el.load()
    },
  }
  // Goes through the setter above, so the first source is turned into a display address like any
  // later one.
  player.src = initial
  return player
}

export function createWebMedia(files: WebFiles): Media {
  return {
    createRecorder: () => createWebRecorder(files),
    createAudio: (src = '') => createWebAudio(files, src),
  }
}
