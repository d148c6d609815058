/*
 * Checks how a video choice in the memory kit is settled: by the test picking from the pending
 * list, or by an answer queued before the call. Each test builds its own kit, so queues, pending
 * choices and stored files don't leak between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '.'

describe('memory video picker', () => {
  it('waits for the test to pick a video, and gives its size from the file when not told', async () => {
    const kit = createMemoryKit()
    // Stored files are base64 text, so the size must come from the decoded bytes: 2048 here, not
    // the longer length of the text.
    kit.fileStore.set('_doc/video/clip.mp4', Buffer.alloc(2048).toString('base64'))
    const chosen = kit.pictures.chooseVideo({ sourceType: ['album'], compressed: false })
    expect(kit.videoPickerControl.asked).toEqual([{ sourceType: ['album'], compressed: false }])
    kit.videoPickerControl.pending[0].pick({ tempFilePath: '_doc/video/clip.mp4', duration: 8, width: 720, height: 1280 })
    await expect(chosen).resolves.toEqual({ tempFilePath: '_doc/video/clip.mp4', duration: 8, size: 2048, width: 720, height: 1280 })
    expect(kit.videoPickerControl.pending).toHaveLength(0)
  })

  it('answers a queued video at once, keeping a file for it', async () => {
    const kit = createMemoryKit()
    // A size given in the answer wins over the stored file's length, so a 31457280-byte video
    // needs no such buffer.
    kit.videoPickerControl.queue({ tempFilePath: '_doc/video/big.mp4', size: 30 * 1024 * 1024 })
    const v = await kit.pictures.chooseVideo()
    expect(v).toEqual({ tempFilePath: '_doc/video/big.mp4', duration: 0, size: 30 * 1024 * 1024, width: 0, height: 0 })
    expect(await kit.files.exists(v.tempFilePath)).toBe(true)
  })

  it('rejects a cancelled choice as the phone does, and keeps photo and video choices apart', async () => {
    const kit = createMemoryKit()
    kit.videoPickerControl.queue('cancel')
    // Asked first and still left open: the queued cancel belongs to the video picker alone.
    const photo = kit.pictures.choose({ count: 1 })
    await expect(kit.pictures.chooseVideo()).rejects.toThrow('chooseVideo:fail cancel')
    expect(kit.pickerControl.pending).toHaveLength(1)
    kit.pickerControl.pending[0].cancel()
    await expect(photo).rejects.toThrow('chooseImage:fail cancel')
  })
})
