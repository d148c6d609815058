// The entry page's record and view are loaded on demand like every page's, which
// would cost a second round trip after the entry script has run. The built
// index.html names them (and every chunk they import, and their styles) up front,
// so the browser fetches them alongside the entry script.
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

export function preloadEntryPage(modules: string[]): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'quolle-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const wanted = new Set(modules.map((m) => resolve(root, m)))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const f of chunk.imports) visit(f)
        }
        const found = Object.values(bundle).filter((c) => c.type === 'chunk' && c.facadeModuleId && wanted.has(c.facadeModuleId))
        if (found.length !== wanted.size) this.warn(`entry page modules not all found in the bundle: ${modules.join(', ')}`)
        for (const c of found) visit(c.fileName)
        const tag = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        const named = (file: string) => html.includes(`"${base}${file}"`)
        return [
          ...[...scripts].filter((f) => !named(f)).map((f) => tag({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          // Preloaded, not linked: the page's own styles still apply when its view arrives, without holding up the first paint.
          ...[...styles].filter((f) => !named(f)).map((f) => tag({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
        ]
      },
    },
  }
}
