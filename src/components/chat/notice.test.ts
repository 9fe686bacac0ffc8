import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { downloadFile, openDocument } from '@/platform/files'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getAppState, setAppState } from '@/common/appState'
import { base } from '@/config'
import type { ChatMessage } from '@/types/session'
import { markTimes, noticeCard, noticeContent, noticeFileIcon, noticeFileUrl, openDocumentAt, previewList } from './notice'
import { aMessage } from '@/test/fixtures/records'

const at = (time: string) => `2024-03-05 ${time}:00`
const card = (msgType: string, content: unknown, extra: Partial<ChatMessage> = {}) =>
  noticeCard(aMessage({ msgId: 1, msgType, content: typeof content === 'string' ? content : JSON.stringify(content), createTime: at('10:00'), msgTitle: '标题', ...extra }))
const rows = (c: ReturnType<typeof card>) => c?.rows.map((r) => r.label + r.value)

describe('noticeContent', () => {
  it.each([
    ['not JSON', 'bClock', '打卡成功'],
    ['the text null', 'bSign', 'null'],
    ['a list', 'bLack', '[1,2]'],
    ['a number', 'bRemind', '12'],
    ['no content', 'bConfig', undefined],
  ])('an attendance card with %s draws nothing', (_what, msgType, content) => {
    expect(noticeContent({ msgType, content })).toBeNull()
    expect(noticeCard({ msgType, content })).toBeNull()
  })

  it('office notices do not read their content as JSON', () => {
    expect(noticeContent({ msgType: 'bText', content: '## 不是 JSON' })).toEqual({})
    expect(noticeCard({ msgType: 'bText', content: 'x', msgTitle: '通知' })).toMatchObject({ titleLine: '通知', heading: '' })
  })
})

describe('noticeCard', () => {
  it.each([
    ['bText', 'notice', '', '标题'],
    ['bFile', 'notice', '', '标题'],
    ['bImage', 'notice', '', '标题'],
    ['bClock', 'attendance', '考勤打卡', '标题'],
    ['bConfig', 'attendance', '考勤打卡', ''],
    ['bLack', 'lack', '考勤通知', '标题'],
    ['bApprove', 'approve', '审批通知', '标题'],
    ['bSign', 'sign', '签到', ''],
    ['bRemind', 'remind', '智能打卡通知', ''],
  ])('%s: avatar %s, heading "%s", title line "%s"', (kind, avatar, heading, titleLine) => {
    const c = card(kind, kind.startsWith('b') && !['bText', 'bFile', 'bImage'].includes(kind) ? {} : 'text')
    expect(c).toMatchObject({ avatar, heading, titleLine })
  })

  it.each([
    ['success', { punchResult: '成功', hourMinute: '08:52', punchType: '上班打卡' }, true, '08:52 上班打卡 · 成功', '#19BE6B'],
    ['a field punch', { punchResult: '成功', hourMinute: '14:05', fieldWork: true, punchType: '外勤' }, true, '14:05 外勤打卡 · 成功', '#19BE6B'],
    ['a late punch', { punchResult: '迟到', hourMinute: '09:12', punchType: '上班打卡' }, false, '09:12 上班打卡 · 迟到', '#FF9900'],
    ['field work written as false', { punchResult: '成功', hourMinute: '08:00', fieldWork: 'false', punchType: '上班打卡' }, true, '08:00 上班打卡 · 成功', '#19BE6B'],
    ['an empty record', {}, false, '-- -- · --', '#FF9900'],
  ])('bClock %s', (_what, content, pass, text, color) => {
    expect(card('bClock', content)?.result).toEqual({ pass, text, color })
  })

  it('bClock rows fall back to "--" and the date line is the day of the message', () => {
    const c = card('bClock', { classesDate: '09:00', punchStyle: '', userPunchAddress: null }, { createTime: '2024-03-05 08:52:10' })
    expect(rows(c)).toEqual(['班次时间：09:00', '打卡方式：--', '打卡地点：--'])
    expect(c?.dateLine).toBe('2024年03月05日')
  })

  it('bLack shows its row only with a schedule date, and always the button', () => {
    expect(card('bLack', { punchType: '下班打卡', classesDate: '18:00' })).toMatchObject({
      warning: '您有缺卡记录，请及时处理异常！',
      rows: [{ label: '下班打卡：', value: '18:00 缺卡' }],
      button: '处理异常',
    })
    expect(card('bLack', { punchType: '上班打卡' })).toMatchObject({ rows: [], button: '处理异常' })
  })

  it('bApprove rows default to "--"', () => {
    const c = card('bApprove', { classTime: '2024-06-03 09:00' })
    expect(c?.subTitle).toBe('补卡申请')
    expect(rows(c)).toEqual(['补卡时间：2024-06-03 09:00', '补卡理由：--'])
  })

  it.each([
    ['a location', { groupName: '总部', locationList: [{ startWorkTime: '09:00', endWorkTime: '18:00', locationName: '大厦' }], updateUser: '唐敏' },
      ['考勤组：总部', '打卡时间：09:00~18:00', '打卡地点：大厦', '操作人员：唐敏']],
    ['an empty location list', { groupName: '总部', locationList: [], updateUser: '唐敏' }, ['考勤组：--', '打卡时间：--', '打卡地点：--', '操作人员：唐敏']],
    ['nothing', {}, ['考勤组：--', '打卡时间：--', '打卡地点：--', '操作人员：--']],
  ])('bConfig with %s', (_what, content, expected) => {
    const c = card('bConfig', content, { msgTitle: '考勤规则已更新' })
    expect(rows(c)).toEqual(expected)
    expect(c).toMatchObject({ boxTitle: '考勤规则', configLine: '考勤规则已更新', dateLine: '2024年03月05日' })
  })

  it('bSign shows its values unchanged, empty when missing', () => {
    const c = card('bSign', { signInTime: '10:30', signInResult: '成功', hourMinute: '10:30', signInType: '拜访', signInAddress: '珠江路' })
    expect(c).toMatchObject({ boxTitle: '签到结果', signLine: '10:30签到 · 成功' })
    expect(rows(c)).toEqual(['签到时间：10:30', '签到类型：拜访', '签到地点：珠江路', '签到备注：'])
  })

  it('bRemind has its two lines and the clock-in button', () => {
    expect(card('bRemind', { k1: '提醒', k2: '请打卡' })).toMatchObject({ lines: ['提醒', '请打卡'], button: '立即打卡', titleLine: '' })
  })

  it.each([
    ['doc', 'word_t'], ['docx', 'word_t'], ['xls', 'excel_t'], ['xlsx', 'excel_t'], ['DOCX', 'other_t'], ['pdf', 'other_t'], [undefined, 'other_t'],
  ])('a file card of %s shows %s', (ext, icon) => {
    expect(noticeFileIcon(ext)).toBe(icon)
  })
})

