// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ASR_TEXT, MP3_TEXT, OCR_TEXT } from './file-routes.ts'
import { call, login, useServer, type Login } from '../testkit.ts'
import { AWKWARD, getBytes, MP3, PNG, postFile, postRaw, rawMultipart } from '../upload-testkit.ts'

/**
 * Drives the file, recognition, folder and scan routes over HTTP against one running server, as
 * three logged-in users. Helpers build the addresses and upload files; the tests then compare
 * replies and downloaded bytes with what was sent. Server state and the three logins are shared
 * between the tests, so a test that changes them has to put them back: the reset test logs in
 * again and the speech test clears the text it set. Which user asks matters, since recognition and
 * folder trees depend on ownership or on messages that user can read.
 */
const box = useServer()
let me: Login
let liuyang: Login
let wangfang: Login

beforeAll(async () => {
  me = await login(box.srv.url, 'zhangwei')
  liuyang = await login(box.srv.url, 'liuyang')
  wangfang = await login(box.srv.url, 'wangfang')
})

/**
 * A function, so that the server address is read when a test runs and not while the module loads.
 */
const api = (path: string) => box.srv.url + '/api' + path
const upload = (data: Buffer, name: string, who: Login = me, type?: string) => postFile(api('/file/upload'), data, { name, login: who, type })
/**
 * Name and id are encoded separately, so a "?" or "#" inside a name stays part of the path and
 * cannot begin the query.
 */
const download = (name: string, fileId: string, headers?: Record<string, string>) =>
  getBytes(`${api('/file/download/')}${encodeURIComponent(name)}?fileId=${encodeURIComponent(fileId)}`, headers)

/**
 * Uploads and insists on code 200, showing the raw reply if that fails, so tests can go on with
 * the returned id and address.
 */
async function stored(data: Buffer, name: string, who: Login = me): Promise<{ fileId: string; fileFullPath: string; fileName: string }> {
  const r = await upload(data, name, who)
  expect(r.json.code, r.text).toBe(200)
  return r.json.data
}

