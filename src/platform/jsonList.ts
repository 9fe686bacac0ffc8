// Cutting the JSON text of a list without parsing it: where its elements end.

/**
 * Where the `count`-th element of the JSON array `text` ends (the index of the
 * comma after it), or -1 when the text is not an array with more than `count`
 * elements.
 */
export function headEnd(text: string, count: number): number {
  let i = 0
  while (i < text.length && text.charCodeAt(i) <= 32) i++
  if (text.charCodeAt(i) !== 91 /* [ */ || count < 1) return -1
  let depth = 0
  let seen = 0
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34 /* " */) {
      i = stringEnd(text, i)
      if (i < 0) return -1
    } else if (c === 91 || c === 123 /* { */) depth++
    else if (c === 93 || c === 125 /* } */) {
      if (depth === 0) return -1
      depth--
    } else if (c === 44 /* , */ && depth === 0 && ++seen === count) return i
  }
  return -1
}

/** The index of the quote that closes the JSON string opened at `open`, or -1. */
export function stringEnd(text: string, open: number): number {
  let q = text.indexOf('"', open + 1)
  while (q > 0) {
    let slashes = 0
    while (text.charCodeAt(q - 1 - slashes) === 92 /* \ */) slashes++
    if (slashes % 2 === 0) return q
    q = text.indexOf('"', q + 1)
  }
  return -1
}

/**
 * The JSON texts of the elements of the JSON array `text`, each as written;
 * null when the text is not one array (what is cut is checked when it is parsed).
 */
export function splitList(text: string): string[] | null {
  let i = 0
  while (i < text.length && text.charCodeAt(i) <= 32) i++
  if (text.charCodeAt(i) !== 91 /* [ */) return null
  const parts: string[] = []
  let depth = 0
  let start = i + 1
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34 /* " */) {
      i = stringEnd(text, i)
      if (i < 0) return null
    } else if (c === 91 || c === 123 /* { */) depth++
    else if (c === 125 /* } */) {
      if (depth === 0) return null
      depth--
    } else if (c === 93 /* ] */) {
      if (depth > 0) {
        depth--
        continue
      }
      const last = text.slice(start, i).trim()
      if (last) parts.push(last)
      else if (parts.length) return null // a trailing comma
      for (i++; i < text.length; i++) if (text.charCodeAt(i) > 32) return null
      return parts
    } else if (c === 44 /* , */ && depth === 0) {
      const part = text.slice(start, i).trim()
      if (!part) return null
      parts.push(part)
      start = i + 1
    }
  }
  return null
}
