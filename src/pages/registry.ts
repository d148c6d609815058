// Page records by path, loaded when a page is first opened so the first screen
// pulls only what it needs. Paths not listed here open the "not available yet" page.
import type { PageDefinition } from '../runtime/page'

type Loader = () => Promise<{ default: PageDefinition }>

const built: Record<string, Loader> = {
  'pages/index/index': () => import('./index/index'),
  'pages/login/login': () => import('./login/login'),
  'pages/scq/arc/arc': () => import('./scq/arc/arc'),
  'pages/scq/arc/imgok/imgok': () => import('./scq/arc/imgok/imgok'),
  'pages/scq/arc/textok/textok': () => import('./scq/arc/textok/textok'),
  'pages/scq/arc/lookimg/lookimg': () => import('./scq/arc/lookimg/lookimg'),
  'pages/scq/arc/audio/audio': () => import('./scq/arc/audio/audio'),
  'pages/scq/arc/uploadimg/index': () => import('./scq/arc/uploadimg/index'),
  'pages/scq/arc/custom/draw': () => import('./scq/arc/custom/draw'),
}

export const builtPages = Object.keys(built)

export async function loadPage(path: string): Promise<PageDefinition> {
  const loader = built[path] ?? (() => import('./placeholder'))
  return (await loader()).default
}
