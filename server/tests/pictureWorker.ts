// Worker of the tests' pictures: result backgrounds, name pictures, QR codes and the
// questions' pictures are drawn and encoded here, off the request thread.
import { collectGarbage, serveJobs } from '../workers/serve'
import { namePicture, qrPicture, resultBackground, testPicture, type PictureJob } from './pictures'

let drawn = 0

serveJobs(async (job: PictureJob): Promise<Uint8Array> => {
  const bytes = await draw(job)
  // Pictures live outside V8's heap, which does not count them: collect now and then.
  if (++drawn % 50 === 0) collectGarbage()
  return new Uint8Array(bytes)
})

function draw(job: PictureJob): Promise<Buffer> {
  switch (job.kind) {
    case 'background':
      return resultBackground(job.script, job.result)
    case 'name':
      return namePicture(job.text, job.type)
    case 'qr':
      return qrPicture(job.link)
    case 'picture':
      return testPicture(job.label, job.colour)
  }
}
