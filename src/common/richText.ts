// Rich-text fragments as data: blocks of text runs, coloured spans, inline pictures
// and links. `RichText.vue` draws them with text nodes only; nothing here is HTML.
import type { CSSProperties } from 'vue'

export type RichStyle = CSSProperties

export type RichNode =
  | { type: 'text'; text: string }
  | { type: 'span'; text: string; color?: string; style?: RichStyle }
  | { type: 'img'; src: string; alt?: string; width?: number; height?: number; style?: RichStyle }
  | { type: 'link'; text: string; href: string }

export interface RichBlock {
  style?: RichStyle
  nodes: RichNode[]
}

/** What the renderer takes: a block, bare runs, or plain text. */
export type RichFragment = RichBlock | RichNode[] | string | null | undefined

export const MENTION_COLOR = '#FF8A49'
/** the gap after a mention or a marker span */
export const SPAN_GAP: RichStyle = { marginRight: '5px' }

/** Never wraps; what does not fit is cut off with an ellipsis. */
export const ONE_LINE_STYLE: RichStyle = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}

export function textNode(text: string): RichNode {
  return { type: 'text', text }
}

export function spanNode(text: string, color?: string, gap = false): RichNode {
  const node: RichNode = { type: 'span', text }
  if (color) node.color = color
  if (gap) node.style = { ...SPAN_GAP }
  return node
}

export function block(nodes: RichNode[], style?: RichStyle): RichBlock {
  return style ? { style: { ...style }, nodes } : { nodes }
}

/** Joins neighbouring text runs and drops empty ones. */
export function compactNodes(nodes: RichNode[]): RichNode[] {
  const out: RichNode[] = []
  for (const n of nodes) {
    if (n.type === 'text') {
      if (!n.text) continue
      const last = out[out.length - 1]
      if (last && last.type === 'text') {
        out[out.length - 1] = { type: 'text', text: last.text + n.text }
        continue
      }
    }
    out.push(n)
  }
  return out
}

export function isRichBlock(f: unknown): f is RichBlock {
  return !!f && typeof f === 'object' && !Array.isArray(f) && Array.isArray((f as RichBlock).nodes)
}

/** The nodes of any fragment (plain text becomes one text run). */
export function fragmentNodes(f: RichFragment): RichNode[] {
  if (f == null || f === '') return []
  if (typeof f === 'string') return [textNode(f)]
  if (Array.isArray(f)) return f
  return isRichBlock(f) ? f.nodes : []
}

/** The fragment read as plain text; pictures count as their alt text. */
export function richToText(f: RichFragment): string {
  return fragmentNodes(f)
    .map((n) => (n.type === 'img' ? (n.alt ?? '') : n.text))
    .join('')
}

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/**
 * Undoes the rich-text escaping of a stored message text, once: "&lt;" becomes "<",
 * "&amp;lt;" becomes "&lt;". Unknown entities stay as written.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g, (whole, dec, hex, name) => {
    if (name !== undefined) return ENTITIES[name] ?? whole
    const code = dec !== undefined ? Number(dec) : parseInt(hex, 16)
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole
    return String.fromCodePoint(code)
  })
}
