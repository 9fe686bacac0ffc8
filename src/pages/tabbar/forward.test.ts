import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({
  state: null as unknown as Record<string, any>,
}))

vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return h.state
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateBack: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))
vi.mock('@/api/imFile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/imFile')>()),
  fileUploadAPI: vi.fn(),
}))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  readFile: vi.fn(async () => new Blob(['x'])),
}))

import Forward from './forward.vue'
import Share from './share.vue'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, switchTab, type PageEntry, type PageHooks } from '@/platform/router'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { fileUploadAPI } from '@/api/imFile'
import { readFile } from '@/platform/files'
import { aMessage } from '@/test/fixtures/records'

const ME = { userId: 1001, nickName: '张伟' }
const SESSIONS = [
  { talkId: 4001, talkType: '0', talkName: '王芳', userId: 1002 },
  { talkId: 3001, talkType: '2', talkName: '办公通知' },
  { talkId: 2004, talkType: '1', talkName: '周末羽毛球', avatar: 'https://e/own.png' },
]

/** A connection that stores every message unless told to refuse it. */
function connection(opts: { refuseSend?: boolean | ((m: { content?: string }) => boolean); merge?: unknown } = {}) {
  const refused = (m: unknown) => (typeof opts.refuseSend === 'function' ? opts.refuseSend(m as { content?: string }) : !!opts.refuseSend)
  return {
    isOnline: true,
    preTalk: vi.fn(async () => ({ code: 200, data: {} })),
    sendMsg: vi.fn(async (m: unknown, cb?: (m: unknown) => void) => {
      if (!refused(m)) cb?.(m)
    }),
    setBatchTransfer: vi.fn(async () => opts.merge ?? { code: 200 }),
    chatWindow: vi.fn(async (_item: unknown, cb?: () => void) => cb?.()),
    chatGroupWindow: vi.fn(async (_item: unknown, cb?: () => void) => cb?.()),
  }
}

let conn: ReturnType<typeof connection>

async function open(page: typeof Forward | typeof Share, options: Record<string, string>) {
  const entry = { hooks: createPageHooks(), route: 'pages/tabbar/forward', options } as unknown as PageEntry
  const w: VueWrapper<any> = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: keyof PageHooks) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(options)
  }
  run('load')
  run('show')
  run('ready')
  await flushPromises()
  const tap = async (talkId: number) => {
    await w.find(`[data-talk-id="${talkId}"]`).trigger('click')
    await flushPromises()
  }
  return { w, tap }
}

const msg = (msgId: number, content: string) => aMessage({ msgId, talkId: 4002, content, guid: `g${msgId}` })

