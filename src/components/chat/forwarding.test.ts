/*
 * Checks the forwarding helpers from rewriting mentions to running a whole forward, then the small
 * readers used for shared files and merged records. The pure helpers are driven by tables of input
 * and expected result. For runs, `connection` builds a fake whose sends stay open until `answer`
 * releases them, so a test must start `runForward`, call `answer` once per expected send, and only
 * then await the outcome. The fake's log records starts, completions and merges in one list, which
 * is what makes ordering visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import {
  dateLine,
  fileIcon,
  forwardContent,
  isForwarded,
  planForward,
  previewOf,
  runForward,
  sendRecord,
  shareFileName,
  shareKind,
  sharedPath,
  sizeText,
  viewerBody,
  NOT_MEMBER,
  type ForwardConnection,
  type ForwardPlan,
} from './forwarding'
import { aMessage } from '@/test/fixtures/records'

const ME = { userId: 1001, nickName: '张伟' }

// a stored message as the bubble keeps it: more than a forward may carry
const stored = {
  msgId: 11,
  talkId: 4002,
  guid: 'g-11',
  msgType: 'file',
  content: '',
  filePath: 'https://h/f/a.pdf',
  fileType: 0,
  fileId: 'f9',
  duration: undefined,
  fileName: 'a.pdf',
  fileSize: 2048,
  refMsg: '{"msgId":3}',
  userId: 1004,
  nickName: '刘洋',
  createTime: '2024-03-05 09:30:00',
}

/**
 * The plan tests rely on the fixture giving these messages `msgType` 'text'; the other message
 * fields must not show up in a send record.
 */
const text = (msgId: number, content: string) => aMessage({ msgId, content, talkId: 4002 })

describe('forwarded copies', () => {
  // The second name holds markup characters so that the escaping of an inserted name shows in the
  // result.
  const members = [{ userId: 2, nickName: '李四' }, { userId: 3, nickName: 'A<&>' }]
  beforeEach(() => {
    storage.clear()
    storage.set('user', { userId: 1, nickName: '张三' })
  })
  afterEach(() => storage.clear())

  it('write mentions out as names in "at" messages only, keeping the stored escaping', () => {
    // Ids 2 and 3 resolve through `members`, 1 through storage, and -1 means everyone. Id 99
    // matches nobody, so its token comes back untouched, as does the emoji word.
    expect(forwardContent({ msgId: 12, msgType: 'at', content: '[@2]开会[@3][@1][@-1][微笑][@99]' }, members)).toBe('@李四开会@A&lt;&amp;&gt;@张三@所有人[微笑][@99]')
    expect(forwardContent({ msgId: 11, msgType: 'text', content: '[@2] 1&lt;2' }, members)).toBe('[@2] 1&lt;2')
  })

  it('in a private conversation a mention of the peer stays a token, one of the user becomes the name', () => {
    expect(forwardContent({ msgType: 'at', content: '[@2][@1]' }, [])).toBe('[@2]@张三')
  })
})

describe('the send record of a stored message', () => {
  it('copies kind, content and file fields, names the user as sender and drops the rest', () => {
    // The sender changes from 1004 to 1001, `fileId` arrives as `addition` and `fileSize` as
    // `size`. `toEqual` ignores keys that are undefined, so this does not tell an absent
    // `duration` from an undefined one.
    expect(sendRecord(stored, ME)).toEqual({
      msgType: 'file',
      content: '',
      filePath: 'https://h/f/a.pdf',
      fileType: 0,
      addition: 'f9',
      fileName: 'a.pdf',
      size: 2048,
      userId: 1001,
      talkName: '张伟',
    })
  })
})

