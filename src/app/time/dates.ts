// The date formatter of globalData and the end-of-today helper. Both read the
// process's local time zone; the clock is a parameter so that tests and the
// memory kit decide what "now" is.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
]

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/** Counted on calendar dates, so a daylight-saving day of 23 or 25 hours still counts as one. */
function dayOfYear(date: Date): number {
  const y = date.getFullYear()
  return Math.round((Date.UTC(y, date.getMonth(), date.getDate()) - Date.UTC(y, 0, 1)) / 86_400_000)
}

/** Monday 0 … Sunday 6. */
const mondayBased = (date: Date): number => (date.getDay() + 6) % 7

function weekNumber(date: Date): number {
  const z = dayOfYear(date)
  const year = date.getFullYear()
  const daysLeft = 364 + (isLeapYear(year) ? 1 : 0) - z
  const jan1 = mondayBased(new Date(year, 0, 1))
  if (daysLeft <= 2 && mondayBased(date) <= 2 - daysLeft) return 1
  if (z <= 2 && jan1 >= 4 && z >= 6 - jan1) return weekNumber(new Date(year - 1, 11, 31))
  // Integer part towards zero: the first days of a year that starts late in
  // the week give a small negative quotient, which must not drop the week to 0.
  return 1 + Math.trunc(jan1 <= 3 ? (z + jan1) / 7 : (z - (7 - jan1)) / 7)
}

function daysInMonth(date: Date): number {
  const month = date.getMonth()
  if (month === 1) return 28 + (isLeapYear(date.getFullYear()) ? 1 : 0)
  return [0, 2, 4, 6, 7, 9, 11].includes(month) ? 31 : 30
}

function swatchBeats(date: Date): number {
  const localSeconds = date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds()
  // 86.4 s is 432/5 s; integer arithmetic keeps the midnight of Biel at exactly 1000.
  let beats = Math.floor(((localSeconds + (date.getTimezoneOffset() + 60) * 60) * 5) / 432)
  if (beats > 1000) beats -= 1000
  if (beats < 0) beats += 1000
  return beats
}

function utcOffset(date: Date): string {
  const aheadMinutes = -date.getTimezoneOffset()
  // Hours × 100, not hours and minutes: a half-hour zone reads "+0550".
  const digits = pad(Math.round((Math.abs(aheadMinutes) / 60) * 100), 4)
  return (aheadMinutes >= 0 ? '+' : '-') + digits
}

const withColon = (offset: string): string => offset.slice(0, 3) + ':' + offset.slice(3)

type Letter = (date: Date) => string

const letters: Record<string, Letter> = {
  d: (t) => pad(t.getDate(), 2),
  D: (t) => WEEKDAYS[t.getDay()].slice(0, 3),
  j: (t) => String(t.getDate()),
  l: (t) => WEEKDAYS[t.getDay()],
  N: (t) => String(t.getDay() + 1),
  S: (t) => {
    const day = t.getDate()
    if (day === 1 || day === 21 || day === 31) return 'st'
    if (day === 2 || day === 22) return 'nd'
    if (day === 3 || day === 23) return 'rd'
    return 'th'
  },
  w: (t) => String(t.getDay()),
  z: (t) => String(dayOfYear(t)),
  W: (t) => String(weekNumber(t)),
  F: (t) => MONTHS[t.getMonth()],
  m: (t) => pad(t.getMonth() + 1, 2),
  M: (t) => MONTHS[t.getMonth()].slice(0, 3),
  n: (t) => String(t.getMonth() + 1),
  t: (t) => String(daysInMonth(t)),
  L: (t) => (isLeapYear(t.getFullYear()) ? '1' : '0'),
  Y: (t) => String(t.getFullYear()),
  y: (t) => String(t.getFullYear()).slice(2),
  a: (t) => (t.getHours() >= 12 ? 'pm' : 'am'),
  A: (t) => (t.getHours() >= 12 ? 'PM' : 'AM'),
  B: (t) => pad(swatchBeats(t), 3),
  g: (t) => String(t.getHours() % 12 || 12),
  G: (t) => String(t.getHours()),
  h: (t) => pad(t.getHours() % 12 || 12, 2),
  H: (t) => pad(t.getHours(), 2),
  i: (t) => pad(t.getMinutes(), 2),
  s: (t) => pad(t.getSeconds(), 2),
  O: (t) => utcOffset(t),
  P: (t) => withColon(utcOffset(t)),
  c: (t) => `${letters.Y(t)}-${letters.m(t)}-${letters.d(t)}T${letters.H(t)}:${letters.i(t)}:${letters.s(t)}${letters.P(t)}`,
  U: (t) => String(Math.round(t.getTime() / 1000)),
}

const isAsciiLetter = (ch: string): boolean => /^[A-Za-z]$/.test(ch)

/**
 * `pattern` with each format letter replaced by the matching part of the time.
 * `seconds` is whole seconds since 1970; left out, the time is `nowMs()`.
 */
export function format(pattern: string, seconds?: number, nowMs: () => number = Date.now): string {
  const date = new Date(seconds === undefined ? nowMs() : seconds * 1000)
  let out = ''
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]
    if (ch === '\\' && i + 1 < pattern.length && isAsciiLetter(pattern[i + 1])) {
      out += pattern[++i]
      continue
    }
    const letter = Object.prototype.hasOwnProperty.call(letters, ch) ? letters[ch] : undefined
    out += letter ? letter(date) : ch
  }
  return out
}

/** Whole seconds of 23:59:59 local time on the day of `nowMs`: the day's end for daily counters. */
export function get24Time(nowMs: number): number {
  const today = new Date(nowMs)
  return Math.round(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59).getTime() / 1000)
}
