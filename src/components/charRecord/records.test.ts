/*
 * Pins down the pure rules behind the history pages: how a row's text is cut into runs, which
 * messages are shown, how pages are asked for and joined, and how files, dates and pictures are
 * named and grouped. Most are tables of inputs and expected results run against one function. The
 * only state shared between tests is the stored user, written again before each one, which the
 * mention cases read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import type { RichNode } from '@/common/richText'
import { aMessage } from '@/test/fixtures/records'
import type { ChatMessage } from '@/types/session'
import {
  RECORD_MARK,
  fileRowIcon,
  fileRowName,
  formatterDate,
  monthTitle,
  pictureGroups,
  previewIndex,
  recordBody,
  recordIcon,
  recordPage,
  recordText,
  shownRecords,
  switchMonth,
} from './records'

/** The runs of a rendered row as [kind, text] pairs; pictures by their alt. */
function runs(nodes: RichNode[] | undefined): Array<[string, string]> {
  // A mention and a search hit are both spans, told apart by colour alone: one in `RECORD_MARK`
  // becomes 'mark', any other keeps 'span'.
  return (nodes ?? []).map((n) => (n.type === 'img' ? ['img', n.alt ?? ''] : n.type === 'span' && n.color === RECORD_MARK ? ['mark', n.text] : [n.type, n.text]))
}

beforeEach(() => {
  storage.set(KEY.user, { userId: 9, nickName: '张伟' })
})

describe('the text of a history row', () => {
  // The key is matched literally, so `a.b` passes over `axb`. Decoding comes before matching:
  // `R&amp;D amp` turns into `R&D amp`, and the key `amp` marks only the last word, not the
  // entity. A hit keeps the letter case of the content, not that of the key.
  it.each<[string, Partial<ChatMessage>, string, Array<[string, string]>]>([
    ['a dot is a dot', { content: 'a.b axb a.b' }, 'a.b', [['mark', 'a.b'], ['text', ' axb '], ['mark', 'a.b']]],
    ['a parenthesis is searched as written', { content: '见(附件)' }, '(', [['text', '见'], ['mark', '('], ['text', '附件)']]],
    ['any letter case, shown as written', { content: 'abc Abc' }, 'ABC', [['mark', 'abc'], ['text', ' '], ['mark', 'Abc']]],
    ['never inside a picture', { content: '[微笑]px' }, 'px', [['img', '[微笑]'], ['mark', 'px']]],
    ['on the decoded text only', { content: 'R&amp;D amp' }, 'amp', [['text', 'R&D '], ['mark', 'amp']]],
    ['a blank key marks nothing', { content: 'a b' }, ' ', [['text', 'a b']]],
  ])('%s', (_name, over, key, expected) => {
    expect(runs(recordText(aMessage(over), over.content, [], key)?.nodes)).toEqual(expected)
  })

  it.each<[string, Partial<ChatMessage>, Array<{ userId: number; nickName: string }>, Array<[string, string]>]>([
    ['emoji words stay words in a mention message', { msgType: 'at', content: '[@-1] [微笑]' }, [], [['span', '@所有人'], ['text', ' [微笑]']]],
    ['a text message shows the picture', { msgType: 'text', content: '[微笑]' }, [], [['img', '[微笑]']]],
    ['the own mention by the stored user, without members', { msgType: 'at', content: '[@9]' }, [], [['span', '@张伟']]],
    ['another id stays as written without members', { msgType: 'at', content: '[@5]' }, [], [['text', '[@5]']]],
    ['another id by the member list', { msgType: 'at', content: '[@5]' }, [{ userId: 5, nickName: '李娜' }], [['span', '@李娜']]],
  ])('%s', (_name, over, members, expected) => {
    // The key is empty here, so no span can be a search hit and the colour check below concerns
    // mentions alone.
    const nodes = recordText(aMessage(over), over.content, members, '')?.nodes
    expect(runs(nodes)).toEqual(expected)
    // the everyone-mention is drawn in the text colour
    for (const n of nodes ?? []) if (n.type === 'span') expect(n.color).toBeUndefined()
  })

  it('draws emoji pictures at 19 px and nothing for an empty content', () => {
    const [img] = recordText(aMessage(), '[微笑]', [], '')!.nodes
    expect(img).toMatchObject({ type: 'img', width: 19, height: 19 })
    expect(recordText(aMessage(), '', [], 'a')).toBeNull()
  })
})