describe('what a forward of each kind does with the stored value', () => {
  // The space before 12 is deliberate: ids are split at commas and trimmed, giving '11', '12',
  // '13'.
  const merged = { msgId: 50, msgType: 'transfer', addition: '11, 12,13', transferTitle: 't' }
  // Columns are case name, forward type, stored value and expected plan; null means the value does
  // not fit the type. One broken entry rejects the whole list rather than being skipped.
  it.each<[string, unknown, unknown, ForwardPlan | null]>([
    ['type 1, one message', '1', text(11, 'hi'), { kind: 'one', record: { msgType: 'text', content: 'hi', userId: 1001, talkName: '张伟' } }],
    ['type 1 as a number', 1, text(11, 'hi'), { kind: 'one', record: { msgType: 'text', content: 'hi', userId: 1001, talkName: '张伟' } }],
    ['type 1, a merged record: its sources again', '1', merged, { kind: 'merge', ids: ['11', '12', '13'] }],
    ['type 1, a merged record without sources', '1', { msgType: 'transfer', addition: '' }, null],
    ['type 1, a list', '1', [text(11, 'a')], null],
    ['type 1, nothing stored', '1', '', null],
    ['type 2, in stored order', '2', [text(12, 'b'), text(11, 'a')], {
      kind: 'each',
      records: [
        { msgType: 'text', content: 'b', userId: 1001, talkName: '张伟' },
        { msgType: 'text', content: 'a', userId: 1001, talkName: '张伟' },
      ],
    }],
    ['type 2, an empty list', '2', [], null],
    ['type 2, a list with a broken entry', '2', [text(11, 'a'), 'x'], null],
    ['type 3, the ids in stored order', '3', [text(1205, 'c'), text(1201, 'a'), text(1202, 'b')], { kind: 'merge', ids: ['1205', '1201', '1202'] }],
    ['type 3, a message without id', '3', [text(11, 'a'), { msgType: 'text', content: 'b' }], null],
    ['type 3, one record instead of a list', '3', text(11, 'a'), null],
  ])('%s', (_name, type, value, plan) => {
    expect(planForward(type, value, ME)).toEqual(plan)
  })
})

/** A connection whose sends answer only when the test says so. */
function connection(opts: { refuse?: number[]; merge?: unknown; preTalk?: unknown } = {}) {
  const log: string[] = []
  // Holds one release function per open send, oldest first; `answer` takes them from the front.
  const pending: Array<() => void> = []
  const conn: ForwardConnection = {
    preTalk: vi.fn(async (d: { talkType: number }) => {
      log.push(`preTalk ${d.talkType}`)
      // The default reply succeeds but carries no `talkId`, so a run using it needs a target that
      // already has one.
      return opts.preTalk ?? { code: 200, data: {} }
    }),
    sendMsg: vi.fn((m, cb) => {
      // An unmarked record adds a suffix to its log line, so the exact log comparisons also prove
      // that `runForward` marks what it sends.
      log.push(`start ${m.content}@${m.talkId}${isForwarded(m) ? '' : ' (unmarked)'}`)
      return new Promise<void>((resolve) => {
        pending.push(() => {
          // The number in the content identifies the message for `refuse`: 'm2' gives 2, while 'x'
          // leaves an empty string and gives 0.
          const n = Number(String(m.content).replace(/\D/g, ''))
          // A refused send still resolves and merely skips the callback. `sendOne` counts a
          // message as stored only when the callback ran, so resolving alone must not pass for
          // success.
          if (!opts.refuse?.includes(n)) cb?.({ ...m })
          log.push(`done ${m.content}`)
          resolve()
        })
      })
    }),
    setBatchTransfer: vi.fn(async (d) => {
      log.push(`merge ${d.transMsgIds}>${d.toTalkId}`)
      return opts.merge ?? { code: 200 }
    }),
  }
  const answer = async () => {
    // The next send starts only after earlier promises have settled, so the release function may
    // not exist yet when `answer` is called.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0))
    pending.shift()!()
  }
  return { conn, log, answer }
}

const each: ForwardPlan = {
  kind: 'each',
  records: ['m1', 'm2', 'm3'].map((content) => ({ msgType: 'text', content })),
}

