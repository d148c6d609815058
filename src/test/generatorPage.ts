// Opens the generator form page on the memory kit against the stand-in, the way a
// list tap does, and fills it in as a user would.
import { startApp, type Started, type StartOptions } from './harness'
import type { FormField } from '../form/fields'
import type { GeneratorForm } from '../form/controller'

export type GeneratorPage = Record<string, (...a: unknown[]) => unknown> & {
  data: Record<string, unknown> & { formData: FormField[] }
  setData(patch: object): void
  form: GeneratorForm
}

export const generatorPage = (s: Started) => s.top() as unknown as GeneratorPage

/** Requests that reached the services, by a part of their address. */
export const sentTo = (s: Started, part: string) => s.kit.sent.filter((r) => r.url.includes(part))

/** The form of the last render request. */
export function renderForm(s: Started): URLSearchParams {
  const render = sentTo(s, 'ret.php').at(-1)
  return new URLSearchParams(String(render?.body ?? ''))
}

/** Starts the app and opens the generator at `address` over the home page, with `query` added. */
export async function openGenerator(address: string, query = '', options: StartOptions = {}): Promise<{ s: Started; page: GeneratorPage }> {
  const s = await startApp({ storage: { ischeck: true, ...options.storage }, ...options })
  await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/arc?url=${address}${query ? '&' + query : ''}` })
  await s.kit.settle()
  return { s, page: generatorPage(s) }
}

/** Types `text` into every text box of the form. */
export function fillTexts(page: GeneratorPage, text = '小明') {
  page.data.formData.forEach((f, i) => f.type === 'input' && page.form.typeInput(i, text))
}

export const fieldIndex = (page: GeneratorPage, test: (f: FormField) => boolean) => page.data.formData.findIndex(test)

type Request = Parameters<Started['kit']['kit']['http']['request']>[0]
type Response = Awaited<ReturnType<Started['kit']['kit']['http']['request']>>

/**
 * Answers the app's requests that `answer` picks (by what it returns: a body, a whole
 * response, or a thrown error) and lets the others reach the stand-in.
 */
export function answerSome(s: Started, answer: (req: Request, state: string) => { body: unknown; statusCode?: number } | undefined): void {
  const http = s.kit.kit.http
  const real = http.request.bind(http)
  http.request = (async (req: Request): Promise<Response> => {
    const state = String((req.data as Record<string, unknown> | undefined)?.state ?? '')
    const picked = answer(req, state)
    if (!picked) return real(req)
    const raw = picked.body
    const data = typeof raw === 'string' && raw.startsWith('{') ? JSON.parse(raw) : raw
    return { statusCode: picked.statusCode ?? 200, header: {}, data }
  }) as typeof http.request
}