describe('rows shown', () => {
  it('leaves out voice clips, shakes, system lines, revoked messages and bulletins only', () => {
    // Twelve kinds go in and seven come out in their old order. `notice` is dropped while `bText`,
    // the kind drawn as an office notice, stays, so the two must not be confused.
    const kinds = ['shake', 'notice', 'text', 'revoke', 'bulletin', 'voice', 'at', 'link', 'folder', 'transfer', 'bText', 'image']
    const shown = shownRecords(kinds.map((msgType, i) => aMessage({ msgId: i, msgType })))
    expect(shown.map((m) => m.msgType)).toEqual(['text', 'at', 'link', 'folder', 'transfer', 'bText', 'image'])
  })
})

describe('history pages', () => {
  // Ids run downwards from `from`, newest first as the server is asked to send them: `page(3, 80)`
  // holds 80, 79, 78.
  const page = (n: number, from = 100) => Array.from({ length: n }, (_v, i) => aMessage({ msgId: from - i }))
  // With anchor 80, 21 rows 80 to 60 lose the anchor and leave 79 to 60, a full 20, so the history
  // goes on. The anchor alone leaves nothing and ends it. When the first row is not the anchor, as
  // in `page(20, 79)`, nothing may be dropped, or message 79 would be lost.
  it.each<[string, unknown, number | null, { rows: number[]; last: boolean } | 'error']>([
    ['a full first page goes on', { code: 200, data: page(20) }, null, { rows: page(20).map((m) => m.msgId as number), last: false }],
    ['a first page of 7 rows is the end', { code: 200, data: page(7) }, null, { rows: page(7).map((m) => m.msgId as number), last: true }],
    ['an anchored page of the anchor only is the end, with nothing new', { code: 200, data: page(1, 80) }, 80, { rows: [], last: true }],
    ['an anchored page drops its anchor', { code: 200, data: page(21, 80) }, 80, { rows: page(20, 79).map((m) => m.msgId as number), last: false }],
    ['an anchored page without its anchor keeps its first row', { code: 200, data: page(20, 79) }, 80, { rows: page(20, 79).map((m) => m.msgId as number), last: false }],
    ['a failure adds nothing', { code: 500, msg: 'x' }, 80, 'error'],
  ])('%s', (_name, res, anchor, expected) => {
    const got = recordPage(res, anchor)
    if (expected === 'error') expect(got).toHaveProperty('error')
    else expect(got).toEqual({ rows: expected.rows.map((msgId) => expect.objectContaining({ msgId })), last: expected.last })
  })

  it('asks 20 newest, then 21 from the anchor, with the filter as typed', () => {
    expect(recordBody({ content: ' a ' }, 5, null)).toEqual({ pageSize: 20, content: ' a ', talkId: 5, orderType: 'desc' })
    // The anchor comes back as a row of its own, so 21 are asked for to gain 20 new ones.
    expect(recordBody({ date: '2024-03-31' }, 5, 61)).toEqual({ pageSize: 21, date: '2024-03-31', talkId: 5, orderType: 'desc', msgId: 61 })
  })
})

