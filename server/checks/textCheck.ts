// The text check: the first banned word found, looking through spaces so that
// "赌 博" is caught as well as "赌博".
import { bannedWords } from '../seed/banned'

export function findBannedWord(text: string, words: readonly string[] = bannedWords): string | null {
  const squeezed = text.replace(/\s+/g, '')
  return words.find((word) => squeezed.includes(word)) ?? null
}