describe('running a forward', () => {
  it('sends one by one strictly in order, each after the previous one answered', async () => {
    const { conn, log, answer } = connection()
    // The talk type is a string here, yet the log expects `preTalk 0`, because the run derives its
    // own numeric 0 or 1 from the target.
    const run = runForward(conn, each, { talkId: 4001, talkType: '0', userId: 1002 })
    for (let i = 0; i < 3; i++) await answer()
    await expect(run).resolves.toEqual({ ok: true, talkId: 4001, stored: 3, failed: 0 })
    // Parallel sends would log 'start m2' before 'done m1'; this exact sequence rules that out.
    expect(log).toEqual(['preTalk 0', 'start m1@4001', 'done m1', 'start m2@4001', 'done m2', 'start m3@4001', 'done m3'])
  })

  it.each([
    ['an earlier failure does not stop the later sends', [1], { ok: true, stored: 2, failed: 1 }],
    ['a failed last one counts the earlier ones but opens nothing', [3], { ok: false, stored: 2, failed: 1 }],
    ['nothing stored', [1, 2, 3], { ok: false, stored: 0, failed: 3 }],
  ])('%s', async (_name, refuse, outcome) => {
    const { conn, answer } = connection({ refuse })
    const run = runForward(conn, each, { talkId: 4001, talkType: 0 })
    for (let i = 0; i < 3; i++) await answer()
    // `ok` follows the last send alone. Refusing 3 leaves stored 2 and failed 3 - 2 = 1 with `ok`
    // false, whereas refusing 1 gives the same counts with `ok` true.
    expect(await run).toMatchObject(outcome)
  })

  it('prepares a group with talk type 1 and a colleague without a conversation through the reply', async () => {
    const group = connection()
    const one: ForwardPlan = { kind: 'one', record: { msgType: 'text', content: 'x' } }
    const run = runForward(group.conn, one, { talkId: 2004, talkType: 1, talkName: '周末羽毛球' })
    await group.answer()
    expect(await run).toMatchObject({ ok: true, talkId: 2004 })
    expect(group.log[0]).toBe('preTalk 1')

    // This target has no `talkId`, so the 4010 in the reply becomes the conversation the message
    // is sent to.
    const fresh = connection({ preTalk: { code: 200, data: { talkId: 4010 } } })
    const run2 = runForward(fresh.conn, one, { userId: 1005, nickName: '陈静', talkType: 0 })
    await fresh.answer()
    expect(await run2).toMatchObject({ ok: true, talkId: 4010 })
    expect(fresh.log).toEqual(['preTalk 0', 'start x@4010', 'done x'])
  })

  it('gives up without a conversation to send to', async () => {
    // Code 0 is not treated as a refusal, but it yields no conversation either, so the run ends
    // with a null `talkId`. No `answer` is needed because no send starts.
    const { conn } = connection({ preTalk: { code: 0 } })
    const out = await runForward(conn, { kind: 'one', record: { msgType: 'text', content: 'x' } }, { userId: 1001 })
    expect(out).toMatchObject({ ok: false, talkId: null })
    expect(conn.sendMsg).not.toHaveBeenCalled()
  })

  it.each([
    ['one message', { kind: 'one', record: { msgType: 'text', content: 'x' } } as ForwardPlan, 1],
    ['three one by one', each, 3],
  ])('sends nothing of %s into a conversation the server refuses the user', async (_name, plan, n) => {
    // A non-zero status together with a message text counts as a refusal. It stops the run even
    // though the target has its own `talkId`, and all n planned messages count as failed.
    const { conn } = connection({ preTalk: { statusCode: 500, msg: NOT_MEMBER, data: null } })
    const out = await runForward(conn, plan, { talkId: 2004, talkType: 1 })
    expect(out).toEqual({ ok: false, talkId: 2004, stored: 0, failed: n, refused: NOT_MEMBER })
    expect(conn.sendMsg).not.toHaveBeenCalled()
  })

  it('still sends when preparing failed without the server refusing', async () => {
    // This reply has neither a status nor a code, so it is a failed request and not a refusal; the
    // target's own `talkId` is still used.
    const { conn, answer } = connection({ preTalk: { errMsg: 'request:fail' } })
    const run = runForward(conn, { kind: 'one', record: { msgType: 'text', content: 'x' } }, { talkId: 4001, talkType: 0 })
    await answer()
    expect(await run).toMatchObject({ ok: true, talkId: 4001 })
    expect((await run).refused).toBeUndefined()
  })

  it.each([
    ['accepted', { code: 200 }, true],
    ['refused', {}, false],
    ['a failure record', { statusCode: 500, msg: 'x' }, false],
  ])('merges with the ids joined in order and reports a merge %s', async (_name, reply, ok) => {
    const { conn, log } = connection({ merge: reply })
    const out = await runForward(conn, { kind: 'merge', ids: ['11', '12', '13'] }, { talkId: 4001 })
    expect(out.ok).toBe(ok)
    // No `preTalk` entry appears: a merge prepares the conversation only when the target lacks a
    // `talkId`.
    expect(log).toEqual(['merge 11,12,13>4001'])
  })
})

