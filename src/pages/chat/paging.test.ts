/*
 * Checks the paging rules as pure functions, with no page mounted: what a request contains, when
 * the top or the end of the window may ask for rows, and how answers and jump targets are
 * classified. The tables concentrate on the boundaries around a page of 20, where an answer may or
 * may not count the anchor row.
 */
import { describe, expect, it } from 'vitest'
import { canPageUp, jumpOutcome, jumpPlan, pageDownDecision, pageOutcome, pageRequest, type PagingFlags } from './paging'
import { aMessage } from '@/test/fixtures/records'

/**
 * The attached resting state: `lastPageTop` true means nothing newer is left to fetch, while
 * `lastPage` false leaves older messages to ask for. Each row below overrides only the flags it is
 * about.
 */
const idle: PagingFlags = { lastPage: false, lastPageTop: true, refreshing: false, refreshingTop: false, isfiexdQuote: false, busy: false }
const rows = (n: number) => Array.from({ length: n }, (_v, i) => ({ msgId: i + 1 }))
const m = (msgId: number | string, msgType = 'text') => aMessage({ msgId: msgId as number, msgType })

describe('the page request', () => {
  it('asks for the anchor and 20 more', () => {
    expect(pageRequest('4001', 500, 'desc')).toEqual({ talkId: '4001', msgId: 500, orderType: 'desc', pageSize: 21 })
  })
})

describe('reaching the top', () => {
  it.each<[string, Partial<PagingFlags>, number, boolean]>([
    ['an idle window', {}, 20, true],
    ['a detached idle window', { lastPageTop: false }, 20, true],
    ['at the oldest message', { lastPage: true }, 19, false],
    ['an upward page loading', { refreshing: true }, 20, false],
    ['a downward page loading', { refreshingTop: true }, 20, false],
    ['a jump still unanswered', { busy: true }, 20, false],
    ['an empty window', {}, 0, false],
  ])('%s', (_name, flags, count, ask) => {
    expect(canPageUp({ ...idle, ...flags }, count)).toBe(ask)
  })
})

describe('reaching the end', () => {
  // `clearJump` is true whenever attachment, loading or the jump mark stops the request. `busy`
  // and an empty window are looked at only after those, so they refuse without clearing the mark.
  it.each<[string, Partial<PagingFlags>, number, { ask: boolean; clearJump: boolean }]>([
    ['attached: nothing newer', {}, 20, { ask: false, clearJump: true }],
    ['detached and idle', { lastPageTop: false }, 20, { ask: true, clearJump: false }],
    ['right after a jump: swallowed once', { lastPageTop: false, isfiexdQuote: true }, 20, { ask: false, clearJump: true }],
    ['detached, an upward page loading', { lastPageTop: false, refreshing: true }, 20, { ask: false, clearJump: true }],
    ['detached, a downward page loading', { lastPageTop: false, refreshingTop: true }, 20, { ask: false, clearJump: true }],
    ['detached, a request still unanswered', { lastPageTop: false, busy: true }, 20, { ask: false, clearJump: false }],
    ['detached and empty', { lastPageTop: false }, 0, { ask: false, clearJump: false }],
  ])('%s', (_name, flags, count, want) => {
    expect(pageDownDecision({ ...idle, ...flags }, count)).toEqual(want)
  })
})

describe('a page\'s answer (anchor dropped)', () => {
  // The anchor is already removed here, so 20 rows are a full page and 14 are not. An empty but
  // successful answer is the end, whereas an answer without a success code is a failure whatever
  // it holds.
  it.each<[string, unknown, string]>([
    ['20 rows: more may follow', { code: 200, data: rows(20) }, 'more'],
    ['14 rows: the end', { code: 200, data: rows(14) }, 'end'],
    ['no rows: the end', { code: 200, data: [] }, 'end'],
    ['code as text', { code: '200', data: rows(20) }, 'more'],
    ['the empty record of a failure', {}, 'failed'],
    ['another code', { code: 500, msg: 'x' }, 'failed'],
    ['nothing', undefined, 'failed'],
  ])('%s', (_name, res, want) => {
    expect(pageOutcome(res)).toBe(want)
  })
})

describe('a jump', () => {
  // Mixes number and text ids on purpose: the lookup is loose, and the plan returns the id as the
  // window stores it, so a jump to 101 yields '101'.
  const windowList = [m(100), m('101'), m(102, 'revoke'), m(103)]
  it.each<[string, unknown, unknown]>([
    ['a message of the window, number against text id', { msgId: '100' }, { kind: 'inWindow', msgId: 100 }],
    ['a message of the window, text id against number', { msgId: 101 }, { kind: 'inWindow', msgId: '101' }],
    ['a revoked message of the window', { msgId: 102 }, { kind: 'revoked' }],
    ['a message outside the window', { msgId: 7305 }, { kind: 'fetch', msgId: 7305 }],
    ['an id from the route query', '7305', { kind: 'fetch', msgId: '7305' }],
    ['a record without an id', {}, { kind: 'none' }],
    ['an id that is no message id', { msgId: 'abc' }, { kind: 'none' }],
    ['a provisional id outside the window', { msgId: 99.001 }, { kind: 'none' }],
  ])('%s', (_name, target, want) => {
    expect(jumpPlan(windowList, target)).toEqual(want)
  })

  // Unlike a page's answer, these rows still include the target, so the limit shifts by one: 21
  // rows are the target and a full 20 newer, while 20 rows hold only 19 newer. Code 201 is tested
  // before success, which keeps a revoked target apart from a failure.
  it.each<[string, unknown, string]>([
    ['a full page: more newer messages', { code: 200, data: rows(21) }, 'detached'],
    ['the target and 19 newer: the newest reached', { code: 200, data: rows(20) }, 'attached'],
    ['the target and a few newer', { code: 200, data: rows(5) }, 'attached'],
    ['the target revoked', { code: 201 }, 'revoked'],
    ['a failure', {}, 'failed'],
    ['a refused request', { code: 500 }, 'failed'],
  ])('answer: %s', (_name, res, want) => {
    expect(jumpOutcome(res)).toBe(want)
  })
})
