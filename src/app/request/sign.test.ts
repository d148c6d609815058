/*
 * Checks the signatures against known digests and against Node's own MD5, so the library is not
 * measured by itself.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex, signRecord } from './sign'

const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

describe('signatures', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5 of %j is the RFC 1321 value', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // The third column spells out the text to be hashed: the values without names or separators,
  // then the salt. The number 1 thus follows the address directly as "1", and swapping two members
  // would give another signature.
  it.each([
    [{ timestamp: 1700000000 }, 'qlxs2019a', '1700000000qlxs2019a'],
    [{ timestamp: 1700000000 }, 'qlxceme2020', '1700000000qlxceme2020'],
    // Records that pages sign themselves: values joined in member order, numbers in decimal, text as UTF-8.
    [{ url: 'https://v.example.com/abc', timestamp: 1 }, 'qlxqsywater20190', 'https://v.example.com/abc1qlxqsywater20190'],
    [{ timestamp: 1700000000, text: '生日快乐' }, 'qlxs2019a', '1700000000生日快乐qlxs2019a'],
  ])('signs %j with its salt', (record, salt, joined) => {
    const sign = signRecord(record, salt)
    expect(sign).toBe(nodeMd5(joined))
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
  })
})