describe('the share page readers', () => {
  // Extensions are compared in lower case, and a name without a dot has an empty extension, which
  // falls through to 'file'.
  it.each([
    ['Report.PDF', 'file'],
    ['photo.JPG', 'image'],
    ['data.XLSX', 'doc'],
    ['a.bmp', 'image'],
    ['README', 'file'],
  ])('%s is sent as %s', (name, kind) => {
    expect(shareKind(name)).toBe(kind)
  })

  // `sharedPath` leaves percent encoding in place because the path is still needed as an address;
  // only `shareFileName` decodes it for display.
  it.each([
    [[{ path: '/sdcard/Download/Report.PDF' }, { path: '/x/other.txt' }], '/sdcard/Download/Report.PDF', 'Report.PDF'],
    [{ url: 'file:///data/%E6%8A%A5%E5%91%8A.docx' }, 'file:///data/%E6%8A%A5%E5%91%8A.docx', '报告.docx'],
    [[], '', ''],
    [null, '', ''],
  ])('the first shared file of %j', (share, path, name) => {
    expect(sharedPath(share)).toBe(path)
    expect(shareFileName(path)).toBe(name)
  })
})

describe('the merged-record viewer readers', () => {
  // Digits stay as written, so '3' is not padded to '03'. A non-digit must follow the four-digit
  // year, so '20240305 0930' is returned whole.
  it.each([
    ['2024-03-05 09:30:00', '2024年03月05日'],
    ['2024/3/5 9:30', '2024年3月5日'],
    ['2024-03-05', '2024年03月05日'],
    ['20240305 0930', '20240305 0930'],
    ['', ''],
  ])('the date line of %j is %j', (time, line) => {
    expect(dateLine(time)).toBe(line)
  })

  // The unit is the whole power of 1024: 1536 has exponent 1, and 1536 / 1024 gives '1.50 KB'.
  // Numeric strings are converted, and unusable values read '0 B'.
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [500, '500.00 B'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    ['2048', '2.00 KB'],
    ['abc', '0 B'],
  ])('size %j reads %j', (n, label) => {
    expect(sizeText(n)).toBe(label)
  })

  // Body and icon are decided separately: 'DOCX' still shows a file body, but its icon is 'other'
  // because `fileIcon` compares case exactly.
  it.each<[Record<string, unknown>, string, string]>([
    [{ msgType: 'file', fileExName: 'docx' }, 'file', 'word'],
    [{ msgType: 'doc', fileExName: 'xls' }, 'file', 'excel'],
    [{ msgType: 'file', fileExName: 'DOCX' }, 'file', 'other'],
    [{ msgType: 'text', content: 'hi' }, 'text', 'other'],
    [{ msgType: 'at', content: '' }, 'none', 'other'],
    [{ msgType: 'image', filePath: 'a' }, 'image', 'other'],
    [{ msgType: 'voice' }, 'none', 'other'],
    [{ msgType: 'transfer' }, 'none', 'other'],
  ])('%j shows a %s body', (entry, body, icon) => {
    expect(viewerBody(entry)).toBe(body)
    expect(fileIcon(entry.fileExName)).toBe(icon)
  })

  it('previews every picture of the record from the tapped one', () => {
    const list = [{ msgType: 'image', filePath: '/p1.png' }, { msgType: 'text', content: 'x' }, { msgType: 'image', filePath: 'https://e/p2.png' }]
    // `current` counts pictures only: the tapped one is third in the list but second among the
    // addresses, hence 1.
    expect(previewOf(list, 'https://e/p2.png')).toEqual({ urls: ['/p1.png', 'https://e/p2.png'], current: 1 })
    expect(previewOf([], '/p9.png')).toEqual({ urls: ['/p9.png'], current: 0 })
    // an address that is not safe to load is left out without moving the place
    expect(previewOf([{ msgType: 'image', filePath: 'javascript:x' }, ...list], 'https://e/p2.png')).toEqual({ urls: ['/p1.png', 'https://e/p2.png'], current: 1 })
  })
})
