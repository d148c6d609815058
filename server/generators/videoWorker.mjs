// Worker thread of the video encoder (video.ts): turns RGBA frames into an H.264 MP4
// with a WebAssembly encoder. Encoding takes a second or two of steady work, which
// would otherwise stall every other request of the server.
import { parentPort } from 'node:worker_threads'
import HME from 'h264-mp4-encoder'

let encoderModule

parentPort.on('message', async ({ id, width, height, fps, frames }) => {
  let encoder
  try {
    encoderModule ??= HME
    encoder = await encoderModule.createH264MP4Encoder()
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
    parentPort.postMessage({ id, ok: true, bytes }, [bytes.buffer])
  } catch (err) {
    parentPort.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) })
  } finally {
    encoder?.delete()
  }
})
