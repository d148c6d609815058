// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebPicker } from './pictures'

/** The user's part of the browser's sheet: answers the hidden file input the picker clicks. */
function userChooses(files: File[] | 'cancel') {
  const inputs: HTMLInputElement[] = []
  // The answer comes synchronously, inside the picker's own click() call. That works because the
  // picker adds its listeners and appends the input before clicking it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property shadows the input's files accessor, so a plain array can stand in for a
    // FileList; the picker only spreads it. It must be set before the change event, whose listener
    // reads it at once.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return inputs
}

/** The <video> elements the picker makes to read a video's metadata. */
function videosMade() {
  const made: HTMLVideoElement[] = []
  // Bound before the spy goes in; calling document.createElement from inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, o?: ElementCreationOptions) => {
    const node = create(tag, o)
    if (tag === 'video') made.push(node as HTMLVideoElement)
    return node
  }) as typeof document.createElement)
  return made
}

/**
 * Sets the values as own properties over the element's read-only ones, then fires the event. The
 * order matters: the picker reads all three synchronously in its loadedmetadata listener.
 */
function metadata(video: HTMLVideoElement, m: { duration: number; videoWidth: number; videoHeight: number }) {
  for (const [k, v] of Object.entries(m)) Object.defineProperty(video, k, { value: v, configurable: true })
  video.dispatchEvent(new Event('loadedmetadata'))
}

const clip = (bytes = 1234) => new File([new Uint8Array(bytes)], 'clip.mp4', { type: 'video/mp4' })

let files: ReturnType<typeof createWebFiles>
let picker: ReturnType<typeof createWebPicker>
beforeEach(() => {
  files = createWebFiles()
  picker = createWebPicker(files)
})
// Real timers come back even when the timeout test fails halfway, and the click and createElement
// spies are undone before the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('web video picker', () => {
  // Only a finite length above zero is passed on: 12.5 stays 12.5, while Infinity and NaN both
  // fail the Number.isFinite check and become 0.
  it.each([
    [12.5, 12.5],
    [Infinity, 0],
    [Number.NaN, 0],
  ])('gives the chosen video with its size, and its length %d as %d', async (duration, expected) => {
    const inputs = userChooses([clip(1234)])
    const videos = videosMade()
    const chosen = picker.chooseVideo({ sourceType: ['album'] })
    // The picker stores the file before it makes the <video>, so the element appears some turns
    // later. Its listeners are attached in the same step that creates it, so the event can be
    // fired as soon as it is seen.
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    metadata(videos[0], { duration, videoWidth: 720, videoHeight: 1280 })
    const v = await chosen
    expect(v).toEqual({ tempFilePath: expect.stringMatching(/^_doc\/video\//), size: 1234, duration: expected, width: 720, height: 1280 })
    expect(await files.exists(v.tempFilePath)).toBe(true)
    expect([inputs[0].accept, inputs[0].multiple, inputs[0].getAttribute('capture')]).toEqual(['video/*', false, null])
  })

  it('films with the camera when only the camera is asked for', async () => {
    const inputs = userChooses('cancel')
    await expect(picker.chooseVideo({ sourceType: ['camera'] })).rejects.toThrow('chooseVideo:fail cancel')
    expect(inputs[0].capture).toBe('environment')
  })

  it('refuses a file the browser cannot play, and keeps no copy of it', async () => {
    userChooses([clip()])
    const videos = videosMade()
    const kept = vi.spyOn(files, 'keepBlob')
    const chosen = picker.chooseVideo()
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    // The spy still calls the real keepBlob, so the file is stored, and awaiting the first result
    // gives its path.
    const path = await kept.mock.results[0].value
    expect(await files.exists(path)).toBe(true)
    videos[0].dispatchEvent(new Event('error'))
    await expect(chosen).rejects.toThrow('chooseVideo:fail')
    // The picker awaits the removal before it rethrows, so the file is already gone once the
    // rejection is seen.
    expect(await files.exists(path)).toBe(false)
  })

  it('gives up on a video whose metadata never arrives', async () => {
    vi.useFakeTimers()
    userChooses([clip()])
    const videos = videosMade()
    const chosen = picker.chooseVideo()
    // The handler is attached before the clock moves, so the rejection raised during the advance
    // is never left unhandled.
    const failed = chosen.catch((e: Error) => e.message)
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(15000)
    expect(await failed).toBe('chooseVideo:fail video unreadable')
  })
})

describe('web photo picker', () => {
  it('keeps up to `count` chosen photos', async () => {
    const photo = (n: number) => new File([new Uint8Array([0x89, 0x50, n])], `p${n}.png`, { type: 'image/png' })
    userChooses([photo(1), photo(2), photo(3)])
    // The mock hands over three files whatever the input allows, so the cut to two comes from the
    // picker's slice.
    const paths = await picker.choose({ count: 2 })
    expect(paths).toHaveLength(2)
    for (const p of paths) expect(p).toMatch(/^_doc\/pictures\//)
  })
})
