/*
 * Pins the emoji table to its word order, its picture addresses and the picture files in the
 * static folder, so that an entry without a file, or a file without an entry, fails here.
 */
import { describe, expect, it } from 'vitest'
import { emojiList, findEmoji } from './emoji'

const pictures = Object.keys(import.meta.glob('../static/emoji/*.png', { query: '?url', eager: true }))

describe('emojiList', () => {
  it('holds the 32 words in panel order', () => {
    expect(emojiList.map((e) => e.alt).join('')).toBe(
      '[爱心][棒][比心][闭嘴][不开心][愁][打][大哭][大笑][呆][感冒][憨笑][汗][嘿嘿][加油][奸笑]' +
        '[可怜][哭][酷][骂][难受][俏皮][忍者][生气][偷看][偷笑][吐舌][微笑][无语][耶][疑问][再见]',
    )
    expect(emojiList[0].src).toBe('/static/emoji/love.png')
    expect(emojiList[31].src).toBe('/static/emoji/bye.png')
    expect(findEmoji('[微笑]')?.src).toBe('/static/emoji/smile.png')
    expect(findEmoji('微笑')).toBeUndefined()
  })

  it('has a PNG picture for every entry', () => {
    const names = pictures.map((p) => p.split('/').pop())
    expect(emojiList.map((e) => e.src.split('/').pop()).filter((f) => !names.includes(f))).toEqual([])
    // The entries name 32 different files, so together with the check above this count leaves no
    // room for an unused picture.
    expect(names).toHaveLength(32)
  })
})
