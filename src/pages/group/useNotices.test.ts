// The announcement pages' behaviour over a mocked server and router: the detail page reads the
// announcement by id, "发布" sends once until answered and replaces the page by the list only on
// success, deletions keep the sheet open when refused, and no move piles pages up.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const h = vi.hoisted(() => ({ list: vi.fn(), detail: vi.fn(), save: vi.fn(), del: vi.fn() }))
vi.mock('@/api', async (orig) => ({
  ...(await orig<typeof import('@/api')>()),
  queryNoticeApi: h.list,
  noticeDetailApi: h.detail,
  addNoticeApi: h.save,
  delNoticeApi: h.del,
}))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))

import { navigateBack, navigateTo, redirectTo } from '@/platform/router'
import { toasts } from '@/test/feedback'
import { useNoticeDetail, useNoticeList } from './useNotices'

const SEEDED = { id: 9001, content: '羽毛球 & 聚餐 #3号场 100%', createName: '张伟', createTime: '2026-12-27 12:00:00', count: 1 }
const redirects = () => vi.mocked(redirectTo).mock.calls.map((c) => c[0].url)

beforeEach(() => {
  vi.clearAllMocks()
  h.list.mockResolvedValue({ code: 200, data: [SEEDED, { id: 9002, content: 'b' }] })
  h.detail.mockResolvedValue({ code: 200, data: SEEDED })
  h.save.mockResolvedValue({ code: 200 })
  h.del.mockResolvedValue({ code: 200 })
})

describe('the list', () => {
  it('moves without piling pages: rows and the add icon replace it, the arrow goes back', async () => {
    const l = useNoticeList(ref('2004'))
    await l.load()
    await l.open(l.dataList.value[0])
    await l.add()
    l.openSheet(l.dataList.value[0])
    l.edit()
    await l.back()
    expect(redirects()).toEqual([
      '/pages/group/groupDetail?talkId=2004&id=9001&isEdit=false',
      '/pages/group/groupDetail?talkId=2004&isEdit=false',
      '/pages/group/groupDetail?talkId=2004&id=9001&isEdit=true',
    ])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['accepted', { code: 200 }, false, 2, { title: '操作成功', icon: 'success' }],
    ['refused', { code: 500, msg: '只有发布者或群主可以修改或删除公告' }, true, 1, { title: '只有发布者或群主可以修改或删除公告', icon: 'error' }],
  ])('a deletion %s', async (_w, reply, sheetOpen, loads, toast) => {
    h.del.mockResolvedValue(reply)
    const l = useNoticeList(ref('2004'))
    await l.load()
    l.openSheet(l.dataList.value[1])
    await l.del()
    expect(h.del).toHaveBeenCalledWith({ id: 9002 })
    expect(l.isShow.value).toBe(sheetOpen)
    expect(h.list).toHaveBeenCalledTimes(loads)
    expect(toasts().at(-1)).toMatchObject(toast)
  })

  it('keeps the rows it had when a reload is refused', async () => {
    const l = useNoticeList(ref('2004'))
    await l.load()
    h.list.mockResolvedValue({ code: 500, msg: '您不是该会话的成员' })
    await l.load()
    expect(l.dataList.value.map((n) => n.id)).toEqual([9001, 9002])
    expect(l.failure.value).toBe('您不是该会话的成员')
  })
})

describe('the detail page', () => {
  it.each([
    ['view', { talkId: '2004', id: '9001', isEdit: 'false' }, false, SEEDED.content, 1],
    ['edit', { talkId: '2004', id: '9001', isEdit: 'true' }, true, SEEDED.content, 1],
    ['new', { talkId: '2004', isEdit: 'false' }, true, '', 0],
  ])('%s: reads the announcement by id from the server', async (_w, query, editing, content, asked) => {
    const d = useNoticeDetail()
    await d.init(query)
    expect(d.isEidt.value).toBe(editing)
    expect(d.content.value).toBe(content)
    expect(h.detail).toHaveBeenCalledTimes(asked)
    if (asked) expect(h.detail).toHaveBeenCalledWith('9001')
  })

  it('an announcement that cannot be read shows why and can be asked again', async () => {
    h.detail.mockResolvedValueOnce({ code: 500, msg: '公告不存在' })
    const d = useNoticeDetail()
    await d.init({ talkId: '2004', id: '9001', isEdit: 'false' })
    expect([d.curData.value, d.failure.value]).toEqual([null, '公告不存在'])
    await d.read()
    expect(d.curData.value).toMatchObject({ id: 9001 })
  })

  it.each([
    ['a change', { talkId: '2004', id: '9001', isEdit: 'true' }, '改 & #', { content: '改 & #', talkId: '2004', id: 9001 }],
    ['a new one', { talkId: '2004', isEdit: 'false' }, '', { content: '', talkId: '2004' }],
  ])('"发布" sends %s once until answered, then replaces the page by the list', async (_w, query, typed, record) => {
    const d = useNoticeDetail()
    await d.init(query)
    d.content.value = typed
    let answer: (v: unknown) => void = () => {}
    h.save.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = d.publish()
    void d.publish()
    answer({ code: 200 })
    await first
    expect(h.save).toHaveBeenCalledTimes(1)
    expect(h.save).toHaveBeenCalledWith(record)
    expect(redirects()).toEqual(['/pages/group/groupNotice?talkId=2004'])
  })

  it('a refused save stays in edit mode with the text', async () => {
    h.save.mockResolvedValue({ code: 500, msg: '公告内容不能为空' })
    const d = useNoticeDetail()
    await d.init({ talkId: '2004', isEdit: 'false' })
    d.content.value = '   '
    await d.publish()
    expect([d.isEidt.value, d.content.value]).toEqual([true, '   '])
    expect(toasts().at(-1)).toMatchObject({ title: '公告内容不能为空', icon: 'error' })
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('the sheet switches to edit mode on the same page, or deletes and goes to the list', async () => {
    const d = useNoticeDetail()
    await d.init({ talkId: '2004', id: '9001', isEdit: 'false' })
    d.isShow.value = true
    d.edit()
    expect([d.isEidt.value, d.isShow.value, d.content.value]).toEqual([true, false, SEEDED.content])
    await d.del()
    expect(h.del).toHaveBeenCalledWith({ id: 9001 })
    expect(redirects()).toEqual(['/pages/group/groupNotice?talkId=2004'])
  })
})
