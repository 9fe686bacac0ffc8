// Outside text as HTML: office notices written in Markdown, and plain notice texts. Whatever
// these answer is the only text the app draws with v-html.
import { marked } from 'marked'
import createDOMPurify from 'dompurify'

const HTTP = /^https?:\/\//i

const purifier = createDOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('href')) {
    const href = (node.getAttribute('href') ?? '').trim()
    if (HTTP.test(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
    }
  }
  if (node.hasAttribute('src') && !HTTP.test((node.getAttribute('src') ?? '').trim())) node.removeAttribute('src')
  node.removeAttribute('srcset')
})

const SANITIZE = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'action', 'formaction'],
}

/** Cleans an HTML text: no scripts, no event handlers, no styles, links and pictures only over http(s). */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, SANITIZE)
}

/** Markdown as safe HTML; "" for anything that is not a text. */
export function markdownToHtml(markdown: unknown): string {
  if (typeof markdown !== 'string' || !markdown) return ''
  let html: string
  try {
    html = marked.parse(markdown, { async: false })
  } catch (err) {
    console.warn('[markdown] the text cannot be converted', err)
    return escapeHtml(markdown)
  }
  return sanitizeHtml(html)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A plain text as HTML: escaped, each line break a <br>. */
export function plainTextHtml(text: unknown): string {
  if (typeof text !== 'string') return ''
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>')
}
