// Worker of the share platforms' media: draws a post's frames and pictures and
// encodes its videos to H.264 MP4. Encoding is seconds of steady work, so it never
// runs on the request thread.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import HME from 'h264-mp4-encoder'
import { FONT, registerFonts } from '../../fonts'
import { serveJobs } from '../../workers/serve'
import { PICTURE_SIZE, VIDEO_FPS, VIDEO_FRAMES, VIDEO_SIZE, type MediaJob, type Post } from './posts'

// Runs at load, before a job can arrive, because scene and burnWatermark both draw text in FONT.
registerFonts()

/**
 * Repaints the full canvas, so video can reuse one canvas for every frame. `index` turns the hue
 * by 25 degrees a picture: hue 30 gives 30, 55 and 80 for indexes 0 to 2.
 */
function scene(ctx: SKRSContext2D, post: Post, width: number, height: number, t: number, index = 0): void {
  const grad = ctx.createLinearGradient(0, 0, width, height)
  grad.addColorStop(0, `hsl(${post.hue + index * 25}, 70%, 55%)`)
  grad.addColorStop(1, `hsl(${post.hue + 40 + index * 25}, 60%, 30%)`)
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, width, height)
  // A ball that crosses the picture, so frames differ from each other.
  ctx.fillStyle = '#fff6d5'
  ctx.beginPath()
  // With `t` from 0 to 1 the centre moves from 20% to 80% of the width; at width 240 that is 48 to
  // 192 with radius 28.8, so the ball never leaves the sides.
  ctx.arc(width * (0.2 + 0.6 * t), height * (0.35 + 0.1 * Math.sin(t * Math.PI * 2)), width * 0.12, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = 'rgba(0,0,0,0.35)'
  ctx.fillRect(0, height * 0.78, width, height * 0.22)
  ctx.fillStyle = '#ffffff'
  ctx.font = `${Math.round(width / 14)}px ${FONT}`
  ctx.textAlign = 'center'
  ctx.fillText(post.caption.slice(0, 12), width / 2, height * 0.9)
}

/** The platform's mark, burnt in over the lower right, where platforms put theirs. */
function burnWatermark(ctx: SKRSContext2D, text: string, width: number, height: number): void {
  ctx.save()
  ctx.font = `bold ${Math.round(width / 12)}px ${FONT}`
  ctx.textAlign = 'right'
  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.strokeStyle = 'rgba(0,0,0,0.6)'
  ctx.lineWidth = 2
  // The outline goes first so that the fill covers its inner half and the letters stay sharp.
  ctx.strokeText(text, width - 8, height * 0.72)
  ctx.fillText(text, width - 8, height * 0.72)
  ctx.restore()
}

async function video(post: Post, watermark: string | null): Promise<Uint8Array> {
  const [width, height] = VIDEO_SIZE
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const encoder = await HME.createH264MP4Encoder()
  try {
    encoder.width = width
    encoder.height = height
    encoder.frameRate = VIDEO_FPS
    encoder.quantizationParameter = 30
    encoder.speed = 8
    // Size, rate and quality must be set before this call, which starts the encoder with them.
    encoder.initialize()
    for (let i = 0; i < VIDEO_FRAMES; i++) {
      // Dividing by one less than the count makes the last frame reach exactly 1 (23 / 23). A
      // count of 1 would give 0 / 0, so at least two frames are needed.
      scene(ctx, post, width, height, i / (VIDEO_FRAMES - 1))
      if (watermark) burnWatermark(ctx, watermark, width, height)
      encoder.addFrameRgba(new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer))
    }
    // The MP4 is complete only after this, so the read from the encoder's in-memory file system
    // must follow.
    encoder.finalize()
    return encoder.FS.readFile(encoder.outputFilename)
  } finally {
    // WebAssembly memory is not garbage collected, so it is released here even when a frame
    // throws.
    encoder.delete()
  }
}

async function still(post: Post, [width, height]: [number, number], t: number, index: number, watermark: string | null) {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  scene(ctx, post, width, height, t, index)
  if (watermark) burnWatermark(ctx, watermark, width, height)
  return new Uint8Array(await canvas.encode('jpeg', 88))
}

serveJobs(async (job: MediaJob): Promise<Uint8Array> => {
  switch (job.kind) {
    case 'video':
      return video(job.post, job.watermark)
    case 'cover':
      // Time 0 and index 0 draw the same scene as the video's first frame.
      return still(job.post, VIDEO_SIZE, 0, 0, job.watermark)
    case 'picture':
      return still(job.post, PICTURE_SIZE, 0.5, job.index, job.watermark)
  }
})
