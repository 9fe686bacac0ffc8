/*
 * Mounts a single conversation row with different props and checks what appears in the DOM. The
 * first tables cover the badge, the mute mark and the pin, where a value may come as number or
 * text; the later tests cover the texts, the click event and how avatars fall back to text when a
 * picture is missing or fails.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UniListChat from './uniListChat.vue'
import { block, textNode } from '@/common/richText'

/**
 * Gives null for an element that is not drawn, which keeps "no badge" apart from a badge with
 * empty text.
 */
const text = (w: ReturnType<typeof mount>, test: string) => (w.find(`[data-test="${test}"]`).exists() ? w.find(`[data-test="${test}"]`).text() : null)

describe('uniListChat', () => {
  it.each([
    ['a count at the right', { badgeText: 7 }, '7'],
    ['above 99 at the right', { badgeText: 100 }, '99+'],
    ['above 99 on the avatar', { badgeText: 100, badgePositon: 'left' }, '100'],
    ['zero', { badgeText: 0 }, null],
    ['empty', { badgeText: '' }, null],
    ['a muted conversation shows no number', { badgeText: 5, ignoreNotice: 1 }, null],
  ])('badge: %s', (_name, props, expected) => {
    const w = mount(UniListChat, { props: { title: '张伟', ...props } })
    expect(text(w, 'badge')).toBe(expected)
  })

  it.each([
    ['muted with unread: icon and dot', { ignoreNotice: 1, badgeText: 3 }, true, true],
    ['muted without unread: icon only', { ignoreNotice: '1', badgeText: 0 }, true, false],
    ['not muted', { ignoreNotice: 0, badgeText: 3 }, false, false],
  ])('mute mark: %s', (_name, props, icon, dot) => {
    const w = mount(UniListChat, { props: { title: '群', ...props } })
    expect(w.find('[data-test="mute"]').exists()).toBe(icon)
    // The dot stands in for the number a muted row does not show: with 3 unread there is an icon
    // and a dot, with 0 the icon alone.
    expect(w.find('[data-test="mute-dot"]').exists()).toBe(dot)
  })

  it.each([
    [1, true],
    ['2', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('pin mark for topRank %j: %s', (topRank, shown) => {
    const w = mount(UniListChat, { props: { title: 'x', topRank } })
    expect(w.find('[data-test="pin"]').exists()).toBe(shown)
  })

  it('draws the title, second line, rich preview and time, and emits click without payload', async () => {
    const w = mount(UniListChat, {
      props: { title: '研发中心工作群', postTitle: '研发中心-软件开发部', note: block([textNode('李娜：明天上线')]), time: '09:05' },
    })
    expect(text(w, 'title')).toBe('研发中心工作群')
    expect(text(w, 'post-title')).toBe('研发中心-软件开发部')
    expect(text(w, 'note')).toBe('李娜：明天上线')
    expect(text(w, 'time')).toBe('09:05')
    await w.find('[data-test="chat-row"]').trigger('click')
    // One inner array per event: exactly one click was raised, and its empty argument list shows
    // that the DOM event is not passed on.
    expect(w.emitted('click')).toEqual([[]])
  })

  it('falls back to the text avatar without a picture and when the picture fails', async () => {
    const w = mount(UniListChat, { props: { title: '研发中心工作群', avatar: '/broken.png' } })
    expect(w.find('img').exists()).toBe(true)
    // The error is triggered by hand, so the test does not depend on a picture really being
    // loaded.
    await w.find('img').trigger('error')
    expect(text(w, 'text-avatar')).toBe('作群')
    // A failure counts for the picture that failed, not for the row: a new address has to be tried
    // again.
    await w.setProps({ avatar: '/other.png' })
    expect(w.find('img').attributes('src')).toBe('/other.png')
    const none = mount(UniListChat, { props: { title: '' } })
    expect(text(none, 'text-avatar')).toBe('某某')
  })

  it('draws one small avatar per list entry unless avatarCircle is set; a new list tries its pictures again', async () => {
    const avatarList = [{ avatar: '/a.png', title: '张伟' }, { title: '王芳' }, {}]
    const w = mount(UniListChat, { props: { title: 'g', avatarList } })
    expect(w.findAll('.chat-row__mini')).toHaveLength(3)
    expect(w.findAll('.chat-row__mini--text').map((e) => e.text())).toEqual(['芳', '某'])
    await w.find('img.chat-row__mini').trigger('error')
    // The first entry had the only picture; after its error it is drawn as text, so no img is
    // left.
    expect(w.findAll('img.chat-row__mini')).toHaveLength(0)
    await w.setProps({ avatarList: [{ avatar: '/b.png', title: '李娜' }] })
    expect(w.findAll('img.chat-row__mini')).toHaveLength(1)
    const single = mount(UniListChat, { props: { title: 'g', avatarList, avatarCircle: true } })
    expect(single.findAll('.chat-row__mini')).toHaveLength(0)
  })

  it('centres the title when there is neither a preview nor noteNot', () => {
    // Either a preview or noteNot alone is enough to end the centring, so each is tried without
    // the other.
    expect(mount(UniListChat, { props: { title: 't' } }).find('.chat-row__body--centred').exists()).toBe(true)
    expect(mount(UniListChat, { props: { title: 't', noteNot: true } }).find('.chat-row__body--centred').exists()).toBe(false)
    expect(mount(UniListChat, { props: { title: 't', note: '文字' } }).find('.chat-row__body--centred').exists()).toBe(false)
  })
})
