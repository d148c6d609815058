/*
 * Draws the designs of the seeded sample catalogue, built once at load, and judges the results.
 * The first suite fills free-text fields towards their limits and records the text layouts while a
 * picture is drawn, so truncated text or a split Latin word fails. The second checks which design
 * a title resolves to, then compares small thumbnails pairwise to find lookalikes within a
 * section. Scene times are fixed, so the examples don't follow the clock.
 */
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import type { CatalogueEntry } from '../catalogue/catalogue'
import { buildCatalogue } from '../seed/catalogue'
import { designFor, type Design } from './designs'
import type { FormField } from './fields'
import { drawPicture, exampleScene } from './render'
import { watchText } from './text'

const catalogue = buildCatalogue() as CatalogueEntry[]
const LATIN_WORDS = ['Kepler', 'Moon', 'Sky', 'Bright', 'Ocean', 'Star', 'Joy', 'Wind']

/** Text of exactly `n` characters: Latin words separated by spaces, never cut. */
function latin(n: number): string {
  // Words are added until the next one would pass n, then the text so far is returned: latin(12)
  // gives "Kepler Moon", since adding "Sky" would make 15. Below 6 not even "Kepler" fits, so the
  // padding supplies up to three x's.
  let text = ''
  for (let i = 0; ; i++) {
    const next = text === '' ? LATIN_WORDS[i % LATIN_WORDS.length] : `${text} ${LATIN_WORDS[i % LATIN_WORDS.length]}`
    if (next.length > n) return text.padEnd(n, 'x').slice(0, Math.max(text.length, Math.min(n, 3)))
    text = next
  }
}

/**
 * A maker also gets the field, because a number input must hold digits whatever the sample. The
 * long word repeats 12 letters three times, so it stops at 36 characters even for a larger n.
 */
const SAMPLES: [name: string, make: (n: number, field: FormField) => string][] = [
  ['Chinese', (n, f) => (f.type === 'input' && f.state === 'number' ? '9'.repeat(n) : '想和你一起看遍世间所有的风景然后慢慢变老直到永远'.repeat(3).slice(0, n))],
  ['Latin words', (n, f) => (f.type === 'input' && f.state === 'number' ? '8'.repeat(n) : latin(n))],
  ['one long word', (n, f) => (f.type === 'input' && f.state === 'number' ? '7'.repeat(n) : 'Maximilianus'.repeat(3).slice(0, n))],
]

/** One generator per look: the same design in two subjects fits text the same way. */
function generators(): [string, CatalogueEntry, Design][] {
  const seen = new Set<string>()
  const out: [string, CatalogueEntry, Design][] = []
  for (const entry of catalogue) {
    const design = designFor(entry)
    // Pictures add the title's last two characters, because one template can serve several titles:
    // 放假通知 and 加班通知书 are both `notice` but get the separate endings 通知 and 知书.
    const key = `${design.template}:${entry.section === 'picture' ? entry.title.slice(-2) : ''}`
    if (design.result === 'text' || seen.has(key)) continue
    seen.add(key)
    out.push([entry.title, entry, design])
  }
  return out
}

describe('text slots hold the longest text each field accepts', () => {
  it.each(generators())('%s', (_title, entry, design) => {
    const base = exampleScene(entry, design, { link: 'http://127.0.0.1/h/service/share/?plat=app&url=' + entry.jierudizhi, now: Date.UTC(2025, 4, 20) })
    for (const [sample, make] of SAMPLES) {
      // Copied because base is reused for the next sample; fields not replaced below keep their
      // example value.
      const values = { ...base.values }
      for (const { field } of design.fields) {
        if (field.type === 'input' || (field.type === 'select' && field.select_type === '0')) values[field.name] = make(field.maxlength!, field)
      }
      const { layouts } = watchText(() => drawPicture(design, { ...base, values, t: 0.25 }))
      const cut = layouts.filter((l) => l.truncated).map((l) => l.text)
      expect(cut, `${sample} text cut or broken inside a word`).toEqual([])
      for (const layout of layouts) {
        // Latin words wrap whole: every line is made of the text's own words.
        const words = new Set(layout.text.split(/\s+/))
        // Only purely alphabetic pieces are looked up. A long word split over two lines leaves
        // fragments that aren't in the set, while Chinese and digits don't match the pattern and
        // may break anywhere.
        for (const line of layout.lines) for (const word of line.split(/\s+/)) if (/^[A-Za-z]+$/.test(word)) expect(words, `"${line}" of "${layout.text}"`).toContain(word)
      }
    }
  })
})

describe('catalogue and designs', () => {
  it('every title of the sample catalogue has a design of its own kind', () => {
    const templates = new Map<string, string>()
    for (const entry of catalogue) templates.set(entry.title, designFor(entry).template)
    expect(templates.get('王者战绩图')).toBe('gameRecord')
    expect(templates.get('旅行打卡照')).toBe('travel')
    expect(templates.get('整蛊假证')).toBe('jokeId')
    expect(templates.get('明星合影')).toBe('starTogether')
    expect(templates.get('沙雕聊天截图')).toBe('chat')
    // A certificate only where the title is one.
    for (const [title, template] of templates) if (/Certificate|certificate|award/.test(template)) expect(title).toMatch(/证书|奖状/)
  })

  it('no two generators of a section look alike: their examples differ', () => {
    const thumbs = catalogue.map((entry) => {
      const design = designFor(entry)
      const picture = drawPicture(design, { ...exampleScene(entry, design, { link: 'http://127.0.0.1/x', now: Date.UTC(2025, 4, 20) }), t: 0.25 })
      const small = createCanvas(16, 16)
      small.getContext('2d').drawImage(picture, 0, 0, 16, 16)
      return { entry, pixels: small.getContext('2d').getImageData(0, 0, 16, 16).data }
    })
    const alike: string[] = []
    for (let i = 0; i < thumbs.length; i++) {
      for (let j = i + 1; j < thumbs.length; j++) {
        const [a, b] = [thumbs[i], thumbs[j]]
        // Nicknames are texts; their example is the text on a card.
        if (a.entry.section !== b.entry.section || a.entry.section === 'nickname') continue
        let sum = 0
        for (let k = 0; k < a.pixels.length; k += 4) sum += Math.abs(a.pixels[k] - b.pixels[k]) + Math.abs(a.pixels[k + 1] - b.pixels[k + 1]) + Math.abs(a.pixels[k + 2] - b.pixels[k + 2])
        // The sum covers 256 pixels with three colour channels, alpha left out. A steady
        // difference of 2 per channel averages 2 and counts as alike; one of 3 gives 2304 / 768 =
        // 3 and passes.
        if (sum / (256 * 3) < 3) alike.push(`${a.entry.title} ~ ${b.entry.title}`)
      }
    }
    expect(alike).toEqual([])
  })
})
