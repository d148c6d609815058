import { describe, expect, it } from 'vitest'
import { restoredAddresses } from './history'

const at = (href: string) => new URL(href) as unknown as Location

describe('addresses a reload or a typed address reopens', () => {
  it.each([
    ['http://x/', null, []],
    ['http://x/pages/scq/arc/arc?url=/cx2/8164/&title=%E7%88%B1%E5%BF%83', null, ['/pages/scq/arc/arc?url=/cx2/8164/&title=爱心']],
    ['http://x/pages/scq/ranking/ranking?platform=ios&launch=qlx://scq', null, ['/pages/scq/ranking/ranking']],
    ['http://x/pages/a/b?t=100%', null, ['/pages/a/b?t=100%']],
    ['http://x/pages/draw/draw', { qid: 2, stack: ['/pages/index/index', '/pages/draw/draw'], ids: [1, 2] }, ['/pages/index/index', '/pages/draw/draw']],
  ])('%s', (href, state, expected) => {
    expect(restoredAddresses(at(href), state)).toEqual(expected)
  })
})
