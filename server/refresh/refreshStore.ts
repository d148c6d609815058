// The refresh configuration lives in an editable JSON file in the data folder, read
// afresh on every request, so a developer can switch ads, menus or a forced update
// while the app runs. The seed is copied in on first start; a file that cannot be
// read or parsed answers the seed rather than breaking the app's start.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../../config/settings'
import { expandHostTokens } from '../hosts'

export type RefreshConfig = Record<string, unknown>

export const REFRESH_FILE = 'refresh.json'
const SEED_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'refresh.json')

function isRecord(value: unknown): value is RefreshConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class RefreshStore {
  readonly file: string
  private readonly seedText: string

  constructor(dataDir: string, hosts: Settings['hosts'], private readonly log: FastifyBaseLogger) {
    this.file = join(dataDir, REFRESH_FILE)
    this.seedText = expandHostTokens(readFileSync(SEED_FILE, 'utf8'), hosts)
    if (!existsSync(this.file)) writeFileSync(this.file, this.seedText)
  }

  seed(): RefreshConfig {
    return JSON.parse(this.seedText) as RefreshConfig
  }

  read(): RefreshConfig {
    try {
      const config: unknown = JSON.parse(readFileSync(this.file, 'utf8'))
      if (isRecord(config)) return config
      this.log.warn({ file: this.file }, 'refresh configuration is not a JSON record; answering the seed')
    } catch (err) {
      this.log.warn({ err, file: this.file }, 'refresh configuration unreadable; answering the seed')
    }
    return this.seed()
  }

  /** Replaces the whole record; written to a side file first so a reader never sees half of it. */
  write(config: RefreshConfig): void {
    const side = `${this.file}.tmp`
    writeFileSync(side, `${JSON.stringify(config, null, 2)}\n`)
    renameSync(side, this.file)
  }
}
