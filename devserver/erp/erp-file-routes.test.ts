// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { login, useServer, type Login } from '../testkit.ts'
import { getBytes, MP3, PNG, postFile, postRaw } from '../upload-testkit.ts'

const box = useServer()
let me: Login

beforeAll(async () => {
  me = await login(box.srv.url, 'liuyang')
})

const erp = (path: string) => `${box.srv.url}/newERP${path}`
/**
 * A function rather than a constant, because beforeAll assigns the login only after the module
 * body has run.
 */
const bearer = () => ({ Authorization: `Bearer ${me.erpToken}` })

/** upload path, and where the answer carries the picture id */
const uploads: [path: string, idOf: (json: any) => unknown][] = [
  ['/im/attendance/approve/upload', (j) => j.result.id],
  ['/im/attendance/sign/in/file/upload', (j) => j.result.id],
  ['/im/attendance/sign/in/upload', (j) => j.result.id],
  ['/im/imApp/uploadPhoto', (j) => j.result.f_PZID],
]

describe.each(uploads)('ERP upload %s', (path, idOf) => {
  it('needs the ERP token with "Bearer "', async () => {
    // In turn: no header, the ERP token without its prefix, the bare IM token, and the IM token
    // behind "Bearer ", which has the right form but equals no session's ERP token.
    const wrong: Record<string, string>[] = [{}, { Authorization: me.erpToken }, { Authorization: me.token }, { Authorization: `Bearer ${me.token}` }]
    for (const headers of wrong) {
      const r = await postFile(erp(path), PNG, { name: 'a.png', headers })
      expect(r.status, JSON.stringify(headers)).toBe(401)
      expect(r.json).toMatchObject({ status: 401, result: null })
    }
  })

  it('stores the picture and answers its id, under which it can be fetched without a token', async () => {
    const r = await postFile(erp(path), PNG, { name: 'site.png', type: 'image/png', fields: { id: '17' }, headers: { ...bearer(), https: 'http' } })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ status: 200, msg: expect.any(String), desc: expect.any(String) })
    const id = idOf(r.json)
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    // Sent without headers, since the download route has auth 'none'. All four uploads store into
    // the same ERP pictures, so one download path serves them.
    const got = await getBytes(erp(`/attendance/image/download/${id}`))
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(got.bytes.equals(PNG)).toBe(true)
  })

  it('refuses what is not a picture, a bad record id and a body that is not multipart', async () => {
    // Name and declared type both claim a PNG, but readPicture sniffs the bytes, so the MP3
    // content decides.
    const notPicture = await postFile(erp(path), MP3, { name: 'fake.png', type: 'image/png', headers: bearer() })
    expect(notPicture.json).toMatchObject({ status: 500, result: null })
    // The picture itself is valid here, so the refusal comes from the id: slashes and dots fall
    // outside the letters, digits, "_" and "-" that readPicture accepts.
    const badId = await postFile(erp(path), PNG, { name: 'a.png', fields: { id: '1/../2' }, headers: bearer() })
    expect(badId.json.status).toBe(400)
    const notForm = await postRaw(erp(path), '{"file":1}', 'application/json', bearer())
    // A body that cannot be parsed as a form is refused in uploadForm with a real HTTP 400, and
    // the envelope repeats that status.
    expect(notForm.status).toBe(400)
    expect(notForm.json.status).toBe(400)
  })
})

describe('ERP pictures', () => {
  it('answers an unknown picture with HTTP 404', async () => {
    // The id has the same 24-digit hex form as a stored one, so the 404 comes from the lookup and
    // not from its shape.
    const got = await getBytes(erp('/attendance/image/download/ffffffffffffffffffffffff'))
    expect(got.status).toBe(404)
  })

  it('keeps the ERP pictures apart from the messaging server\'s files', async () => {
    const r = await postFile(erp('/im/attendance/approve/upload'), PNG, { name: 'a.png', headers: bearer() })
    const id = r.json.result.id
    // The same id that the ERP download would serve must not be found through the messaging
    // server's download path.
    expect((await getBytes(`${box.srv.url}/api/file/download/a.png?fileId=${id}`)).status).toBe(404)
  })
})