describe('markTimes', () => {
  const list = (...times: string[]) => times.map((t, i) => aMessage({ msgId: i + 1, createTime: at(t) }))
  const marked = (l: ChatMessage[]) => markTimes(l).filter((m) => m.showTime).map((m) => m.createTime?.slice(11, 16))

  it.each([
    [['10:00', '10:03', '10:06', '10:09'], ['10:00', '10:06']],
    [['10:00', '10:04', '10:08'], ['10:00', '10:08']],
    [['10:00', '10:05'], ['10:00', '10:05']],
    [['10:00'], ['10:00']],
  ])('%j marks %j', (times, expected) => {
    expect(marked(list(...times))).toEqual(expected)
  })

  it('copies the messages and skips unreadable times and entries', () => {
    const source = [{ msgId: 1, createTime: 'bad' }, null, { msgId: 2, createTime: at('10:00') }, { msgId: 3, createTime: at('10:01') }] as ChatMessage[]
    const out = markTimes(source)
    expect(out.map((m) => m.showTime)).toEqual([true, true, false])
    expect(source[0]).not.toHaveProperty('showTime')
  })
})

describe('previewList', () => {
  const list = [
    { msgType: 'image', filePath: 'https://e/a.png' },
    { msgType: 'bText', filePath: 'https://e/x.png' },
    { msgType: 'bImage', filePath: 'https://e/b.png' },
    { msgType: 'bImage', filePath: 'https://e/a.png' },
    { msgType: 'bImage' },
  ]
  it('collects the pictures in order and stands on the last equal address', () => {
    expect(previewList(list, 'https://e/a.png')).toEqual({ urls: ['https://e/a.png', 'https://e/b.png', 'https://e/a.png'], current: 2 })
    expect(previewList([], 'https://e/c.png')).toEqual({ urls: ['https://e/c.png'], current: 0 })
  })

  it('leaves out addresses that are not safe to load without moving the place', () => {
    const mixed = [{ msgType: 'image', filePath: 'javascript:alert(1)' }, { msgType: 'bImage', filePath: 'https://e/b.png' }]
    expect(previewList(mixed, 'https://e/b.png')).toEqual({ urls: ['https://e/b.png'], current: 0 })
  })
})

describe('file opening', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setAppState(false)
  })

  it('builds the address from the file name as one path segment', () => {
    expect(noticeFileUrl({ fileName: '..%2F..%2Fetc%2Fpasswd', fileId: 7 })).toBe(`${base.baseUrl}/file/download/..%2F..%2Fetc%2Fpasswd?fileId=7`)
    expect(noticeFileUrl({ fileName: '考勤%E5.pdf', fileId: 'a b' })).toContain('?fileId=a%20b')
  })

  it('opens a downloaded document, keeping the app in front', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1', blob: new Blob(['x']) })
    vi.mocked(openDocument).mockResolvedValue()
    expect(await openDocumentAt('/f', 'a.pdf', true)).toBe(true)
    expect(showLoading).toHaveBeenCalledWith({ title: '文档打开中...', mask: true })
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:1', fileType: 'pdf' }))
    expect(getAppState()).toBe(true)
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a status other than 200', () => vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '', blob: new Blob([]) }), false],
    ['a failed download', () => vi.mocked(downloadFile).mockRejectedValue({ errMsg: 'x' }), false],
    ['a viewer that fails', () => {
      vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1', blob: new Blob(['x']) })
      vi.mocked(openDocument).mockRejectedValue(new Error('no viewer'))
    }, false],
  ])('%s ends with "文档打开失败"', async (_what, arrange, state) => {
    arrange()
    expect(await openDocumentAt('/f', 'a.pdf', true)).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
    expect(getAppState()).toBe(state)
  })

  it('leaves the app state alone without keepForeground', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1', blob: new Blob(['x']) })
    vi.mocked(openDocument).mockResolvedValue()
    await openDocumentAt('/f', 'a.txt', false)
    expect(getAppState()).toBe(false)
  })
})
