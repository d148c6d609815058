/** Builds a multipart/form-data body in memory, as a phone's upload would send it. */
export function buildMultipart(
  fields: Record<string, unknown>,
  files: { name: string; filename: string; type: string; bytes: Uint8Array }[],
): { body: Uint8Array; contentType: string } {
  const boundary = '----quolle' + Math.random().toString(16).slice(2)
  const enc = new TextEncoder()
  const chunks: Uint8Array[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    // Objects and arrays travel as JSON, so a field holding [1, 2] is sent as the text [1,2]. Null
    // becomes an empty value, whereas undefined was skipped above and sends no part at all.
    const s = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')
    chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${s}\r\n`))
  }
  for (const f of files) {
    chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`))
    chunks.push(f.bytes)
    chunks.push(enc.encode('\r\n'))
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`))
  // Lengths are taken after encoding, so they count bytes, not characters. Chunks of 90, 2048 and
  // 2 bytes give a size of 2140 and are copied in at offsets 0, 90 and 2138.
  const size = chunks.reduce((n, c) => n + c.length, 0)
  const body = new Uint8Array(size)
  let o = 0
  for (const c of chunks) {
    body.set(c, o)
    o += c.length
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

