// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, login, useServer } from '../testkit.ts'
import { EXACT_ANSWER, LONG_ANSWER } from './routes.ts'

/**
 * Asks the assistant over HTTP and checks each kind of reply: canned, refused, echoed, and turned
 * away for the wrong token.
 */
const box = useServer()

describe('assistant', () => {
  it('answers with the ERP token only: canned answers, a refusal with desc, an echo', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const ask = async (text: unknown) =>
      (await call(box.srv.url, '/newERP/im/gpt/search', { body: { text }, headers: { Authorization: `Bearer ${me.erpToken}` } })).json
    // The route's answers are compared with these same constants, so their lengths need a check of
    // their own.
    expect(LONG_ANSWER).toHaveLength(450)
    expect(EXACT_ANSWER).toHaveLength(200)
    expect(await ask('报销流程是什么？')).toMatchObject({ status: 200, result: LONG_ANSWER })
    expect(await ask('考勤')).toMatchObject({ status: 200, result: EXACT_ANSWER })
    expect(await ask('我的工资是多少')).toMatchObject({ status: 500, desc: '该问题涉及敏感信息，暂不支持回答' })
    expect((await ask('  ')).status).toBe(500)
    expect((await ask('项目进度')).result).toContain('项目进度')
    // This looks at the HTTP status, while ask returns the body, whose own status field reports a
    // refusal.
    const im = await call(box.srv.url, '/newERP/im/gpt/search', { body: { text: '你好' }, headers: { Authorization: me.token } })
    expect(im.status).toBe(401)
  })
})
