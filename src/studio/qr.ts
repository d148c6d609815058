// A creation's QR picture: 300 px, no margin, black on transparent, level H, so
// it survives being stretched into its box and printed over a busy background.
import QRCode from 'qrcode'
import type { Kit } from '../kit/types'

export const QR_SIZE = 300

/** The QR code of `content` as a PNG data address. */
export async function qrPicture(kit: Kit, content: string): Promise<string> {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'H' })
  const n = modules.size
  const c = kit.canvas.create(QR_SIZE, QR_SIZE)
  // Whole-pixel module edges: fractional ones would blur into grey seams.
  const edge = (i: number) => Math.round((i * QR_SIZE) / n)
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue
      c.fillRect(edge(col), edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row), '#000000')
    }
  }
  return c.toDataURL({ type: 'png' })
}