describe('file icons and names', () => {
  // Keeps what follows the last slash, so the cases do not depend on the folder the icons are in.
  const icon = (path: string) => path.replace(/^.*\//, '')
  // The two lists differ on purpose in this table. The search row takes the extension as written,
  // so `a.DOCX` is unknown there, while the file list ignores its case. A `fileExName` of `PDF` is
  // not lowered even in the file list and ends as `other_t.png`. `x.constructor` guards the icon
  // lookup against names that every plain object inherits.
  it.each<[Partial<ChatMessage>, string, string]>([
    [{ fileName: 'a.docx' }, 'word_t.png', 'word_t.png'],
    [{ fileName: 'a.DOCX' }, 'unknown_t.png', 'word_t.png'],
    [{ fileName: 'a.PDF' }, 'unknown_t.png', 'pdf_t.png'],
    [{ fileName: 'a.pdf', fileExName: 'PDF' }, 'unknown_t.png', 'other_t.png'],
    [{ fileName: 'a.zip' }, 'unknown_t.png', 'zip_t.png'],
    [{ fileName: 'b.xls', fileExName: 'xlsx' }, 'excel_t.png', 'excel_t.png'],
    [{ fileName: '资料', fileType: 1 }, 'folder_t.png', 'folder_t.png'],
    [{ fileName: '资料', msgType: 'folder' }, 'unknown_t.png', 'folder_t.png'],
    [{ fileName: 'x.constructor' }, 'unknown_t.png', 'other_t.png'],
  ])('%o: search row %s, file list %s', (over, search, files) => {
    expect(icon(recordIcon(aMessage(over)))).toBe(search)
    expect(icon(fileRowIcon(aMessage(over)))).toBe(files)
  })

  // Only folders lose their extension, and only once: `a.zip.zip` with `fileType` 1 becomes
  // `a.zip`, while the plain file `a.zip` keeps its name. A missing name gives '' rather than the
  // word undefined.
  it.each<[Partial<ChatMessage>, string]>([
    [{ msgType: 'folder', fileName: '项目资料.folder', fileExName: 'folder' }, '项目资料'],
    [{ msgType: 'file', fileType: 1, fileName: 'a.zip.zip', fileExName: 'zip' }, 'a.zip'],
    [{ msgType: 'file', fileName: 'a.zip', fileExName: 'zip' }, 'a.zip'],
    [{ msgType: 'file', fileName: undefined }, ''],
  ])('names %o %s', (over, name) => {
    expect(fileRowName(aMessage(over))).toBe(name)
  })
})

describe('dates and months', () => {
  // Month and day lose their leading zero, and a time that cannot be read gives '' instead of an
  // invalid date.
  it.each([
    ['2024-03-05 08:07:00', '2024/3/5'],
    ['2024-12-25 23:59:59', '2024/12/25'],
    ['', ''],
    ['不是时间', ''],
  ])('%s is listed as %s', (time, text) => {
    expect(formatterDate(time)).toBe(text)
  })

  // The current month is passed in, so these cases do not depend on the clock.
  const today = { y: 2026, m: 5 }
  // The year has to count in the limit on "next". August 2025 seen from May 2026 goes on to
  // September; comparing months alone, 8 against 5, would stop it there.
  it.each<[string, { y: number; m: number }, string, { y: number; m: number }]>([
    ['the current month stays on "next"', today, 'next', today],
    ['the current month goes back', today, 'pre', { y: 2026, m: 4 }],
    ['January goes back to December of the year before', { y: 2026, m: 1 }, 'pre', { y: 2025, m: 12 }],
    ['December of last year goes on to January', { y: 2025, m: 12 }, 'next', { y: 2026, m: 1 }],
    ['a month of last year later than this one goes on', { y: 2025, m: 8 }, 'next', { y: 2025, m: 9 }],
  ])('%s', (_name, shown, direction, next) => {
    expect(switchMonth(shown, today, direction)).toEqual(next)
  })
})

describe('pictures by month', () => {
  it('groups 1 April above 31 March and previews from the place among all', () => {
    // Newest first, with two pictures on each side of a month's end one day apart, so grouping by
    // anything wider than the month would merge them.
    const list = [
      aMessage({ msgId: 5, createTime: '2024-04-01 09:00:00', filePath: '/p5' }),
      aMessage({ msgId: 4, createTime: '2024-04-01 08:00:00', filePath: '/p4' }),
      aMessage({ msgId: 3, createTime: '2024-03-31 20:00:00', filePath: '/p3' }),
      aMessage({ msgId: 2, createTime: '2024-03-31 19:00:00', filePath: '/p2' }),
    ]
    const { groups, paths } = pictureGroups(list)
    expect(groups.map((g) => monthTitle(g[0].createTime))).toEqual(['2024年04月', '2024年03月'])
    expect(groups.map((g) => g.map((m) => m.msgId))).toEqual([[5, 4], [3, 2]])
    expect(paths).toEqual(['/p5', '/p4', '/p3', '/p2'])
    // The place among all pictures is the sizes of the groups before plus the place in its own: 2
    // + 0 = 2 here, and 2 + 1 = 3 below, which is `/p2`.
    expect(previewIndex(groups, 1, 0)).toBe(2)
    expect(paths[previewIndex(groups, 1, 1)]).toBe('/p2')
  })

  it('puts a picture of a month seen before into that month\'s group', () => {
    // April, March, April: comparing each picture only with the one before it would open a second
    // April group. Groups stand in the order their month first appears.
    const { groups } = pictureGroups([
      aMessage({ msgId: 3, createTime: '2024-04-02 09:00:00' }),
      aMessage({ msgId: 2, createTime: '2024-03-02 09:00:00' }),
      aMessage({ msgId: 1, createTime: '2024-04-01 09:00:00' }),
    ])
    expect(groups.map((g) => g.map((m) => m.msgId))).toEqual([[3, 1], [2]])
  })
})
