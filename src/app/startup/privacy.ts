// The first-start privacy prompt, from the app's data file. Its message is in the
// platform's small markup (<a href> and <br/> only); it is split into text and link
// pieces here so the view never renders service or file text as HTML.
import prompt from './privacy.json'

export type MessagePiece = { text: string } | { text: string; href: string } | { br: true }

export const privacyPrompt = prompt

export function messagePieces(message: string, agreeHost: string): MessagePiece[] {
  const pieces: MessagePiece[] = []
  const re = /<a href="([^"]*)">([^<]*)<\/a>|<br\s*\/?>/g
  let last = 0
  for (let m = re.exec(message); m; m = re.exec(message)) {
    if (m.index > last) pieces.push({ text: message.slice(last, m.index) })
    if (m[0].startsWith('<br')) pieces.push({ br: true })
    else pieces.push({ text: m[2], href: m[1].replace('{agree}', agreeHost) })
    last = m.index + m[0].length
  }
  if (last < message.length) pieces.push({ text: message.slice(last) })
  return pieces
}
