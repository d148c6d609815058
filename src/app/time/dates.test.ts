/*
 * Checks the date formatter and the end-of-day helper under several time zones. Cases that depend
 * on the zone switch the process to it first, because the code under test and the local Date
 * constructor both read it. Calendar and clock cases start from wall-clock fields converted to
 * seconds, so one expected text can hold in different zones; the instant cases pass fixed seconds
 * instead. The zone is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { format, get24Time } from './dates'

/**
 * Read at load time, before a case can change it; undefined means the variable was not set.
 */
const originalTZ = process.env.TZ

function useZone(zone: string): void {
  // Node applies the new zone to later Date calls, so this must run before local() or format() in
  // a case.
  process.env.TZ = zone
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (originalTZ === undefined) delete process.env.TZ
  else process.env.TZ = originalTZ
})

/** Whole seconds of a local wall-clock time in the zone currently in use. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

/**
 * No offset, ahead of UTC, behind it with daylight saving, and a half-hour offset.
 */
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Asia/Kolkata']

describe.each(ZONES)('calendar letters in %s', (zone) => {
  it.each([
    // date, pattern output "Y-m-d D l N w z W t L"
    ['2020-12-31', '2020-12-31 Thu Thursday 5 4 365 53 31 1'],
    // The first-week rule as written sends the Friday and Saturday that open
    // 2021 to week 1 and only the Sunday back to the last week of 2020.
    ['2021-01-01', '2021-01-01 Fri Friday 6 5 0 1 31 0'],
    ['2021-01-02', '2021-01-02 Sat Saturday 7 6 1 1 31 0'],
    ['2021-01-03', '2021-01-03 Sun Sunday 1 0 2 53 31 0'],
    ['2021-12-31', '2021-12-31 Fri Friday 6 5 364 52 31 0'],
    ['2022-01-02', '2022-01-02 Sun Sunday 1 0 1 52 31 0'],
    ['2024-02-29', '2024-02-29 Thu Thursday 5 4 59 9 29 1'],
    ['2024-12-30', '2024-12-30 Mon Monday 2 1 364 1 31 1'],
    ['2024-12-31', '2024-12-31 Tue Tuesday 3 2 365 1 31 1'],
    ['2023-02-15', '2023-02-15 Wed Wednesday 4 3 45 7 28 0'],
    ['2023-04-30', '2023-04-30 Sun Sunday 1 0 119 17 30 0'],
    ['2026-01-01', '2026-01-01 Thu Thursday 5 4 0 1 31 0'],
    // 1900 is not a leap year, 2000 is.
    ['1900-02-10', '1900-02-10 Sat Saturday 7 6 40 6 28 0'],
    ['2000-02-10', '2000-02-10 Thu Thursday 5 4 40 6 29 1'],
  ])('%s', (day, expected) => {
    useZone(zone)
    const [y, m, d] = day.split('-').map(Number)
    // For 2021-01-03, z is 2 and 1 January is a Friday (4 counted from Monday); 2 >= 6 - 4, so the
    // week is that of 2020-12-31: 1 + trunc((365 + 2) / 7) = 53.
    expect(format('Y-m-d D l N w z W t L', local(y, m, d))).toBe(expected)
  })

  it('counts z on calendar days, also across a clock change', () => {
    useZone(zone)
    // New York's clocks went forward on 14 March, so only 72 days and 23.5 hours have elapsed
    // here; rounding elapsed time down would give 72.
    expect(format('z', local(2021, 3, 15, 0, 30))).toBe('73')
    expect(format('z', local(2021, 11, 8, 0, 30))).toBe('311')
  })
})

describe('month and year letters', () => {
  it.each([
    [2021, 3, 4, 'F M n m j y', 'March Mar 3 03 4 21'],
    [2009, 12, 25, 'F M n m j y', 'December Dec 12 12 25 09'],
    [2000, 1, 9, 'F M n m j y', 'January Jan 1 01 9 00'],
  ])('%i-%i-%i', (y, m, d, pattern, expected) => {
    useZone('Asia/Shanghai')
    expect(format(pattern, local(y, m, d))).toBe(expected)
  })
})