describe('upload and download', () => {
  it('stores the bytes and hands out an unguessable id and the download address', async () => {
    const r = await upload(AWKWARD, '现场 照片.png', me, 'image/png')
    expect(r.status).toBe(200)
    // The id is 12 random bytes written as 24 hex digits. The name, with its space and Chinese
    // characters, has to come back unchanged.
    expect(r.json).toMatchObject({ code: 200, data: { fileId: expect.stringMatching(/^[0-9a-f]{24}$/), fileName: '现场 照片.png', fileSize: AWKWARD.length, fileExName: 'png' } })
    const { fileId, fileFullPath } = r.json.data
    expect(fileFullPath).toBe(`${box.srv.url}/api/file/download/${encodeURIComponent('现场 照片.png')}?fileId=${fileId}`)
    // a plain <img src> sends no headers; the app's downloads send the login's
    const variants: Record<string, string>[] = [{}, { Authorization: me.token, uid: me.uid }, { Authorization: 'stale-token', uid: 'stale' }]
    // The download route asks for no login, so a stale token has to be ignored and not refused.
    for (const headers of variants) {
      const got = await getBytes(fileFullPath, headers)
      expect(got.status).toBe(200)
      expect(got.bytes.equals(AWKWARD)).toBe(true)
      expect(got.headers.get('content-type')).toBe('image/png')
    }
    // Equal bytes under an equal name still get an id of their own; uploads are not merged.
    const again = await upload(AWKWARD, '现场 照片.png')
    expect(again.json.data.fileId).not.toBe(fileId)
  })

  it('serves a range of the bytes, as audio players ask for', async () => {
    const { fileId } = await stored(MP3, 'voice.mp3')
    // Both ends of an HTTP range are inclusive: 3-9 is seven bytes, which subarray writes as 3 to
    // 10 because its end is exclusive.
    const part = await download('voice.mp3', fileId, { Range: 'bytes=3-9' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 3-9/${MP3.length}`)
    expect(part.bytes.equals(MP3.subarray(3, 10))).toBe(true)
    // The last byte sits at length - 1, so a range starting at the length holds nothing and gets
    // 416.
    expect((await download('voice.mp3', fileId, { Range: `bytes=${MP3.length}-` })).status).toBe(416)
  })

  it('hands out a page or script only as an attachment of no particular type', async () => {
    // The same script text is stored in all four cases, so the differing answers come from the
    // name. Only types in the INLINE set of files.ts keep their own type and open in place.
    const cases: [string, string, string][] = [
      ['page.html', 'application/octet-stream', 'attachment'],
      ['icon.svg', 'application/octet-stream', 'attachment'],
      ['notes.txt', 'text/plain; charset=utf-8', 'inline'],
      ['plan.pdf', 'application/pdf', 'inline'],
    ]
    for (const [name, type, disposition] of cases) {
      const { fileId } = await stored(Buffer.from('<script>alert(1)</script>'), name)
      const got = await download(name, fileId)
      expect(got.headers.get('content-type'), name).toBe(type)
      expect(got.headers.get('content-disposition'), name).toMatch(new RegExp(`^${disposition};`))
      expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  // Everything up to the last slash or backslash is dropped, and a bare ".." becomes "file".
  // Percent sequences are not decoded, and "?" and "#" stay in the name.
  const hostileNames: [sent: string, kept: string][] = [
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'file'],
    ['x?fileId=1#', 'x?fileId=1#'],
    ['a%2F..%2Fb.png', 'a%2F..%2Fb.png'],
  ]
  it.each(hostileNames)('keeps the name %j only as the label %j, and its address still leads to it', async (sent, kept) => {
    const data = Buffer.from(`bytes of ${sent}`)
    const r = await stored(data, sent)
    expect(r.fileName).toBe(kept)
    // The address is used exactly as handed out. For the last name "%2F" is sent as "%252F", so
    // decoding once gives back the stored name and not a path.
    const got = await getBytes(r.fileFullPath)
    expect(got.status).toBe(200)
    expect(got.bytes.equals(data)).toBe(true)
  })

  it('never serves another file through a name that smuggles a query, a fragment or a path', async () => {
    const a = await stored(Buffer.from('file A'), 'x')
    const b = await stored(Buffer.from('file B'), 'y')
    // A download needs an id that matches exactly and the name stored under that id. The first two
    // tries put B's id inside the name, but the id that counts is still A's, whose name is "x", so
    // the names differ. The parameter spelled "fileid" counts as no id at all.
    const tries = [
      `/file/download/${encodeURIComponent(`x?fileId=${b.fileId}#`)}?fileId=${a.fileId}`,
      `/file/download/${encodeURIComponent(`y?fileId=${b.fileId}`)}?fileId=${a.fileId}`,
      `/file/download/x?fileId=${b.fileId}`,
      `/file/download/x?fileId=${a.fileId.toUpperCase()}`,
      `/file/download/x?fileId=${a.fileId}x`,
      `/file/download/x?fileid=${a.fileId}`,
      `/file/download/x`,
      `/file/download/${encodeURIComponent(`../x`)}?fileId=${a.fileId}`,
    ]
    for (const path of tries) {
      const got = await getBytes(api(path))
      // The exact status is left open; what matters is a refusal that carries neither file's text.
      expect(got.status, path).toBeGreaterThanOrEqual(400)
      expect(got.bytes.toString(), path).not.toMatch(/file [AB]/)
    }
    // The proper pair of name and id still works, so the refusals above are not due to a failed
    // upload.
    expect((await getBytes(api(`/file/download/y?fileId=${b.fileId}`))).bytes.toString()).toBe('file B')
  })

  it('answers an unknown file with HTTP 404', async () => {
    // A well-formed id that belongs to no file, an empty one and a short one all get the same
    // reply.
    for (const id of ['000000000000000000000000', '', '1']) {
      const got = await download('x', id)
      expect(got.status).toBe(404)
      expect(JSON.parse(got.bytes.toString())).toEqual({ code: 404, msg: '文件不存在', data: null })
    }
  })

  it('keeps the seeded notice document and shared folder downloadable', async () => {
    // Seeded files have short fixed ids instead of random ones, but the name must match here as
    // well.
    const pdf = await download('考勤管理制度.pdf', '90001')
    expect(pdf.status).toBe(200)
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('forgets the uploads when the control API resets the server', async () => {
    const { fileFullPath } = await stored(PNG, 'reset.png')
    await call(box.srv.url, '/__test/reset', { body: {} })
    expect((await getBytes(fileFullPath)).status).toBe(404)
    // Later tests use these shared variables, so the logins are taken again from the reset server.
    me = await login(box.srv.url, 'zhangwei')
    liuyang = await login(box.srv.url, 'liuyang')
    wangfang = await login(box.srv.url, 'wangfang')
  })
})

describe('upload refusals', () => {
  it('needs the login\'s token and uid', async () => {
    // The last pair joins a valid token with another user's uid: the two must belong together.
    const variants: Record<string, string>[] = [{}, { Authorization: me.token }, { Authorization: me.token, uid: wangfang.uid }]
    for (const headers of variants) {
      const r = await postFile(api('/file/upload'), PNG, { name: 'a.png', headers })
      expect(r.json).toEqual({ code: 401, msg: '未登录', data: null })
    }
  })

  // Built on demand, because me is still unset while the tests are being collected and is replaced
  // after the reset.
  const auth = () => ({ Authorization: me.token, uid: me.uid })
  const B = 'b0undary'
  const ct = `multipart/form-data; boundary=${B}`
  const filePart = (data: string | Buffer): [string, string | Buffer] => ['Content-Disposition: form-data; name="file"; filename="a.bin"', data]
  // These bodies fail while the form is being read, before the route looks for its file. Two sit
  // just past a limit: MIME allows a boundary of 70 characters, and 10 * 1024 * 1024 + 1 is one
  // byte above 10 MB. Bodies are functions, so the large buffer is built only when its case runs.
  const bad: [name: string, body: () => Buffer | string, type: string][] = [
    ['a JSON body', () => '{"file":"x"}', 'application/json'],
    ['no boundary', () => rawMultipart(B, [filePart('x')]), 'multipart/form-data'],
    ['a boundary of 71 characters', () => rawMultipart('b'.repeat(71), [filePart('x')]), `multipart/form-data; boundary=${'b'.repeat(71)}`],
    ['another boundary than the body\'s', () => rawMultipart(B, [filePart('x')]), 'multipart/form-data; boundary=other'],
    ['a part that never ends', () => rawMultipart(B, [filePart('x')], false).subarray(0, -2), ct],
    ['a file above 10 MB', () => rawMultipart(B, [filePart(Buffer.alloc(10 * 1024 * 1024 + 1))]), ct],
    ['21 parts', () => rawMultipart(B, Array.from({ length: 21 }, (_, i): [string, string] => [`Content-Disposition: form-data; name="f${i}"`, 'v'])), ct],
  ]
  it.each(bad)('answers %s with HTTP 400', async (_name, body, type) => {
    const r = await postRaw(api('/file/upload'), body(), type, auth())
    expect(r.status).toBe(400)
    expect(r.json).toMatchObject({ code: 400, data: null })
  })

  it('refuses a form without a file, and an empty file, as business failures', async () => {
    // The form itself is well formed, so this is no HTTP 400: the reply carries code 500 and a
    // message for the user.
    const noFile = await postRaw(api('/file/upload'), rawMultipart(B, [['Content-Disposition: form-data; name="id"', '1']]), ct, auth())
    expect(noFile.json).toEqual({ code: 500, msg: '请选择要上传的文件', data: null })
    const empty = await postFile(api('/file/upload'), Buffer.alloc(0), { name: 'a.png', login: me })
    expect(empty.json.code).toBe(500)
    // The route takes only the field "file", so a good picture under another field counts as no
    // file.
    const otherField = await postFile(api('/file/upload'), PNG, { name: 'a.png', field: 'upload', login: me })
    expect(otherField.json.code).toBe(500)
  })
})

describe('speech and text recognition', () => {
  it('recognises a fixed text in any voice clip posted to /file/asr', async () => {
    expect((await postFile(api('/file/asr'), MP3, { name: 'rec.mp3', type: 'audio/mpeg', login: me })).json).toEqual({ code: 200, msg: '操作成功', data: ASR_TEXT })
    // recognised by the bytes, whatever the name says
    expect((await postFile(api('/file/asr'), MP3, { name: 'blob', login: me })).json.code).toBe(200)
    // Audio bytes, an audio type or an audio extension would each be enough to pass, so the
    // picture is refused only because it has none of them.
    expect((await postFile(api('/file/asr'), PNG, { name: 'a.png', login: me })).json.code).toBe(500)
    // the clip alone: no login is asked for
    expect((await postFile(api('/file/asr'), MP3, { name: 'rec.mp3' })).json.code).toBe(200)
    // a test sets what is recognised
    await call(box.srv.url, '/__test/asr', { body: { text: '智慧路灯。' } })
    expect((await postFile(api('/file/asr'), MP3, { name: 'rec.mp3' })).json.data).toBe('智慧路灯。')
    // Null brings back the fixed text; otherwise later tests on this server would still get the
    // one set here.
    await call(box.srv.url, '/__test/asr', { body: { text: null } })
  })

  it('turns a voice clip into text and a picture into text for whoever may see the file', async () => {
    // Both files are uploaded by me, and ownership alone lets me use them without any message.
    const voice = await stored(MP3, 'voice.mp3')
    const picture = await stored(PNG, 'board.png')
    const get = (path: string, who: Login = me) => call(box.srv.url, '/api' + path, { login: who }).then((r) => r.json)
    expect(await get(`/file/mp3ToText/${voice.fileId}`)).toMatchObject({ code: 200, data: MP3_TEXT })
    expect(await get(`/file/ocr/${picture.fileId}`)).toMatchObject({ code: 200, data: OCR_TEXT })
    // the wrong kind of file, an unknown id, and someone else's upload that no message of his shows
    expect((await get(`/file/ocr/${voice.fileId}`)).code).toBe(500)
    expect((await get(`/file/mp3ToText/${picture.fileId}`)).code).toBe(500)
    // An unknown id and a file hidden from the caller get the same message, so the reply does not
    // reveal that the file exists.
    expect(await get('/file/ocr/ffffffffffffffffffffffff')).toMatchObject({ code: 500, msg: '文件不存在' })
    expect(await get(`/file/ocr/${picture.fileId}`, wangfang)).toMatchObject({ code: 500, msg: '文件不存在' })
    expect((await call(box.srv.url, `/api/file/ocr/${picture.fileId}`)).json.code).toBe(401)
  })

  it('serves the seeded voice clip as audio and finds no text in it nor in the seeded blank picture', async () => {
    const get = (path: string) => call(box.srv.url, '/api' + path, { login: me }).then((r) => r.json)
    // nobody may use them until a message shows them
    expect((await get('/file/ocr/7702')).code).toBe(500)
    // Seeded files have no owner, so only a readable message can open them to a user. Sending
    // their ids as the addition makes that link.
    for (const [msgType, fileId, fileName] of [['voice', '7701', '语音.mp3'], ['image', '7702', '空白.png']]) {
      const sent = await call(box.srv.url, '/api/message/send', {
        login: me,
        body: { talkId: 4001, msgType, addition: fileId, fileName, duration: 4, content: '' },
      })
      expect(sent.json.code, sent.text).toBe(200)
    }
    const clip = await download('语音.mp3', '7701')
    expect(clip.status).toBe(200)
    expect(clip.headers.get('content-type')).toBe('audio/mpeg')
    // A file's own recognised text takes precedence; the fixed text is used only when none is set.
    expect(await get('/file/mp3ToText/7701')).toMatchObject({ code: 200, data: '' })
    expect(await get('/file/ocr/7702')).toMatchObject({ code: 200, data: '' })
  })
})

describe('shared folder', () => {
  const ROOT = 'a3f09c5e71d24b86'

  it('answers the tree of the seeded folder message to both members of the talk', async () => {
    const talks = (await call(box.srv.url, '/api/talk/list', { login: me })).json.data
    // The folder is found through the message that shares it in talk 4002, which is also what
    // gives both members access.
    const msg = talks.find((t: any) => t.talkId === 4002).lastNMsg.find((m: any) => m.msgType === 'folder')
    expect(msg).toMatchObject({ fileId: ROOT, fileExName: 'folder' })
    for (const who of [me, liuyang]) {
      const r = await call(box.srv.url, `/api/file/getFolderTree/${ROOT}`, { login: who })
      expect(r.json.code).toBe(200)
      const root = r.json.data
      // A folder's size is the sum of its children's sizes at all depths, and the message has to
      // state the same number.
      expect(root).toMatchObject({ fileName: '项目资料', fileId: ROOT, fileType: 1, size: msg.fileSize })
      // Children keep their seeded order; type 0 is a file and 1 a folder, so index 2 below is the
      // subfolder.
      expect(root.children.map((c: any) => [c.fileName, c.fileType])).toEqual([['施工方案.pdf', 0], ['会议纪要.txt', 0], ['图纸', 1]])
      expect(root.children[2].children[0]).toMatchObject({ fileName: '总平面图.png', fileType: 0, fileExName: 'png', msgType: 'image' })
    }
  })

  it('lets every file of the tree be downloaded and recognised', async () => {
    const root = (await call(box.srv.url, `/api/file/getFolderTree/${ROOT}`, { login: me })).json.data
    const files: any[] = []
    // Depth first: a node with children is a folder and is only walked through, and the others are
    // collected as files.
    const walk = (n: any) => (n.children ? n.children.forEach(walk) : files.push(n))
    walk(root)
    for (const f of files) {
      const got = await download(f.fileName, f.fileId)
      expect(got.status, f.fileName).toBe(200)
      // The size in the tree is the length of the stored bytes, so it must equal what is
      // downloaded.
      expect(got.bytes.length).toBe(f.size)
    }
    const png = files.find((f) => f.fileExName === 'png')
    // The message names only the root folder. The picture inside is allowed because the store maps
    // its id to that root.
    expect((await call(box.srv.url, `/api/file/ocr/${png.fileId}`, { login: liuyang })).json.data).toBe(OCR_TEXT)
  })

  it('refuses the tree to someone who is in no talk with the folder, and an unknown folder', async () => {
    // The folder exists, but this user gets the reply for a missing one.
    expect((await call(box.srv.url, `/api/file/getFolderTree/${ROOT}`, { login: wangfang })).json).toMatchObject({ code: 500, msg: '文件夹不存在' })
    // 90001 is a seeded file and not a folder, so the folder lookup finds nothing.
    expect((await call(box.srv.url, '/api/file/getFolderTree/90001', { login: me })).json.code).toBe(500)
  })
})

describe('scan login', () => {
  it('approves a waiting QR login once, for the acting user', async () => {
    // With an empty body the control endpoint makes up the scan id itself.
    const scan = (await call(box.srv.url, '/__test/scan', { body: {} })).json.scan
    expect(scan.status).toBe('waiting')
    const submit = (body: unknown) => call(box.srv.url, '/api/submitScan', { body, login: me }).then((r) => r.json)
    // A status other than 3 is refused before the scan is touched, so it is still waiting for the
    // next call.
    expect((await submit({ scanId: scan.scanId, status: 2 })).code).toBe(500)
    expect(await submit({ scanId: scan.scanId, status: 3 })).toMatchObject({ code: 200 })
    // Read back through the control endpoint: the scan now holds the id of the user who approved
    // it.
    expect((await call(box.srv.url, `/__test/scan?scanId=${scan.scanId}`)).json.scan).toMatchObject({ status: 'approved', userId: 1001 })
    // The scan is no longer waiting, so a second approval is refused.
    expect((await submit({ scanId: scan.scanId, status: 3 })).code).toBe(500)
    // Any text can stand in a QR code; an id that was never registered as a scan is refused.
    expect((await submit({ scanId: 'https://example.com/not-a-login', status: 3 })).code).toBe(500)
    expect((await call(box.srv.url, '/api/submitScan', { body: { scanId: scan.scanId, status: 3 } })).json.code).toBe(401)
  })
})
