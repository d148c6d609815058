// The layers of src/ as a lint rule. Arrows point one way:
//
//   pages → components → app → runtime → kit
//
// A module may import its own layer and the layers below it, never one above.
// Any other folder under src/ holds shared page logic (a form, a chat, an
// editor) and sits between components and pages. The shell and the entry files
// (boot.ts, main.ts) put everything together and may import all of it.
// src/ and server/ share only the contract (and config/), never code; test
// support (src/test/) and tests are outside the layers, but production code
// never imports test support.
//
// Imports are resolved against the importing file rather than matched as text,
// so "../../app/x" from a page and "../app/x" from the runtime are judged by
// where they land. Dynamic imports and re-exports count as imports.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const ORDER = ['kit', 'runtime', 'app', 'components', 'shared page logic', 'pages', 'shell']
const TOP = ORDER.length - 1
const LAYER_OF_FOLDER = { kit: 0, runtime: 1, app: 2, components: 3, pages: 5, shell: 6 }
const SHARED = ORDER.indexOf('shared page logic')

const isTest = (rel) => /\.test\.[cm]?[jt]s$/.test(rel) || rel.startsWith('src/test/')

/**
 * Where a file sits: its area (src, server, or elsewhere) and, inside src/,
 * its layer. Paths are relative to the project root with "/" separators.
 */
export function placeOf(rel) {
  const parts = rel.split('/')
  if (parts[0] === 'server') return { area: 'server' }
  if (parts[0] !== 'src') return { area: 'other' }
  if (parts[1] === 'test') return { area: 'src', test: true }
  if (parts.length === 2) return { area: 'src', layer: TOP, name: 'the entry' }
  const layer = LAYER_OF_FOLDER[parts[1]] ?? SHARED
  return { area: 'src', layer, name: parts[1] in LAYER_OF_FOLDER ? parts[1] : `${parts[1]} (${ORDER[SHARED]})` }
}

/** Why importing `target` from `file` breaks the layers, or null when it does not. */
export function layerFault(fileRel, targetRel) {
  if (targetRel.startsWith('../')) return null
  const from = placeOf(fileRel)
  const to = placeOf(targetRel)
  if (from.area === 'server' && to.area === 'src') return 'server/ shares no code with src/: only the contract and config/'
  if (from.area !== 'src' || isTest(fileRel)) return null
  if (to.area === 'server') return 'src/ never imports server/: the app and the stand-in share only the contract and config/'
  if (to.area !== 'src') return null
  if (to.test) return 'test support is for tests, not for the app'
  if (to.layer > from.layer) {
    return `${from.name} may not import ${to.name}: layers point one way, ${ORDER.slice(0, SHARED).join(' < ')} < ${ORDER.slice(SHARED).join(' < ')}`
  }
  return null
}

const relative = (file) => path.relative(ROOT, file).split(path.sep).join('/')

/** @type {import('eslint').Rule.RuleModule} */
const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'a lower layer of src/ never imports a higher one, and src/ never imports server/' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename
    if (!path.isAbsolute(file)) return {}
    const fileRel = relative(file)
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const spec = source.value.split('?')[0]
      // Packages are below every layer; only paths into the project can reach up.
      if (!spec.startsWith('.') && !spec.startsWith('/')) return
      const target = relative(path.resolve(path.dirname(file), spec))
      const fault = layerFault(fileRel, target)
      if (fault) context.report({ node: source, message: `${fault} (imports "${source.value}")` })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'no-upward-import': noUpwardImport } }