describe('ordinal suffix S', () => {
  it.each([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'],
    [11, 'th'], [12, 'th'], [13, 'th'],
    [21, 'st'], [22, 'nd'], [23, 'rd'], [24, 'th'],
    [30, 'th'], [31, 'st'],
  ])('day %i → %s', (day, suffix) => {
    useZone('UTC')
    // March has 31 days, so every row is a real date; 11 to 13 take "th" despite their last digit.
    expect(format('jS', local(2021, 3, day))).toBe(`${day}${suffix}`)
  })
})

describe('clock letters', () => {
  it.each([
    [0, 5, 9, 'am AM 12 0 12 00 05 09'],
    [11, 59, 59, 'am AM 11 11 11 11 59 59'],
    [12, 0, 0, 'pm PM 12 12 12 12 00 00'],
    [13, 7, 0, 'pm PM 1 13 01 13 07 00'],
    [23, 59, 59, 'pm PM 11 23 11 23 59 59'],
  ])('%i:%i:%i', (h, mi, s, expected) => {
    useZone('America/New_York')
    // Hours 0 and 12 both leave remainder 0 when divided by 12, which the 12-hour letters show as
    // 12.
    expect(format('a A g G h H i s', local(2021, 6, 1, h, mi, s))).toBe(expected)
  })
})

describe('offsets O and P', () => {
  it.each([
    ['UTC', 1, '+0000 +00:00'],
    ['Asia/Shanghai', 1, '+0800 +08:00'],
    ['America/New_York', 1, '-0500 -05:00'],
    ['America/New_York', 7, '-0400 -04:00'],
    // Hours × 100, so half and three-quarter hours read as 50 and 75.
    ['Asia/Kolkata', 1, '+0550 +05:50'],
    ['Asia/Kathmandu', 1, '+0575 +05:75'],
    ['America/St_Johns', 1, '-0350 -03:50'],
  ])('%s in month %i', (zone, month, expected) => {
    useZone(zone)
    // Kathmandu is 345 minutes ahead: 345 / 60 × 100 = 575, padded to 0575. Months 1 and 7 cover
    // New York's winter and summer offsets.
    expect(format('O P', local(2021, month, 10))).toBe(expected)
  })

  it.each([
    ['Asia/Shanghai', '2021-03-04T05:06:07+08:00'],
    ['America/New_York', '2021-03-04T05:06:07-05:00'],
    ['Asia/Kolkata', '2021-03-04T05:06:07+05:50'],
  ])('c in %s', (zone, expected) => {
    useZone(zone)
    expect(format('c', local(2021, 3, 4, 5, 6, 7))).toBe(expected)
  })
})

describe('instant letters U and B', () => {
  // 2021-01-01 00:00:00 UTC is 01:00 in Biel Mean Time: 41 beats.
  const instants: [number, string, string][] = [
    [1609459200, '1609459200', '041'],
    [1609459200 + 17 * 3600, '1609520400', '750'],
    [1609459200 + 22 * 3600 + 59 * 60, '1609541940', '999'],
    [1609459200 + 23 * 3600 + 30 * 60, '1609543800', '020'],
  ]
  describe.each(ZONES)('in %s', (zone) => {
    it.each(instants)('%i', (seconds, unix, beats) => {
      useZone(zone)
      // The seconds are absolute, so the zone must cancel out. At the first instant New York shows
      // 19:00: 68400 + 360 × 60 = 90000 seconds, which is 1041 beats, less 1000 gives 041.
      expect(format('U B', seconds)).toBe(`${unix} ${beats}`)
    })
  })

  // Midnight in Biel: local seconds run past 86400 only where the local day has
  // not yet turned, and exactly 1000 is not "above 1000".
  it.each([
    ['UTC', '1000'],
    ['America/New_York', '1000'],
    ['Asia/Shanghai', '000'],
  ])('B at 23:00 UTC in %s', (zone, beats) => {
    useZone(zone)
    // UTC reaches 82800 + 3600 = 86400 seconds, exactly 1000 beats, while Shanghai, already at
    // 07:00 the next day, gets 25200 - 25200 = 0.
    expect(format('B', 1609459200 + 23 * 3600)).toBe(beats)
  })

  it('rounds U to whole seconds', () => {
    // No zone is set because U depends on the instant alone.
    expect(format('U', 1609459200.6)).toBe('1609459201')
  })
})

