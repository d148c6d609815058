// Worker of the video repair: runs the packaged ffmpeg, once to read what a file holds
// and once to repair the boxed regions of every frame. ffmpeg is a process of its own
// with its own deadline (a little inside the job's), so a stuck encode is killed with
// it rather than left behind when the pool gives up on the job.
import { execFile } from 'node:child_process'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { serveJobs } from '../../workers/serve'
import { probeOf, type RepairAnswer, type RepairJob } from './repair'

function run(args: string[], timeoutMs: number): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      ffmpeg.path,
      ['-hide_banner', '-nostdin', ...args],
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (err, _stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : null) : 0
        resolve({ code, stderr: String(stderr) })
      },
    )
  })
}

serveJobs<RepairJob, RepairAnswer>(async (job) => {
  if (job.kind === 'probe') {
    // No output: ffmpeg reads the header, prints the streams and stops with an error code.
    const { stderr } = await run(['-i', job.input], job.timeoutMs)
    return { probe: probeOf(stderr) }
  }
  const boxes = job.boxes.map((b) => `delogo=x=${b.x}:y=${b.y}:w=${b.w}:h=${b.h}`)
  // Paths are quoted, so only a quote would need escaping; the server's own paths have none.
  const quoted = (path: string) => `'${path.replace(/'/g, '')}'`
  const texts = job.texts.map(
    (t) =>
      `drawtext=fontfile=${quoted(job.fontFile)}:textfile=${quoted(t.textFile)}:fontsize=${t.size}:fontcolor=white@0.9:borderw=2:bordercolor=black@0.6` +
      `:x=${t.x}+(${t.w}-text_w)/2:y=${t.y}+(${t.h}-text_h)/2`,
  )
  // x264 wants even sides; an odd side loses its last line.
  const filters = [...boxes, ...texts, 'scale=trunc(iw/2)*2:trunc(ih/2)*2', 'format=yuv420p'].join(',')
  const { code, stderr } = await run(
    ['-y', '-i', job.input, '-map', '0:v:0', '-map', '0:a:0?', '-vf', filters, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-c:a', 'copy', '-movflags', '+faststart', job.output],
    job.timeoutMs,
  )
  if (code !== 0) return { failed: stderr.split('\n').slice(-4).join(' ').slice(0, 400) }
  return { done: true }
})
