// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { PNG, postFile } from '../upload-testkit.ts'

const box = useServer()
let me: Login
let other: Login

/**
 * Signs in through the `login` option, as this route wants the messaging login and not the bearer
 * token of the attendance routes.
 */
const compare = (body: unknown, l: Login = me) => call(box.srv.url, '/api/API_AUTH/AppIaiFace/faceContrast.api', { body, login: l })

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'wangfang')
})

describe('face comparison', () => {
  it('compares an own upload for the acting user, answering the result the test set', async () => {
    const up = await postFile(`${box.srv.url}/api/file/upload`, PNG, { name: 'face.png', type: 'image/png', login: me })
    // `userid` is sent as text because the route compares it with `String(me)`.
    const ask = { xh: up.json.data.fileId, path: up.json.data.fileFullPath, userid: String(me.userId) }
    expect((await compare(ask)).json).toMatchObject({ code: 200, data: { compareResult: 1 } })
    await call(box.srv.url, '/__test/attendance/face-compare', { body: { compareResult: 0 } })
    expect((await compare(ask)).json.data).toEqual({ compareResult: 0 })
  })

  // The bodies are functions because the table is built before any `beforeEach` runs, when `me`
  // and `other` are still unset.
  it.each([
    ['another user named', (fileId: string) => ({ xh: fileId, path: '', userid: String(other.userId) }), 403],
    ['no user named', (fileId: string) => ({ xh: fileId, path: '' }), 403],
    ['a picture the user did not upload', () => ({ xh: 'nope', path: '', userid: String(me.userId) }), 500],
  ])('refuses %s', async (_name, body, code) => {
    // A valid upload exists in every case, so the first two rows can fail only on `userid`; the
    // third ignores the upload and names an unknown id.
    const up = await postFile(`${box.srv.url}/api/file/upload`, PNG, { name: 'face.png', type: 'image/png', login: me })
    expect((await compare(body(up.json.data.fileId))).json.code).toBe(code)
  })

  it('needs the IM login', async () => {
    const r = await call(box.srv.url, '/api/API_AUTH/AppIaiFace/faceContrast.api', { body: {} })
    // An empty body would earn 403 from the `userid` check, so 401 shows that the login is judged
    // first.
    expect(r.json.code).toBe(401)
  })
})
