// The layer rule as the project's lint configuration runs it: each row plants
// one import in a file that does not exist on disk and reads what lint says.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolving '..' against this file's URL gives the parent folder with its trailing slash, which is
 * why faultsOf can append a path such as src/kit/planted.ts directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The working directory makes ESLint pick up the project's own configuration and match its file
 * patterns from the root.
 */
const eslint = new ESLint({ cwd: root })

async function faultsOf(file: string, code: string): Promise<string[]> {
  // The code comes from the string, while filePath decides which configuration entries apply and
  // where relative imports land. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: root + file })
  // Other rules may complain too, for instance about the planted import never being used, so only
  // the layer rule's messages are kept.
  return result.messages.filter((m) => m.ruleId === 'layers/no-upward-import').map((m) => m.message)
}

describe('layers in lint', () => {
  it.each([
    // file, import, what lint says (empty: allowed)
    ['src/kit/planted.ts', "import { App } from '../app/app'", 'kit may not import app'],
    ['src/kit/web/planted.ts', "import { reduce } from '../../runtime/stack'", 'kit may not import runtime'],
    ['src/runtime/planted.ts', "import { App } from '../app/app'", 'runtime may not import app'],
    ['src/runtime/planted.ts', "export const load = () => import('../pages/registry')", 'runtime may not import pages'],
    ['src/app/planted.ts', "export { text } from '../components/lists/items'", 'app may not import components'],
    ['src/components/planted.ts', "import page from '../pages/index/index'", 'components may not import pages'],
    ['src/components/planted.ts', "import { createForm } from '../form/controller'", 'components may not import form (shared page logic)'],
    ['src/pages/index/planted.ts', "import { restoredAddresses } from '../../shell/history'", 'pages may not import shell'],
    ['src/app/planted.ts', "import { buildServer } from '../../server/app'", 'src/ never imports server/'],
    ['src/app/planted.ts', "import { startApp } from '../test/harness'", 'test support is for tests'],
    ['server/planted.ts', "import { reduce } from '../src/runtime/stack'", 'server/ shares no code with src/'],
    ['src/pages/index/planted.ts', "import { text } from '../../components/lists/items'", ''],
    ['src/form/planted.ts', "import { text } from '../components/lists/items'", ''],
    ['src/app/planted.ts', "import type { Kit } from '../kit/types'", ''],
    ['src/shell/planted.ts', "import { viewFor } from '../pages/views'", ''],
    ['src/planted.ts', "import { loadPage } from './pages/registry'", ''],
    ['src/kit/planted.ts', "import { reactive } from 'vue'", ''],
    ['src/app/planted.test.ts', "import { startApp } from '../test/harness'", ''],
    ['src/test/planted.ts', "import { buildServer } from '../../server/app'", ''],
  ])('%s: %s', async (file, line, expected) => {
    // The appended export has no source, so the rule passes over it and the count is that of the
    // planted import alone.
    const faults = await faultsOf(file, `${line}\nexport const planted = 1\n`)
    if (expected) {
      expect(faults).toHaveLength(1)
      // Only a part is compared, because the full message goes on to quote the import.
      expect(faults[0]).toContain(expected)
    } else expect(faults).toEqual([])
  })

  it('reads the script of a view', async () => {
    // The import sits inside a script block, so this fails unless the view parser hands the
    // TypeScript in it to the rule.
    const view = "<script setup lang=\"ts\">\nimport page from '../pages/index/index'\nconst p = page\n</script>\n<template><p>{{ p }}</p></template>\n"
    expect(await faultsOf('src/components/Planted.vue', view)).toEqual([expect.stringContaining('components may not import pages')])
  })
})