beforeEach(() => {
  storage.clear()
  answerModalsWith('confirm')
  conn = connection()
  h.state = reactive({ user: { ...ME }, sessionList: SESSIONS, friendList: [], groupList: [], webSocket: conn })
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('the forward page', () => {
  it('offers every conversation but the notice ones', async () => {
    storage.set('forward', msg(11, 'hi'))
    const { w } = await open(Forward, { type: '1' })
    expect(w.findAll('[data-talk-id]').map((e) => e.attributes('data-talk-id'))).toEqual(['4001', '2004'])
    // a group shows the group picture
    expect(w.find('[data-talk-id="2004"] img').attributes('src')).toMatch(/static\/images\/group\.svg$/)
  })

  it('forwards one message to a group and opens it as a group once stored', async () => {
    storage.set('forward', msg(11, 'hi'))
    const { tap } = await open(Forward, { type: '1' })
    await tap(2004)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '是否转发到周末羽毛球' })
    expect(conn.preTalk).toHaveBeenCalledWith({ talkId: 2004, talkType: 1 })
    expect(conn.sendMsg.mock.calls[0][0]).toEqual({ msgType: 'text', content: 'hi', userId: 1001, talkName: '张伟', talkId: 2004 })
    expect(conn.chatGroupWindow).toHaveBeenCalledTimes(1)
    expect(conn.chatWindow).not.toHaveBeenCalled()
  })

  it('sends three one by one in their order and opens the target once', async () => {
    storage.set('forward', [msg(11, 'a'), msg(12, 'b'), msg(13, 'c')])
    const { tap } = await open(Forward, { type: '2' })
    await tap(4001)
    expect(conn.sendMsg.mock.calls.map(([m]) => (m as { content: string }).content)).toEqual(['a', 'b', 'c'])
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused message', '1', msg(11, 'hi'), { refuseSend: true }, false],
    ['refused messages one by one', '2', [msg(11, 'a'), msg(12, 'b')], { refuseSend: true }, false],
    ['one by one with the last refused', '2', [msg(11, 'a'), msg(12, 'b')], { refuseSend: (m: { content?: string }) => m.content === 'b' }, false],
    ['a refused merge', '3', [msg(11, 'a'), msg(12, 'b')], { merge: {} }, true],
    ['a refused re-merge of a merged record', '1', { msgId: 50, msgType: 'transfer', addition: '11,12,13' }, { merge: {} }, true],
  ])('%s: stays on the page and opens nothing', async (_name, type, value, opts, toast) => {
    conn = connection(opts)
    h.state.webSocket = conn
    storage.set('forward', value)
    const { tap } = await open(Forward, { type })
    await tap(4001)
    expect(conn.chatWindow).not.toHaveBeenCalled()
    expect(conn.chatGroupWindow).not.toHaveBeenCalled()
    if (toast) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '转发失败' }))
    else expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['one message', '1', msg(11, 'hi')],
    ['several one by one', '2', [msg(11, 'a'), msg(12, 'b')]],
  ])('%s to a group the user has left: the refusal once, and the group is offered no more', async (_name, type, value) => {
    conn.preTalk.mockResolvedValue({ statusCode: 500, msg: '您不是该会话的成员', data: null } as never)
    storage.set('forward', value)
    const { w, tap } = await open(Forward, { type })
    await tap(2004)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['您不是该会话的成员'])
    expect(conn.sendMsg).not.toHaveBeenCalled()
    expect(conn.chatGroupWindow).not.toHaveBeenCalled()
    expect(w.findAll('[data-talk-id]').map((e) => e.attributes('data-talk-id'))).toEqual(['4001'])
  })

  it('a refused merge is told once', async () => {
    conn = connection({ merge: {} })
    h.state.webSocket = conn
    storage.set('forward', [msg(11, 'a'), msg(12, 'b')])
    const { tap } = await open(Forward, { type: '3' })
    await tap(4001)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['转发失败'])
  })

  it('forwards to a colleague or a group found by the search', async () => {
    h.state.friendList = [{ letter: 'C', data: [{ userId: 1005, nickName: '陈静', pinyin: 'chenjing', talkId: 4010 }] }]
    h.state.groupList = [{ talkId: 2002, talkName: '研发中心工作群' }]
    storage.set('forward', msg(11, 'hi'))
    const { w } = await open(Forward, { type: '1' })
    const search = async (word: string) => {
      await w.find('.uni-searchbar__box').trigger('click')
      await w.find('input').setValue(word)
      await flushPromises()
    }
    await search('陈')
    expect(w.find('[data-test="target-search"]').text()).toContain('联系人')
    await w.find('[data-user-id="1005"]').trigger('click')
    await flushPromises()
    expect(conn.preTalk).toHaveBeenLastCalledWith({ talkId: 4010, userId: 1005, talkType: 0 })
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)

    await search('研发')
    await w.find('[data-talk-id="2002"]').trigger('click')
    await flushPromises()
    expect(conn.preTalk).toHaveBeenLastCalledWith({ talkId: 2002, talkType: 1 })
    expect(conn.chatGroupWindow).toHaveBeenCalledTimes(1)

    await search('没有这个人')
    expect(w.find('[data-test="target-search"]').text()).toBe('没有找到"没有这个人"相关信息')
  })

  it('never offers the user as a colleague to forward to', async () => {
    h.state.friendList = [{ letter: 'Z', data: [{ userId: ME.userId, nickName: ME.nickName, pinyin: 'me', talkId: 4011 }] }]
    storage.set('forward', msg(11, 'hi'))
    const { w } = await open(Forward, { type: '1' })
    await w.find('.uni-searchbar__box').trigger('click')
    await w.find('input').setValue(ME.nickName)
    await flushPromises()
    expect(w.find(`[data-user-id="${ME.userId}"]`).exists()).toBe(false)
    expect(w.find('[data-test="target-search"]').text()).toContain('没有找到')
  })

  it('merges with the ids in stored order', async () => {
    storage.set('forward', [msg(1201, 'a'), msg(1202, 'b'), msg(1205, 'c')])
    const { tap } = await open(Forward, { type: '3' })
    await tap(4001)
    expect(conn.setBatchTransfer).toHaveBeenCalledWith({ transMsgIds: '1201,1202,1205', toTalkId: 4001 })
    expect(conn.sendMsg).not.toHaveBeenCalled()
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)
  })

  it('a cancelled confirmation forwards nothing', async () => {
    answerModalsWith('cancel')
    storage.set('forward', msg(11, 'hi'))
    const { tap } = await open(Forward, { type: '1' })
    await tap(4001)
    expect(conn.preTalk).not.toHaveBeenCalled()
    expect(conn.sendMsg).not.toHaveBeenCalled()
  })

  it('a hand-over that does not fit the kind is told, not sent', async () => {
    storage.set('forward', 'broken')
    const { tap } = await open(Forward, { type: '2' })
    await tap(4001)
    expect(showModal).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '没有可转发的消息' }))
  })

  it('a second tap while a forward is under way does not forward again', async () => {
    let answer: () => void = () => undefined
    conn.sendMsg.mockImplementationOnce((m: unknown, cb?: (m: unknown) => void) => new Promise<void>((resolve) => {
      answer = () => {
        cb?.(m)
        resolve()
      }
    }))
    storage.set('forward', msg(11, 'hi'))
    const { tap } = await open(Forward, { type: '1' })
    await tap(4001)
    await tap(2004)
    answer()
    await flushPromises()
    expect(conn.sendMsg).toHaveBeenCalledTimes(1)
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)
    expect(conn.chatGroupWindow).not.toHaveBeenCalled()
  })
})

