// The example picture of a text generator: its result text on a card.
import { gradient, roundRect } from '../draw'
import { drawText } from '../text'
import { ink, type Draw } from './common'

/**
 * Binds the two gradient colours and the ink to a Draw, so generators can share one layout in
 * different colours.
 */
export function textCard(from: string, to: string, colour: string): Draw {
  return (ctx, scene, w, h) => {
    gradient(ctx, w, h, from, to)
    ctx.fillStyle = 'rgba(255, 255, 255, 0.88)'
    roundRect(ctx, 40, 110, w - 80, h - 150, 24)
    ctx.fill()
    drawText(ctx, scene.title, { x: w / 2, y: 30, width: w - 60, height: 60 }, { size: 36, bold: true, colour: '#ffffff', shadow: 'rgba(0,0,0,0.3)' })
    // The text box stays 20 pixels inside the white card on each side; a scene without text leaves
    // the card empty.
    drawText(ctx, scene.text ?? '', { x: w / 2, y: 130, width: w - 120, height: h - 190 }, { size: 32, colour: ink(scene, colour), leading: 1.75, prefer: 'wrap' })
  }
}
