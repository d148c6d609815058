// The share record of a creation, sent by its template page and its result page.

export interface CreationShareInput {
  id: string
  /** "1" when the creation was opened from a content list. */
  type: string
  title: string
  imageUrl?: string
}

export function creationShare(gd: { share_url: string }, c: CreationShareInput, poster: boolean) {
  const href = `${gd.share_url}/draw.php?id=${encodeURIComponent(c.id)}&type=${encodeURIComponent(c.type)}`
  return {
    type: 0,
    href,
    title: c.title,
    summary: c.title,
    copyurltitle: ` 点击此链接，打开Quolle测试“${c.title}”！`,
    ...(c.imageUrl ? { imageUrl: c.imageUrl } : {}),
    ...(c.type === '1' ? { key: `t${c.id}` } : {}),
    ...(poster ? {} : { hideCode: true }),
  }
}
