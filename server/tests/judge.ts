// Turns the answer string the app sends (`option`) into a result key. The app
// sends a letter code as it is, or the handed-on weights joined with "," (a date
// answer sends the date, "3-15"); option rows hand on only "1" or "null".
import type { Judge, TestScript } from './script'

const LETTERS = /^[A-Za-z]+$/
const DATE = /^(\d{1,2})-(\d{1,2})$/

/** Star signs by the first day of each, in calendar order from Capricorn's second half. */
const SIGN_STARTS: readonly (readonly [month: number, day: number, key: string])[] = [
  [1, 20, 'aquarius'],
  [2, 19, 'pisces'],
  [3, 21, 'aries'],
  [4, 20, 'taurus'],
  [5, 21, 'gemini'],
  [6, 22, 'cancer'],
  [7, 23, 'leo'],
  [8, 23, 'virgo'],
  [9, 23, 'libra'],
  [10, 24, 'scorpio'],
  [11, 23, 'sagittarius'],
  [12, 22, 'capricorn'],
]

export function starSign(month: number, day: number): string {
  let sign = 'capricorn'
  for (const [m, d, key] of SIGN_STARTS) if (month > m || (month === m && day >= d)) sign = key
  return sign
}

function judged(judge: Judge, option: string, keys: string[]): string | undefined {
  const tokens = option.split(',').map((t) => t.trim()).filter(Boolean)
  switch (judge.kind) {
    case 'code': {
      const code = option.trim().toUpperCase()
      return LETTERS.test(code) ? keys.find((k) => k.toUpperCase() === code) : undefined
    }
    case 'date': {
      const date = tokens.map((t) => DATE.exec(t)).find((m) => m !== null)
      return date ? starSign(Number(date[1]), Number(date[2])) : undefined
    }
    case 'score': {
      const score = tokens.filter((t) => t === '1').length
      let key: string | undefined
      for (const [min, band] of judge.bands) if (score >= min) key = band
      return key
    }
    case 'most': {
      // Ties go to the result written first.
      let best: string | undefined
      let bestCount = 0
      for (const key of keys) {
        const count = tokens.filter((t) => t === key).length
        if (count > bestCount) [best, bestCount] = [key, count]
      }
      return best
    }
  }
}

/** The result key of an answer string; a string that fits nothing gets the test's first result. */
export function resultKey(script: TestScript, option: string): string {
  const keys = Object.keys(script.results)
  const key = judged(script.judge, option.slice(0, 2000), keys)
  return key !== undefined && Object.hasOwn(script.results, key) ? key : keys[0]
}
