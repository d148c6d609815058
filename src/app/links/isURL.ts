// The link test behind the clipboard prompts: a pasted share text counts as a
// link when a web-like address appears anywhere in it. Case matters on purpose:
// the share texts we act on carry lower-case hosts.

const scheme = '(?:https|http|ftp|rtsp|mms)?://'
const userPart = "(?:[0-9a-z_!~*'().&=+$%-]+(?::[0-9a-z_!~*'().&=+$%-]*)?@)?"
const ipv4 = '(?:[0-9]{1,3}\\.){3}[0-9]{1,3}'
const hostName = '(?:[0-9a-z_-]+\\.)+[a-z]{2,6}'
const port = '(?::[0-9]{1,4})?'
const path = "(?:/[0-9a-zA-Z_!~*'().;?:@&=+$,%#-]*)*"

const linkPattern = new RegExp(`${scheme}${userPart}(?:${ipv4}|${hostName})${port}${path}`)

export function isURL(text: string): boolean {
  return typeof text === 'string' && linkPattern.test(text)
}
