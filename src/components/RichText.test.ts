/*
 * Mounts the component with plain strings, run arrays and styled fragments, then reads the DOM it
 * drew. Message cases pass through `textFn` first, so they cover the formatter and the component
 * together. Message text must end up as text nodes, styles and picture sizes as inline styles, and
 * a link run as an element that hands its address to the parent through an event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { textFn } from '@/common/formatting'
import type { RichBlock } from '@/common/richText'

// With the conversion replaced by identity, a picture width of 20 comes out as exactly `20px`,
// whatever the screen width.
vi.mock('@/platform/system', () => ({ rpx2px: (n: number) => n }))

/** Every attribute name on the element and its descendants. */
function attributeNames(root: Element): string[] {
  // `querySelectorAll('*')` leaves out the element it is called on, so the root is added by hand.
  return [root, ...Array.from(root.querySelectorAll('*'))].flatMap((el) => el.getAttributeNames())
}

describe('RichText', () => {
  const hostile = [
    '<img src=x onerror=alert(1)>',
    '<b onclick="x()">bold</b><script>alert(2)</script>',
    '<a href="javascript:alert(3)">tap</a>',
  ]

  it.each(hostile)('draws %s literally', (text) => {
    // The same string goes in as a bare string, as an array of runs and as a fragment object,
    // since each shape could take its own way to the DOM.
    for (const nodes of [text, [{ type: 'text' as const, text }], { nodes: [{ type: 'span' as const, text }] }]) {
      const w = mount(RichText, { props: { nodes } })
      expect(w.element.textContent).toBe(text)
      expect(w.findAll('img, b, script, a')).toHaveLength(0)
      expect(attributeNames(w.element).filter((n) => n.startsWith('on') || n === 'href')).toEqual([])
      w.unmount()
    }
  })

  it('draws a stored (escaped) text message as the characters the user typed', () => {
    // The entities are decoded to characters and `[微笑]` becomes a picture. A picture adds nothing
    // to `textContent`, so the expected text ends at `>`.
    const fragment = textFn({ msgType: 'text' }, '&lt;img src=x onerror=alert(1)&gt;[微笑]')
    const w = mount(RichText, { props: { nodes: fragment } })
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(1)
    expect(imgs[0].attributes('src')).toMatch(/\/static\/emoji\/smile\.png$/)
    expect(imgs[0].attributes('alt')).toBe('[微笑]')
    expect(w.element.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(attributeNames(w.element).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it('draws block style, coloured spans and sized pictures', () => {
    const fragment: RichBlock = {
      style: { whiteSpace: 'nowrap', overflow: 'hidden' },
      nodes: [
        { type: 'span', text: '[草稿]', color: '#FF8A49', style: { marginRight: '5px' } },
        { type: 'text', text: 'hello' },
        { type: 'img', src: '/static/emoji/love.png', alt: '[爱心]', width: 20, height: 20 },
      ],
    }
    const w = mount(RichText, { props: { nodes: fragment } })
    expect(w.attributes('style')).toContain('white-space: nowrap')
    const span = w.find('span')
    expect(span.text()).toBe('[草稿]')
    // The DOM gives hex colours back as rgb: FF is 255, 8A is 138, 49 is 73.
    expect(span.attributes('style')).toContain('color: rgb(255, 138, 73)')
    expect(span.attributes('style')).toContain('margin-right: 5px')
    expect(w.find('img').attributes('style')).toContain('width: 20px')
    expect(w.text()).toBe('[草稿]hello')
  })

  it('emits link with the address on a tap of a link run, and draws nothing for an empty fragment', async () => {
    const w = mount(RichText, {
      props: { nodes: textFn({ msgType: 'text' }, '去 https://a.com/x 看', [], '', undefined, { links: true }) },
    })
    const link = w.find('[role="link"]')
    expect(link.text()).toBe('https://a.com/x')
    // Without an `href` the browser has nothing to follow; the tap is only reported.
    expect(link.attributes('href')).toBeUndefined()
    await link.trigger('click')
    expect(w.emitted('link')?.[0]?.[0]).toBe('https://a.com/x')
    await w.setProps({ nodes: '' })
    expect(w.element.textContent).toBe('')
    expect(w.element.children).toHaveLength(0)
  })

  it('can be drawn inline', () => {
    const w = mount(RichText, { props: { nodes: 'x', tag: 'span' } })
    expect(w.element.tagName).toBe('SPAN')
  })
})