describe('pattern text and escapes', () => {
  it.each([
    ['Y-m-d H:i', '2021-03-04 05:06'],
    ['\\Y-m-d', 'Y-03-04'],
    ['\\d\\a\\y j', 'day 4'],
    // An escaped letter outside the table loses its backslash too.
    ['\\q', 'q'],
    // A backslash before anything but a letter stays, so "\\\\Y" still formats nothing.
    ['\\\\Y', '\\Y'],
    ['\\-', '\\-'],
    ['Y\\', '2021\\'],
    ['Y年n月j日 星期w', '2021年3月4日 星期4'],
    ['e T u x', 'e T u x'],
    ['', ''],
  ])('%j → %j', (pattern, expected) => {
    useZone('Asia/Shanghai')
    // In the row with two backslashes, the first precedes a non-letter and is kept; the second
    // escapes the Y and is dropped.
    expect(format(pattern, local(2021, 3, 4, 5, 6, 7))).toBe(expected)
  })

  it('reads the clock when no time is given, and takes 0 as 1970', () => {
    useZone('UTC')
    expect(format('Y-m-d H:i:s', undefined, () => Date.UTC(2030, 6, 8, 9, 10, 11))).toBe('2030-07-08 09:10:11')
    // The clock passed here says 2030, so a check that treated 0 as missing would show up as the
    // wrong year.
    expect(format('Y-m-d', 0, () => Date.UTC(2030, 6, 8))).toBe('1970-01-01')
  })
})

describe('get24Time', () => {
  it.each([
    ['UTC', [2021, 3, 4], Date.UTC(2021, 2, 4, 23, 59, 59)],
    ['Asia/Shanghai', [2021, 3, 4], Date.UTC(2021, 2, 4, 15, 59, 59)],
    ['Asia/Kolkata', [2021, 3, 4], Date.UTC(2021, 2, 4, 18, 29, 59)],
    ['America/New_York', [2021, 3, 4], Date.UTC(2021, 2, 5, 4, 59, 59)],
    // Days on which the clock springs forward and falls back.
    ['America/New_York', [2021, 3, 14], Date.UTC(2021, 2, 15, 3, 59, 59)],
    ['America/New_York', [2021, 11, 7], Date.UTC(2021, 10, 8, 4, 59, 59)],
    ['Asia/Shanghai', [2024, 12, 31], Date.UTC(2024, 11, 31, 15, 59, 59)],
  ] as const)('%s %j', (zone, [y, m, d], endMs) => {
    useZone(zone)
    // The first and last moments of the day are included, since all of them must map to the same
    // end second. On clock-change days, adding 24 hours to midnight would miss it by an hour.
    const moments = [
      new Date(y, m - 1, d, 0, 0, 0).getTime(),
      new Date(y, m - 1, d, 0, 0, 1).getTime(),
      new Date(y, m - 1, d, 12, 34, 56).getTime(),
      new Date(y, m - 1, d, 23, 59, 59, 999).getTime(),
    ]
    for (const ms of moments) expect(get24Time(ms)).toBe(endMs / 1000)
    // One millisecond after the last moment above, the next day's end applies; day d + 1 rolls
    // over, so 31 December becomes 1 January.
    expect(get24Time(new Date(y, m - 1, d + 1, 0, 0, 0).getTime())).toBeGreaterThan(endMs / 1000)
  })
})
