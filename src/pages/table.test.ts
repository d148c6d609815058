import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../test/harness'
import { pageTable } from '../runtime/pageTable'
import { builtPages } from './registry'

let s: Started
beforeAll(async () => {
  s = await startApp({ storage: { ischeck: true } })
})
afterAll(() => s.close())

describe('every page of the page table', () => {
  it('has 56 pages, the entry page first', () => {
    expect(pageTable).toHaveLength(56)
    expect(pageTable[0].path).toBe('pages/index/index')
    expect(builtPages.every((p) => pageTable.some((e) => e.path === p))).toBe(true)
  })

  it.each(pageTable.map((p) => [p.path, p.title, p.window.tab === true] as const))('opens %s with its title', async (path, title, tab) => {
    const runtime = s.quolle.runtime
    const ok = tab || runtime.isTab(path) ? await runtime.switchTab({ url: '/' + path }) : await runtime.navigateTo({ url: '/' + path })
    await s.kit.settle()
    expect(ok).toBe(true)
    expect(runtime.top?.path).toBe(path)
    if (title && !builtPages.includes(path)) expect(runtime.top?.title).toBe(title)
    await runtime.switchTab({ url: '/pages/index/index' })
    await s.kit.settle()
  })
})
