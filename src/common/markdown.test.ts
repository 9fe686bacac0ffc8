/*
 * Feeds Markdown and plain text to the converters and checks the HTML they answer. Most cases
 * parse that HTML into a detached element and query the tree, so attribute order and spacing in
 * the markup don't matter. Rows that must lose an element or attribute also carry ordinary text,
 * which shows that the content around it survives.
 */
import { describe, expect, it } from 'vitest'
import { markdownToHtml, plainTextHtml } from './markdown'

function dom(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

describe('markdownToHtml', () => {
  it('keeps the formatting of a notice and its web links', () => {
    const el = dom(markdownToHtml('## 通知\n\n请**准时**参加，详见 [公告](https://example.com/a)。\n\n- 一\n- 二'))
    expect(el.querySelector('h2')?.textContent).toBe('通知')
    expect(el.querySelector('strong')?.textContent).toBe('准时')
    expect(el.querySelectorAll('li')).toHaveLength(2)
    const a = el.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.com/a')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['a script', '<script>window.x=1</script>文字'],
    ['an event handler', '<img src=x onerror="window.x=1">文字'],
    ['a handler on a link', '<a href="https://e.com" onclick="window.x=1">文字</a>'],
    ['a style', '<div style="position:fixed;inset:0">文字</div>'],
    ['a frame', '<iframe src="https://e.com"></iframe>文字'],
    ['svg', '<svg onload="window.x=1"><a xlink:href="javascript:1">x</a></svg>文字'],
    ['a form', '<form action="https://e.com"><input name="p"></form>文字'],
  ])('drops %s', (_what, md) => {
    const html = markdownToHtml(md)
    expect(html).toContain('文字')
    const el = dom(html)
    expect(el.querySelectorAll('script, iframe, svg, form, input, [style]')).toHaveLength(0)
    // Images, links and divs may stay, so each surviving element is searched for leftover `on...`
    // attributes.
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
    }
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:x'],
    ['/pages/x'],
  ])('links only over http(s): %s loses its address', (href) => {
    // Each address goes in twice because Markdown links and raw HTML links reach the hook by
    // different routes.
    const el = dom(markdownToHtml(`[点我](${href}) <a href="${href}">再点</a>`))
    for (const a of el.querySelectorAll('a')) expect(a.hasAttribute('href')).toBe(false)
  })

  it('keeps pictures only over http(s)', () => {
    const el = dom(markdownToHtml('![a](https://e.com/a.png) ![b](javascript:alert(1)) <img src="data:image/svg+xml,x">'))
    // A null `src` means the picture element stayed and lost only its address.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://e.com/a.png', null, null])
  })

  it.each([[null], [undefined], [42], [{}], ['']])('answers "" for %s', (v) => {
    expect(markdownToHtml(v)).toBe('')
  })
})

describe('plainTextHtml', () => {
  it('escapes the text, then turns line breaks into <br>', () => {
    // Escaping comes first, otherwise the added `<br>` would itself be escaped; "\r\n" counts as
    // one break.
    expect(plainTextHtml('a<b>&"\'\nb\r\nc')).toBe('a&lt;b&gt;&amp;&quot;&#39;<br>b<br>c')
    expect(dom(plainTextHtml('<img src=x onerror=alert(1)>')).querySelector('img')).toBeNull()
    expect(plainTextHtml(undefined)).toBe('')
  })
})
