// What the two form pages (the generator page and the avatar generator page) have alike
// around the form controller: the state beside the form's, making the controller over
// the page's data, passing the page's showing and leaving on to it and to the share
// panel, the configuration that turns the browsing lists on or off, and the controls
// that behave the same on both. FormPageShell.vue is the view side.
import type { App } from '../../../app/app'
import type { Kit } from '../../../kit/types'
import type { Navigator } from '../../../runtime/navigator'
import { isRecord } from '../../../app/request/answers'
import { createGeneratorForm, formState, type FormGatePath, type FormOptions, type FormState, type GeneratorForm } from '../../../form/controller'
import { closedSharePanel, type SharePanel, type SharePanelState } from '../../../components/share/sharePanel'
import { generatorShare } from './generator'

/** The part of a form page these pieces use. */
export interface FormPage {
  readonly kit: Kit
  readonly nav: Navigator
  readonly app: App
  readonly data: Readonly<FormState> & { readonly menu: boolean; readonly gameConfig: Record<string, unknown> }
  setData(patch: Partial<FormState> & { menu?: boolean; gameConfig?: Record<string, unknown> }): void
  form: GeneratorForm | null
  sharePanel: SharePanel | null
}

/** What the shared view of a form page reads and calls. */
export interface FormPageView {
  readonly kit: Kit
  readonly app: App
  readonly data: Readonly<FormState> & { readonly menu: boolean; readonly collect: boolean; readonly share: SharePanelState }
  readonly form: GeneratorForm | null
  readonly sharePanel: SharePanel | null
  back(): void
  toggleMenu(): void
  closeMenu(): void
  share(): void
  report(): void
  toggleCollect(): void
  contribute(): void
  embed(): void
}

/** The form controller of a page, keeping its state in the page's data. */
export function formOf(page: FormPage, gate: FormGatePath, options?: Partial<FormOptions>): GeneratorForm {
  return createGeneratorForm({
    kit: page.kit,
    nav: page.nav,
    app: page.app,
    gate,
    state: () => page.data,
    set: (patch) => page.setData(patch),
    options,
  })
}

/** Asks for the configuration; the browsing lists stay on unless it turns them off. */
export function loadGameConfig(page: FormPage) {
  const gd = page.app.globalData
  gd.getAllListData(gd.api, { state: 'tuijian' }, (body: unknown) => {
    if (isRecord(body) && isRecord(body.config)) page.setData({ gameConfig: { listState: true, ...body.config } })
  })
}

/** Whether the configuration leaves the browsing lists on. */
export const listsShown = (config: Record<string, unknown>) => config.listState !== false && config.listState !== 0

/** The form's state and what the shared pieces keep beside it, for a form page's data. */
export function formPageState() {
  return {
    ...formState(),
    collect: false,
    share: closedSharePanel(),
    gameConfig: { listState: true } as Record<string, unknown>,
    menu: false,
  }
}

/** The members and handlers both form pages have alike, to be spread into their records. */
export function formPageRecord() {
  return {
    form: null as GeneratorForm | null,
    sharePanel: null as SharePanel | null,

    onUnload(this: FormPage) {
      this.form?.destroy()
      this.sharePanel?.unload()
    },

    onShow(this: FormPage) {
      this.form?.show()
    },

    share(this: FormPage) {
      const gd = this.app.globalData
      this.setData({ menu: false })
      this.kit.events.emit('init', generatorShare(this.data.address, this.data.title, gd.share_url, gd.hosts.service))
    },

    contribute(this: FormPage) {
      void this.nav.redirectTo({ url: '/pages/draw/draw' })
    },

    back(this: FormPage) {
      void this.nav.navigateBack()
    },
  }
}
