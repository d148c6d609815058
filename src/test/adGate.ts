// Opens a gate of any row on the memory kit and drives it the way its page's
// controls would, so one table of cases can run over all three forms.
import { createMemoryKit, type MemoryKit } from '../kit/memory'
import { get24Time } from '../app/time/dates'
import { createGeneratorGate, type GeneratorGate, type GeneratorView, type SubmitHow } from '../app/adGate/generator'
import { createResultGate, type ResultGate, type ResultView } from '../app/adGate/result'
import { createToolGate, type ToolGate, type ToolView } from '../app/adGate/tool'
import { adGateRow, type AdGatePath, type GeneratorRow } from '../app/adGate/table'

/** Friday 10 May 2024, 10:00 local time: far from midnight, so day changes are the test's own. */
export const START = new Date(2024, 4, 10, 10, 0, 0).getTime()
export const START_S = START / 1000
export const END_OF_DAY = get24Time(START)

export interface OpenOptions {
  adShow?: boolean
  available?: boolean
  failLoad?: boolean
  params?: Record<string, string>
  storage?: Record<string, unknown>
  noAdWhen?: () => boolean
  clockStart?: number
}

export interface Opened<G, V> {
  kit: MemoryKit
  gate: G
  /** Every action run or submit, in order ("onDownload /a.jpg", "submit watched"). */
  ran: string[]
  views: V[]
  /** Taps the gated control. */
  tap(): void
  /** The second step: the panel's button or the prompt's confirm area. */
  confirm(): void
  /** Closes the video `seconds` after now, reached through the virtual clock. */
  closeAfter(seconds: number, isEnded?: boolean): Promise<void>
  stored(key: string): unknown
  now(): number
}

export type GatePathOf<F> = { [P in AdGatePath]: ReturnType<typeof adGateRow<P>> extends { form: F } ? P : never }[AdGatePath]

function prepare(o: OpenOptions) {
  const kit = createMemoryKit({ clockStart: o.clockStart ?? START })
  for (const [k, v] of Object.entries(o.storage ?? {})) kit.storage.set(k, v)
  kit.adControl.available = o.available ?? true
  if (o.failLoad) kit.adControl.failNextLoad()
  return kit
}

function finish<G, V>(kit: MemoryKit, gate: G, ran: string[], views: V[], tap: () => void, confirm: () => void): Opened<G, V> {
  return {
    kit,
    gate,
    ran,
    views,
    tap,
    confirm,
    async closeAfter(seconds, isEnded = false) {
      await kit.advance(seconds * 1000)
      kit.adControl.close({ isEnded })
      await kit.settle()
    },
    stored: (key) => kit.storage.get(key),
    now: () => Math.floor(kit.clock.now() / 1000),
  }
}

export function openTool(o: OpenOptions & { action?: string; url?: string } = {}): Opened<ToolGate, ToolView> {
  const kit = prepare(o)
  const ran: string[] = []
  const views: ToolView[] = []
  const gate = createToolGate(adGateRow('pages/gongju/water/water'), {
    kit: kit.kit,
    adShow: o.adShow ?? true,
    params: o.params,
    run: (action, url) => ran.push(url ? `${action} ${url}` : action),
    view: (v) => views.push(v),
  })
  const control = { type: o.action ?? 'onDownload', url: o.url }
  return finish(kit, gate, ran, views, () => gate.isShowAd(control), () => gate.isShowAd())
}

export function openResult(path: GatePathOf<'result'>, o: OpenOptions & { action?: string } = {}): Opened<ResultGate, ResultView> {
  const kit = prepare(o)
  const ran: string[] = []
  const views: ResultView[] = []
  const gate = createResultGate(adGateRow(path), {
    kit: kit.kit,
    adShow: o.adShow ?? true,
    params: o.params,
    unitIds: { first: 'unit-1', second: 'unit-2' },
    run: (action) => ran.push(action),
    view: (v) => views.push(v),
  })
  return finish(kit, gate, ran, views, () => gate.isShowAd(o.action ?? 'saveImg'), () => gate.confirmPanel())
}

export function openGenerator(
  path: GatePathOf<'generator'>,
  o: OpenOptions & { onEarlyCloseCancel?: () => void; onPromptClosed?: () => void } = {},
): Opened<GeneratorGate, GeneratorView> {
  const kit = prepare(o)
  const ran: string[] = []
  const views: GeneratorView[] = []
  const gate = createGeneratorGate(adGateRow(path) as GeneratorRow, {
    kit: kit.kit,
    adShow: o.adShow ?? true,
    params: o.params,
    submit: (how: SubmitHow) => ran.push(`submit ${how}`),
    noAdWhen: o.noAdWhen,
    onEarlyCloseCancel: o.onEarlyCloseCancel,
    onPromptClosed: o.onPromptClosed,
    view: (v) => views.push(v),
  })
  return finish(kit, gate, ran, views, () => gate.enter(), () => gate.confirmPrompt())
}

/** Any row's gate, driven by its gated control. */
export function openAny(path: AdGatePath, o: OpenOptions = {}): Opened<unknown, unknown> {
  const row = adGateRow(path)
  if (row.form === 'tool') return openTool(o)
  if (row.form === 'result') return openResult(path as GatePathOf<'result'>, o)
  return openGenerator(path as GatePathOf<'generator'>, o)
}
