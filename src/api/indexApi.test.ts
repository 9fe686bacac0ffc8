/*
 * Runs the SMS login catalogue against a mocked ERP request and config, so nothing reaches the
 * network. One table gives each export's arguments and the URL, data and method expected from
 * them, and the tests walk it to check the exports, the outgoing request and how answers and
 * failures come back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the values they use must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const { request, base } = vi.hoisted(() => ({
  request: vi.fn(),
  base: { baseUrl: 'https://h/api', erpUrl: 'https://h/newERP', timeout: 10000 },
}))

vi.mock('@/config', () => ({ base, default: base }))
vi.mock('@/config/request', () => ({ default: request, request }))

import * as idx from './indexApi'
import { indexApi, indexEndpoints } from './indexApi'

type Fn = (...args: unknown[]) => Promise<unknown>
const fn = (name: string): Fn => (idx as unknown as Record<string, Fn>)[name]

const B = 'https://h/api'
const login = { phone: '13800000000', code: '1234', device: 'APP' }

/**
 * The names double as the expected export list, so a new endpoint needs a row here. The record of
 * fisrtApi fills {platform} and is also sent as data.
 */
const cases: [name: string, args: unknown[], url: string, data: unknown, method: 'GET' | 'POST'][] = [
  ['sendCodeApi', ['13800000000'], `${B}/sendSms/13800000000`, undefined, 'GET'],
  ['phoneLoginApi', [login], `${B}/smsLogin`, login, 'POST'],
  ['fisrtApi', [{ platform: 'ios' }], `${B}/app/check/ios`, { platform: 'ios' }, 'GET'],
  ['groupListApi', [], `${B}/talk/groupList`, undefined, 'GET'],
]

beforeEach(() => {
  request.mockReset()
})

describe('indexApi', () => {
  it('has exactly its four exports', () => {
    expect(Object.keys(indexEndpoints).sort()).toEqual(cases.map(([n]) => n).sort())
    for (const [name] of cases) expect((indexApi as unknown as Record<string, Fn>)[name]).toBe(fn(name))
  })

  it.each(cases)('%s sends the right request on the messaging base address', async (name, args, url, data, method) => {
    const body = { code: 200, msg: 'ok' }
    request.mockResolvedValueOnce(body)
    await expect(fn(name)(...args)).resolves.toBe(body)
    expect(request.mock.calls[0]).toStrictEqual([url, data, method, 10000])
    // the IM token goes with them: nothing in the address selects the ERP token
    expect(/\/im\/(imApp|attendance|gpt)/.test(url)).toBe(false)
  })

  it.each(cases)('%s resolves any answer and rejects only without one', async (name, args) => {
    const refused = { code: 500, msg: '验证码错误' }
    request.mockResolvedValueOnce(refused)
    await expect(fn(name)(...args)).resolves.toBe(refused)
    const noAnswer = { errMsg: 'request:fail' }
    request.mockRejectedValueOnce(noAnswer)
    await expect(fn(name)(...args)).rejects.toBe(noAnswer)
  })

  it('encodes the phone number it puts into the path', async () => {
    request.mockResolvedValue({ code: 200 })
    await idx.sendCodeApi('138/../x?y#')
    // Dots stay as they are, while / becomes %2F, ? becomes %3F and # becomes %23, which keeps the
    // value one path segment.
    expect(request.mock.calls[0][0]).toBe(`${B}/sendSms/138%2F..%2Fx%3Fy%23`)
  })
})
