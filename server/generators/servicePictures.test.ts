/*
 * Checks that pictures the app refers to exist and can be decoded. The first group requests each
 * entry of SERVICE_PICTURES from one shared test server and compares type and size with the table.
 * The second needs no server: it gathers picture paths from the app's sources and a fixed list,
 * then loads each from public/.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { SERVICE_PICTURES } from './servicePictures'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

describe('pictures of the service host', () => {
  it.each(Object.entries(SERVICE_PICTURES))('%s', async (path, picture) => {
    const res = await server.app.inject({ url: `/h/service${path}` })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, picture.type])
    const image = await loadImage(res.rawPayload)
    expect([image.width, image.height]).toEqual(picture.size)
  })
})

describe("the app's own pictures", () => {
  const root = join(import.meta.dirname, '..', '..')
  function files(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? files(path) : /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
    })
  }
  // Filled while the tests are being collected, since it.each needs its list before any hook runs.
  // The set makes one test of a path named in several places.
  const named = new Set<string>()
  for (const file of files(join(root, 'src'))) {
    // The lookbehind skips paths with "public" directly before "/static", as in the service host's
    // "/bian/public/static/...".
    for (const match of readFileSync(file, 'utf8').matchAll(/(?<!public)\/static\/[A-Za-z0-9_./-]+\.(?:png|jpg|gif)/g)) named.add(match[0])
  }
  // The category page's and the test catalogue's tiles, the chat's avatars and the guides' pictures.
  for (const name of ['biaobai.png', 'egao.png', 'hongbao.png', 'xingzuo.png', 'ceshi.jpg', 'jiangkang.png', 'shiye.png', 'head.jpg', 'user_avatar.png', 'audio.png', 'bottomload.gif', 'download.jpg']) {
    named.add(`/static/images/${name}`)
  }
  named.add('/static/video/gzh2.jpg')

  it.each([...named].sort())('%s is in public/', async (path) => {
    const file = join(root, 'public', path)
    expect(existsSync(file)).toBe(true)
    await expect(loadImage(readFileSync(file))).resolves.toBeDefined()
  })
})
