// WeChat and Apple sign-in in the browser. A phone would switch to the provider's app;
// here a bottom sheet stands in for it: the tester picks one of their saved test
// profiles or makes one, and the stand-in's simulated provider answers with the
// authorisation and a token it signed, which the login service checks like a real one.
// The sheet is plain DOM built element by element: the app's policy allows no inline
// script, and profile names are only ever text.
import type { Settings } from '../../../config/settings'
import type { Http, SignIn, SignInResult } from '../types'
import { newProfileId, providerForm, providerPath, signInResultOf, type SignInProvider, type TestProfile } from '../shared/simProvider'

declare const __QUOLLE_SETTINGS__: Settings

/** The service host the app was built with; the simulated providers live there. */
export const builtInServiceHost = (): string => __QUOLLE_SETTINGS__.hosts.service

export const PROFILES_KEY = 'quolle-sim:profiles'
const MAX_PROFILES = 8
const MAX_NICKNAME = 20
const COLOURS = ['ff3333', 'ff9900', '22aa66', '3388ff', '9955ee', 'ee5599']

export const SHEET_TEXTS = {
  weixin: '微信授权（模拟）',
  apple: 'Apple 登录（模拟）',
  hint: '选择测试账号，或新建一个',
  nickname: '昵称',
  create: '新建并授权',
  cancel: '取消',
  defaultName: '测试用户',
}

export interface WebSignInOptions {
  /** The service host, where the stand-in plays the providers. */
  host: string
  request: Http['request']
  document?: Document
  /** Where the tester's profiles are kept; apart from the app's own storage. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

const isProfile = (v: unknown): v is TestProfile => {
  const p = v as TestProfile
  return typeof p === 'object' && p !== null && /^[0-9a-f]{32}$/.test(p.id) && typeof p.nickname === 'string' && /^[0-9a-f]{6}$/.test(p.colour)
}

export function createWebSignIn(options: WebSignInOptions): SignIn {
  const doc = options.document ?? document
  const store = options.storage ?? localStorage
  let cancelOpen: (() => void) | undefined

  function savedProfiles(): TestProfile[] {
    try {
      const list: unknown = JSON.parse(store.getItem(PROFILES_KEY) ?? '[]')
      return Array.isArray(list) ? list.filter(isProfile) : []
    } catch {
      return []
    }
  }
  function remember(profile: TestProfile) {
    const rest = savedProfiles().filter((p) => p.id !== profile.id)
    store.setItem(PROFILES_KEY, JSON.stringify([profile, ...rest].slice(0, MAX_PROFILES)))
  }

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag)
    Object.assign(node.style, style)
    if (text !== undefined) node.textContent = text
    return node
  }

  function sheet(provider: SignInProvider): Promise<TestProfile | null> {
    return new Promise((resolve) => {
      const overlay = el('div', { position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.5)' })
      overlay.dataset.simSignIn = provider
      const box = el('div', { width: 'min(100vw, 480px)', padding: '16px', borderRadius: '12px 12px 0 0', background: '#fff', color: '#222' })
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      box.append(el('h2', { margin: '0 0 4px', fontSize: '17px', textAlign: 'center' }, SHEET_TEXTS[provider]))
      box.append(el('p', { margin: '0 0 12px', color: '#888', fontSize: '13px', textAlign: 'center' }, SHEET_TEXTS.hint))

      const done = (profile: TestProfile | null) => {
        cancelOpen = undefined
        doc.removeEventListener('keydown', onKey)
        overlay.remove()
        resolve(profile)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') done(null)
      }
      const button = (label: string, colour?: string) => {
        const b = el('button', { display: 'flex', alignItems: 'center', gap: '10px', width: '100%', margin: '0 0 8px', padding: '10px 12px', border: '1px solid #eee', borderRadius: '8px', background: '#fafafa', fontSize: '15px', textAlign: 'left' })
        b.type = 'button'
        if (colour) b.append(el('span', { flex: 'none', width: '24px', height: '24px', borderRadius: '50%', background: `#${colour}` }))
        b.append(el('span', {}, label))
        return b
      }

      for (const profile of savedProfiles()) {
        const b = button(profile.nickname, profile.colour)
        b.dataset.profile = profile.id
        b.addEventListener('click', () => {
          remember(profile)
          done(profile)
        })
        box.append(b)
      }

      const row = el('div', { display: 'flex', gap: '8px', margin: '8px 0' })
      const name = el('input', { flex: '1', minWidth: '0', padding: '8px', border: '1px solid #ddd', borderRadius: '6px', fontSize: '15px' })
      name.placeholder = SHEET_TEXTS.nickname
      name.maxLength = MAX_NICKNAME
      name.setAttribute('aria-label', SHEET_TEXTS.nickname)
      const colour = el('input', { flex: 'none', width: '44px', height: '38px', padding: '0', border: '0', background: 'none' })
      colour.type = 'color'
      colour.value = `#${COLOURS[savedProfiles().length % COLOURS.length]}`
      const create = el('button', { flex: 'none', padding: '8px 12px', border: '0', borderRadius: '6px', background: '#07c160', color: '#fff', fontSize: '15px' }, SHEET_TEXTS.create)
      create.type = 'button'
      create.dataset.action = 'create'
      create.addEventListener('click', () => {
        const hex = /^#([0-9a-fA-F]{6})$/.exec(colour.value)?.[1].toLowerCase() ?? COLOURS[0]
        const profile = { id: newProfileId(), nickname: name.value.trim().slice(0, MAX_NICKNAME) || SHEET_TEXTS.defaultName, colour: hex }
        remember(profile)
        done(profile)
      })
      row.append(name, colour, create)
      box.append(row)

      const cancel = button(SHEET_TEXTS.cancel)
      cancel.style.justifyContent = 'center'
      cancel.dataset.action = 'cancel'
      cancel.addEventListener('click', () => done(null))
      box.append(cancel)

      overlay.addEventListener('click', (e) => {
        if (e.target === overlay) done(null)
      })
      doc.addEventListener('keydown', onKey)
      overlay.append(box)
      doc.body.append(overlay)
      cancelOpen = () => done(null)
    })
  }

  return {
    async login(provider): Promise<SignInResult> {
      // A second sign-in while the sheet is up replaces it, as the provider's app would.
      cancelOpen?.()
      const profile = await sheet(provider)
      if (!profile) throw new Error('login:fail cancelled')
      const res = await options.request({ url: options.host + providerPath(provider), method: 'POST', data: providerForm(profile) })
      return signInResultOf(provider, res.data)
    },
    async logout() {},
  }
}
