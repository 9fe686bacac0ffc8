import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { messageListAPI } from '@/api'
import { aMessage } from '@/test/fixtures/records'
import { useRecordPaging } from './useRecordPaging'

vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), messageListAPI: vi.fn() }))
const list = vi.mocked(messageListAPI)

const page = (n: number, from: number) => ({ code: 200, data: Array.from({ length: n }, (_v, i) => aMessage({ msgId: from - i })) })

function paging(word = ref('k')) {
  const scope = effectScope()
  return scope.run(() => useRecordPaging(ref(5), () => ({ content: word.value })))!
}

beforeEach(() => list.mockReset())

describe('history paging', () => {
  it('asks each anchor once: a repeated page ends the history instead of asking it again', async () => {
    // a server that answers the same rows whatever the anchor
    list.mockResolvedValueOnce(page(20, 100) as never).mockResolvedValue(page(21, 81) as never)
    const p = paging()
    await p.search()
    await p.list.more()
    await p.list.more()
    const anchors = list.mock.calls.map(([b]) => b.msgId)
    expect(anchors).toEqual([undefined, 81, 61])
    await p.list.more()
    expect(list).toHaveBeenCalledTimes(3)
  })

  it('a new search drops the page of the earlier one that comes late', async () => {
    let release: (v: unknown) => void = () => {}
    list.mockReturnValueOnce(new Promise((r) => (release = r)) as never).mockResolvedValueOnce(page(3, 50) as never)
    const word = ref('old')
    const p = paging(word)
    const late = p.search()
    word.value = 'new'
    await p.search()
    release(page(20, 100))
    await late
    expect(p.list.rows.value.map((m) => m.msgId)).toEqual([50, 49, 48])
    expect(list.mock.calls.map(([b]) => b.content)).toEqual(['old', 'new'])
  })

  it('a failed page adds nothing and is asked again with the same anchor', async () => {
    list.mockResolvedValueOnce(page(20, 100) as never).mockResolvedValueOnce({ code: 500, msg: 'x' } as never).mockResolvedValueOnce(page(5, 81) as never)
    const p = paging()
    await p.search()
    await p.list.more()
    expect(p.list.rows.value).toHaveLength(20)
    await p.list.more()
    expect(list.mock.calls.map(([b]) => b.msgId)).toEqual([undefined, 81, 81])
    expect(p.list.rows.value).toHaveLength(24)
    expect(p.list.finished.value).toBe(true)
  })
})