describe('the share page', () => {
  const share = { shareObj: JSON.stringify([{ path: '/sdcard/Download/Report.PDF' }]) }
  const uploaded = { code: 200, data: { fileId: 'f1', fileFullPath: 'https://h/f1' } }

  it('uploads, sends the file as its kind and opens the conversation, hiding the mask', async () => {
    vi.mocked(fileUploadAPI).mockResolvedValue(uploaded)
    const { tap } = await open(Share, share)
    await tap(4001)
    expect(vi.mocked(readFile)).toHaveBeenCalledWith('/sdcard/Download/Report.PDF')
    expect(conn.sendMsg.mock.calls[0][0]).toEqual({
      msgType: 'file', content: 'Report.PDF', talkId: 4001, filePath: 'https://h/f1', addition: 'f1', fileName: 'Report.PDF',
    })
    expect(conn.chatWindow).toHaveBeenCalledTimes(1)
    expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '发送中...' }))
    expect(hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['an upload refused', { code: 500, msg: 'x' }, false, '发送失败'],
    ['an upload without reply', { errMsg: 'uploadFile:fail' }, false, '发送失败'],
    ['a send refused', uploaded, true, null],
  ])('%s: the mask goes away and nothing opens', async (_name, reply, refuseSend, toast) => {
    conn = connection({ refuseSend })
    h.state.webSocket = conn
    vi.mocked(fileUploadAPI).mockResolvedValue(reply as never)
    const { tap } = await open(Share, share)
    await tap(4001)
    expect(hideLoading).toHaveBeenCalled()
    expect(conn.chatWindow).not.toHaveBeenCalled()
    if (toast) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
  })

  it('a share list that is no JSON is told before any upload', async () => {
    vi.mocked(fileUploadAPI).mockClear()
    const { tap } = await open(Share, { shareObj: '[{"path":' })
    await tap(4001)
    expect(fileUploadAPI).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '分享的文件无法读取' }))
  })

  it('a cancelled confirmation switches to the messages tab', async () => {
    answerModalsWith('cancel')
    const { tap } = await open(Share, share)
    await tap(4001)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/session' })
  })
})
