// Worker thread of the video encoder (video.ts): turns RGBA frames into an H.264 MP4
// with a WebAssembly encoder. Encoding takes a second or two of steady work, which
// would otherwise stall every other request of the server.
import HME from 'h264-mp4-encoder'
import { serveJobs, transferring } from '../workers/serve'
import type { EncodeJob } from './video'

serveJobs(async ({ width, height, fps, frames }: EncodeJob) => {
  const encoder = await HME.createH264MP4Encoder()
  try {
    encoder.width = width
    encoder.height = height
    encoder.frameRate = fps
    encoder.quantizationParameter = 28
    // Short effect clips: encoding speed matters more than the last bit of quality.
    encoder.speed = 8
    encoder.initialize()
    for (const frame of frames) encoder.addFrameRgba(new Uint8Array(frame))
    encoder.finalize()
    const bytes = encoder.FS.readFile(encoder.outputFilename)
    return transferring(bytes, [bytes.buffer as ArrayBuffer])
  } finally {
    encoder.delete()
  }
})
