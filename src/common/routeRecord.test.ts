/*
 * Sends records through `recordParam` and `readRecord` on either side of real address building and
 * parsing, and checks that what arrives equals what was sent. Short records cross as their JSON
 * text, long ones as a key into a map inside the module under test. That map outlives each test,
 * so a record left unread by one is still there when the next starts. The later tests pin the
 * map's rules: one read per key, a length limit and an expiry time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { url } from '@/pages'
import { parseUrl } from '@/platform/router'
import { isRecord } from './values'
import {
  ADDRESS_TEXT_LIMIT,
  HELD_RECORD_MS,
  HELD_RECORD_PREFIX,
  RECORD_FAULT_TEXT,
  heldRecordCount,
  readRecord,
  recordParam,
} from './routeRecord'

/** Sender to receiver as the pages do it: into the address, through the page stack's reading of it. */
function handOver(record: unknown, name = 'obj'): unknown {
  // A second parameter shares the query, so an unescaped `&` or `#` in the record would cut its
  // value short or spill into the neighbour.
  return parseUrl(url('pages/chat/fileFolder', { [name]: recordParam(record), after: 'x' })).query[name]
}

afterEach(() => {
  vi.useRealTimers()
})

describe('route records', () => {
  // The lone surrogate gets through because JSON.stringify writes it as an escape;
  // encodeURIComponent would throw on the raw character. The held key look-alike misses the prefix
  // test because its JSON text begins with a brace.
  it.each([
    ['an ampersand and equals signs', { nickName: 'a&b=c', q: '?x=1&y=2' }],
    ['a hash', { fileName: '#1 报告#.pdf' }],
    ['percent signs and escape-like runs', { text: '100%满意 %41 %E4%B8 %%' }],
    ['plus signs and spaces', { text: 'a+b  c' }],
    ['quotes, backslashes and line breaks', { text: 'say "hi"\\n\n\u2028' }],
    ['pictures and rare letters', { nickName: '😀𠮷' }],
    ['a lone surrogate', { text: '\ud800' }],
    ['a text that looks like a held key', { text: `${HELD_RECORD_PREFIX}1.abc` }],
    ['a list', [{ path: '/sdcard/Download/Report.PDF' }, 1, null]],
    ['a bare text', '王芳 & co'],
  ])('come through with %s as the same JSON text', (_name, record) => {
    const got = readRecord(handOver(record))
    expect(got).toEqual({ ok: true, value: record, text: JSON.stringify(record) })
  })

  it.each<[string, unknown, keyof typeof RECORD_FAULT_TEXT]>([
    ['no value', undefined, 'missing'],
    ['an empty value', '', 'missing'],
    ['a value that is no text', 42, 'missing'],
    ['text that is no JSON', '{"userId": 1002, nickName', 'unreadable'],
    ['a broken escape', '%E4', 'unreadable'],
    ['a held key nobody made', `${HELD_RECORD_PREFIX}999.x`, 'expired'],
  ])('read %s as a fault with its message, never an exception', (_name, raw, fault) => {
    // `%E4` fails as JSON and, without `encodedTwice`, is not decoded at all. An unknown held key
    // gives `expired`, just like one already read.
    expect(readRecord(raw)).toEqual({ ok: false, fault, message: RECORD_FAULT_TEXT[fault] })
  })

  it('a value of another shape than the page needs is unreadable', () => {
    expect(readRecord('[1,2]', { accept: isRecord })).toMatchObject({ ok: false, fault: 'unreadable' })
    expect(readRecord('{"a":1}', { accept: isRecord })).toMatchObject({ ok: true, value: { a: 1 } })
  })

  it('reads a text encoded twice only when asked to, and never decodes a readable one', () => {
    const json = JSON.stringify({ a: '%41' })
    expect(readRecord(encodeURIComponent(json))).toMatchObject({ ok: false, fault: 'unreadable' })
    expect(readRecord(encodeURIComponent(json), { encodedTwice: true })).toEqual({ ok: true, value: { a: '%41' }, text: json })
    // This text parses at the first try, so the decoding step is skipped; decoding it would turn
    // `%41` into `A` and change the record.
    expect(readRecord(json, { encodedTwice: true })).toEqual({ ok: true, value: { a: '%41' }, text: json })
  })

  it('a value JSON cannot write hands over null', () => {
    expect(readRecord(handOver(undefined))).toEqual({ ok: true, value: null, text: 'null' })
  })
})

describe('records too large for an address', () => {
  // 8,000 characters that take three each once encoded: about 24,000 against a limit of 2,000.
  const big = { text: '&#%='.repeat(ADDRESS_TEXT_LIMIT) }

  it('travel as a short key, read once, with the same JSON text', () => {
    const param = recordParam(big)
    expect(param.startsWith(HELD_RECORD_PREFIX)).toBe(true)
    expect(url('pages/chat/fileFolder', { obj: param }).length).toBeLessThan(100)
    const raw = parseUrl(url('pages/chat/fileFolder', { obj: param })).query.obj
    expect(readRecord(raw)).toEqual({ ok: true, value: big, text: JSON.stringify(big) })
    expect(readRecord(raw)).toMatchObject({ ok: false, fault: 'expired' })
  })

  it('a subtree of 200 departments with their members travels whole, in order', () => {
    const subtree = Array.from({ length: 200 }, (_, i) => ({
      departId: 1000 + i,
      departName: `部门${i} & #${i} 100%`,
      children: [],
      users: Array.from({ length: 10 }, (_, j) => ({ userId: 80000 + i * 10 + j, username: `员工${j}😀`, position: 'a+b' })),
    }))
    const raw = parseUrl(url('pages/clockIn/setting/addressBook', { chooseArr: recordParam(subtree), type: 'depart' })).query.chooseArr
    expect(readRecord(raw, { accept: Array.isArray })).toEqual({ ok: true, value: subtree, text: JSON.stringify(subtree) })
  })

  it('a record at the limit still travels in the address', () => {
    // the two quotes are written %22 in the address
    const fits = 'x'.repeat(ADDRESS_TEXT_LIMIT - 6)
    // 1,994 letters plus six for the encoded quotes make exactly 2,000, which the `<=` test lets
    // through; one more letter makes 2,001.
    expect(recordParam(fits)).toBe(JSON.stringify(fits))
    expect(recordParam(fits + 'x').startsWith(HELD_RECORD_PREFIX)).toBe(true)
  })

  it('expire unread, and expired ones are dropped when the next one is kept', () => {
    vi.useFakeTimers()
    const first = recordParam(big)
    vi.advanceTimersByTime(HELD_RECORD_MS)
    // The fake clock moves Date.now too. An entry counts as expired at the very millisecond its
    // time is reached.
    expect(readRecord(first)).toMatchObject({ ok: false, fault: 'expired', message: RECORD_FAULT_TEXT.expired })

    const second = recordParam(big)
    vi.advanceTimersByTime(HELD_RECORD_MS)
    const third = recordParam(big)
    // every earlier record is past its time: only the newest waits
    expect(heldRecordCount()).toBe(1)
    // Keeping `third` already swept `second` out, so this read finds no entry and reports the same
    // fault as a late one.
    expect(readRecord(second)).toMatchObject({ ok: false, fault: 'expired' })
    expect(readRecord(third)).toMatchObject({ ok: true, value: big })
  })
})
