// The rewarded-ad gate: saves, copies and generations that are tied to watching
// a rewarded video, with ad-free windows kept in storage so that they hold
// across pages and restarts. One module, three forms; a page names its path and
// gets the form, key, window and differences of its row:
//
//   const gate = createAdGate('pages/scq/arc/arc', {
//     kit: this.kit, adShow: gd.ad_show, params: query,
//     submit: (how) => this.submitBtn(how !== 'watched'),
//     view: (v) => this.setData(v),
//   })
import { adGateRow, type AdGatePath, type AdGateRowOf, type GeneratorRow, type ResultRow, type ToolRow } from './table'
import { createToolGate, type ToolGate, type ToolGateDeps } from './tool'
import { createResultGate, type ResultGate, type ResultGateDeps } from './result'
import { createGeneratorGate, type GeneratorGate, type GeneratorGateDeps } from './generator'

export * from './table'
export { createToolGate, toolPanelTexts, typeMsgOf, actionWordOf } from './tool'
export type { ToolGate, ToolGateDeps, ToolView } from './tool'
export { createResultGate } from './result'
export type { ResultGate, ResultGateDeps, ResultView } from './result'
export { createGeneratorGate, FALLBACK_AFTER_MS } from './generator'
export type { GeneratorGate, GeneratorGateDeps, GeneratorView, SubmitHow } from './generator'
export { MINIMUM_WATCH_SECONDS, closedEarly, type GateDeps } from './shared'

/** The gate a row's form makes. */
export type AdGateOf<R> = R extends ToolRow ? ToolGate : R extends ResultRow ? ResultGate : R extends GeneratorRow ? GeneratorGate : never
/** What the page hands to its row's form. */
export type AdGateDepsOf<R> = R extends ToolRow
  ? ToolGateDeps
  : R extends ResultRow
    ? ResultGateDeps
    : R extends GeneratorRow
      ? GeneratorGateDeps
      : never

/** Makes the gate of a page from its row; create it once per page opening, and `destroy()` it on unload. */
export function createAdGate<P extends AdGatePath>(path: P, deps: AdGateDepsOf<AdGateRowOf<P>>): AdGateOf<AdGateRowOf<P>> {
  const row = adGateRow(path) as ToolRow | ResultRow | GeneratorRow
  const gate =
    row.form === 'tool'
      ? createToolGate(row, deps as ToolGateDeps)
      : row.form === 'result'
        ? createResultGate(row, deps as ResultGateDeps)
        : createGeneratorGate(row, deps as GeneratorGateDeps)
  return gate as AdGateOf<AdGateRowOf<P>>
}
