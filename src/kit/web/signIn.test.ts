/*
 * Drives the browser's sign-in sheet as a tester would: it opens the sheet, clicks in it and
 * awaits the promise that login returned. The document is shared by the tests, while each call of
 * the helper builds a fresh sign-in with its own profile store. Requests go through an injected
 * transport to one test server, started before the tests and closed after them, so the signed
 * identity is checked by the same server that issued it.
 */
import { Window } from 'happy-dom'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../server/testing'
import { injectTransport } from '../../test/harness'
import { createMemoryKit } from '../memory'
import type { SignIn } from '../types'
import { createWebSignIn, PROFILES_KEY, SHEET_TEXTS } from './signIn'

// A DOM of its own, so the stand-in runs beside it in plain Node.
const window = new Window()
const document = window.document as unknown as Document

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(async () => {
  await server.close()
  await window.happyDOM.close()
})
// A sheet left open would otherwise stay in the shared document, and sheet() would find that older
// one first.
afterEach(() => document.body.replaceChildren())

/**
 * Seeds a Map, used in place of localStorage, with the given profiles. They are typed unknown so
 * that a test can pass broken records; saved() parses the store anew and so sees what the sheet
 * wrote.
 */
function signIn(saved: unknown[] = []) {
  const store = new Map<string, string>([[PROFILES_KEY, JSON.stringify(saved)]])
  const http = createMemoryKit({ transport: injectTransport(server.app) }).http
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) }
  return { signIn: createWebSignIn({ host: '/h/service', request: http.request, storage, document }), http, saved: () => JSON.parse(store.get(PROFILES_KEY)!) }
}

const sheet = () => document.querySelector<HTMLElement>('[data-sim-sign-in]')
const click = (selector: string) => sheet()!.querySelector<HTMLElement>(selector)!.click()

async function onLogin(http: ReturnType<typeof signIn>['http'], fields: Record<string, string>) {
  return (await http.request<{ code: string; data: { uname: string } }>({ url: '/h/service/bian/public/index.php/app/api/onLogin', method: 'POST', data: fields })).data
}

describe('web sign-in sheet', () => {
  it('makes a test profile, and the signed identity it brings back passes the WeChat login', async () => {
    const { signIn: s, http, saved } = signIn()
    // login runs as far as drawing the sheet before its first await, so the sheet can be queried
    // at once; the promise settles only after a click.
    const pending = s.login('weixin')
    expect(sheet()!.querySelector('h2')!.textContent).toBe(SHEET_TEXTS.weixin)
    const [name, colour] = sheet()!.querySelectorAll('input')
    name.value = '小明'
    // Upper case on purpose: the sheet drops the # and lower-cases the rest, so 22aa66 is expected
    // in the avatar address and in the store.
    colour.value = '#22AA66'
    click('[data-action="create"]')
    const r = await pending
    expect(sheet()).toBeNull()
    expect(r.userInfo).toMatchObject({ nickName: '小明', avatarUrl: '/h/service/sim/avatar/22aa66/132' })
    expect(saved()).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{32}$/), nickname: '小明', colour: '22aa66' }])
    const fields = { plat: 'weixin', unionid: r.authResult.unionid, openId: r.userInfo.openId, nickname: '小明', headimgurl: r.userInfo.avatarUrl, access_token: r.authResult.access_token }
    expect((await onLogin(http, fields)).code).toBe('1')
  })

  it('brings back the same person for a saved profile, and Apple gives the name in parts', async () => {
    const profile = { id: 'c'.repeat(32), nickname: '李雷', colour: '3388ff' }
    const { signIn: s } = signIn([profile])
    const ids: string[] = []
    // Two sign-ins with one profile must give one openId, so the id may not be drawn anew at each
    // login.
    for (let i = 0; i < 2; i++) {
      const pending = s.login('apple')
      click(`[data-profile="${profile.id}"]`)
      const r = await pending
      expect(r.userInfo).toMatchObject({ familyName: '李', givenName: '雷' })
      ids.push(r.userInfo.openId)
    }
    expect(ids[0]).toBe(ids[1])
  })

  // The ways to cancel are functions because the sheet they look up exists only once login has
  // been called.
  it.each([
    ['the cancel button', () => click('[data-action="cancel"]')],
    ['a tap beside the sheet', () => sheet()!.click()],
    ['the Escape key', () => document.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Escape' }) as unknown as Event)],
  ])('is cancelled by %s', async (_case, cancel) => {
    const { signIn: s } = signIn()
    const pending = s.login('weixin')
    cancel()
    await expect(pending).rejects.toThrow(/cancelled/)
    expect(sheet()).toBeNull()
  })

  it('cancels a sheet that is still open when another sign-in starts', async () => {
    const { signIn: s }: { signIn: SignIn } = signIn()
    const first = s.login('weixin')
    const second = s.login('apple')
    await expect(first).rejects.toThrow(/cancelled/)
    expect(document.querySelectorAll('[data-sim-sign-in]')).toHaveLength(1)
    click('[data-action="cancel"]')
    await expect(second).rejects.toThrow(/cancelled/)
  })

  it('shows saved names as text and uses no inline handlers', () => {
    const evil = '<img src=x onerror=alert(1)>'
    // The second record fails the id and colour checks, so it gets no button and one profile is
    // left.
    const { signIn: s } = signIn([{ id: 'd'.repeat(32), nickname: evil, colour: 'ff3333' }, { id: 'bad', nickname: 'x', colour: 'zz' }])
    // This sign-in is never finished; the catch keeps a later rejection from counting as
    // unhandled.
    void s.login('weixin').catch(() => {})
    const el = sheet()!
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toContain(evil)
    expect(el.querySelectorAll('[data-profile]')).toHaveLength(1)
    const attributes = [el, ...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name))
    expect(attributes.filter((a) => a.startsWith('on'))).toEqual([])
  })
})
