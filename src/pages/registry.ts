// Page records by path, loaded when a page is first opened so the first screen
// pulls only what it needs. Paths not listed here open the "not available yet" page.
import type { PageDefinition } from '../runtime/page'

type Loader = () => Promise<{ default: PageDefinition }>

const built: Record<string, Loader> = {
  'pages/index/index': () => import('./index/index'),
  'pages/scq/arc/arc': () => import('./scq/arc/arc'),
}

export const builtPages = Object.keys(built)

export async function loadPage(path: string): Promise<PageDefinition> {
  const loader = built[path] ?? (() => import('./placeholder'))
  return (await loader()).default
}
