// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundaryOf, cleanFileName, DEFAULT_LIMITS, MultipartError, parseMultipart } from './multipart.ts'
import { AWKWARD, PNG, rawMultipart } from '../upload-testkit.ts'

/** The body and Content-Type the platform's FormData produces. */
async function serialise(form: FormData): Promise<{ body: Buffer; type: string }> {
  // Response picks the boundary itself and names it in its content-type header, so body and type
  // belong together and must be passed on as a pair.
  const res = new Response(form)
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type')! }
}

const B = 'XyZ123boundary'
const CT = `multipart/form-data; boundary=${B}`
/**
 * Joins two header lines with CRLF and puts the name in unescaped. With the default name the text
 * is 101 bytes, which fits the 200-byte header limit used further down.
 */
const fileHead = (name = 'a.bin') => `Content-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream`

/**
 * Returns the parser's error so that a test can look at tooLarge. Other exceptions are passed on,
 * so a crash in the parser does not count as a refusal, and a body that parses fails the test.
 */
function refusal(body: Buffer, type = CT, limits = DEFAULT_LIMITS): MultipartError {
  try {
    parseMultipart(body, type, limits)
  } catch (e) {
    if (e instanceof MultipartError) return e
    throw e
  }
  throw new Error('parsed without complaint')
}

describe('parseMultipart', () => {
  it('reads what a browser form sends: text fields and files with their bytes unchanged', async () => {
    const form = new FormData()
    form.append('id', '42')
    form.append('note', '备注 "quoted"; semi')
    form.append('file', new Blob([new Uint8Array(AWKWARD)], { type: 'image/png' }), '照片 1.png')
    // This blob has no type and the form must still deliver one: application/octet-stream is
    // expected below.
    form.append('other', new Blob([new Uint8Array(PNG)]), 'second.png')
    const { body, type } = await serialise(form)
    const out = parseMultipart(body, type)
    expect(out.fields).toEqual({ id: '42', note: '备注 "quoted"; semi' })
    expect(out.files.map((f) => [f.field, f.fileName, f.type])).toEqual([
      ['file', '照片 1.png', 'image/png'],
      ['other', 'second.png', 'application/octet-stream'],
    ])
    expect(out.files[0].data.equals(AWKWARD)).toBe(true)
    expect(out.files[1].data.equals(PNG)).toBe(true)
  })

  it('skips a preamble and an epilogue, and takes an RFC 5987 file name', () => {
    const parts = rawMultipart(B, [[`Content-Disposition: form-data; name="file"; filename*=UTF-8''%E5%9B%BE.png`, 'x']])
    // The body does not start with the delimiter, so the parser searches for CRLF plus delimiter;
    // the preamble therefore has to end in a line break. The epilogue is not read, because parsing
    // returns at the "--" after the last delimiter. %E5%9B%BE is the UTF-8 form of 图.
    const body = Buffer.concat([Buffer.from('preamble text\r\n'), parts, Buffer.from('epilogue')])
    expect(parseMultipart(body, CT).files[0]).toMatchObject({ fileName: '图.png', data: Buffer.from('x') })
  })

  // The second row has an escaped quote and a semicolon inside the quotes: neither may end the
  // value. In the third, the backslashes are path separators and the last piece remains. In the
  // fifth, filename* wins over filename although it comes later.
  const names: [header: string, name: string][] = [
    ['filename="plain.txt"', 'plain.txt'],
    ['filename="a\\"b;c.txt"', 'a"b;c.txt'],
    ['filename="C:\\dir\\x.png"', 'x.png'],
    ['filename=bare.txt', 'bare.txt'],
    ["filename=\"fallback.png\"; filename*=UTF-8''%E5%9B%BE.png", '图.png'],
  ]
  it.each(names)('reads the file name of %s as %j', (param, name) => {
    const body = rawMultipart(B, [[`Content-Disposition: form-data; name="file"; ${param}`, 'x']])
    expect(parseMultipart(body, CT).files[0].fileName).toBe(name)
  })

  it('keeps the first of repeated text fields', () => {
    const body = rawMultipart(B, [
      ['Content-Disposition: form-data; name="id"', '1'],
      ['Content-Disposition: form-data; name="id"', '2'],
    ])
    // The parser stores a text field only while its name is still absent, so the second id is
    // dropped without an error.
    expect(parseMultipart(body, CT).fields).toEqual({ id: '1' })
  })

  // Bodies whose form is broken, whatever their size. tooLarge has to stay false for them, since
  // that flag is what separates a malformed body from one that crosses a limit.
  const malformed: [string, Buffer][] = [
    ['no boundary in the body', Buffer.from('just text')],
    ['a part that never ends', rawMultipart(B, [[fileHead(), 'data']], false).subarray(0, -2)],
    ['part headers that never end', Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"`)],
    ['a part without headers', Buffer.from(`--${B}\r\n\r\ndata\r\n--${B}--`)],
    ['a part without a name', rawMultipart(B, [['Content-Disposition: form-data; filename="a"', 'x']])],
    ['a part that is no form-data', rawMultipart(B, [['Content-Disposition: attachment; name="a"', 'x']])],
    ['a header line without a colon', rawMultipart(B, [['Content-Disposition form-data', 'x']])],
    ['garbage after a delimiter', Buffer.from(`--${B}garbage\r\n`)],
  ]
  it.each(malformed)('refuses %s', (_name, body) => {
    expect(refusal(body).tooLarge).toBe(false)
  })

  // Limits low enough for tiny bodies to cross. The rows below go over one each: 3 parts against
  // 2, 11 file bytes against 10, 6 field bytes against 5, and a padding of 300 characters against
  // 200 header bytes.
  const small = { maxParts: 2, maxFileBytes: 10, maxFieldBytes: 5, maxHeaderBytes: 200 }
  const tooLarge: [string, Buffer][] = [
    ['too many parts', rawMultipart(B, [['Content-Disposition: form-data; name="a"', '1'], ['Content-Disposition: form-data; name="b"', '2'], ['Content-Disposition: form-data; name="c"', '3']])],
    ['a file above the limit', rawMultipart(B, [[fileHead(), Buffer.alloc(11)]])],
    ['a text field above the limit', rawMultipart(B, [['Content-Disposition: form-data; name="a"', '123456']])],
    ['part headers above the limit', rawMultipart(B, [[`${fileHead()}\r\nX-Pad: ${'p'.repeat(300)}`, 'x']])],
  ]
  it.each(tooLarge)('refuses %s as too large', (_name, body) => {
    expect(refusal(body, CT, small).tooLarge).toBe(true)
  })

  it('accepts a file exactly at the limit', () => {
    // Ten bytes against a limit of 10: the parser refuses only what is greater, so this pins the
    // edge that the 11-byte row above crosses.
    expect(parseMultipart(rawMultipart(B, [[fileHead(), Buffer.alloc(10)]]), CT, small).files[0].data.length).toBe(10)
  })
})

describe('boundaryOf', () => {
  // A boundary has 1 to 70 characters and may not end in a blank, so the empty one, the one of 71
  // and the quoted one with a trailing blank give null. Quotes keep "a b:c" whole, while the
  // unquoted a;b is cut at the semicolon and leaves a. The MIME type is compared without regard to
  // case.
  const cases: [string | undefined, string | null][] = [
    [`multipart/form-data; boundary=${B}`, B],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'a'.repeat(71)}`, null],
    ['multipart/form-data; boundary="ends in blank "', null],
    ['multipart/form-data; boundary=a;b', 'a'],
    ['multipart/mixed; boundary=abc', null],
    ['application/json', null],
    [undefined, null],
  ]
  it.each(cases)('%s → %s', (type, expected) => {
    expect(boundaryOf(type)).toBe(expected)
  })
})

describe('cleanFileName', () => {
  // Only the piece after the last slash or backslash survives; when that is empty or "..", the
  // name becomes "file". Control characters are removed, but URL characters such as ? and # stay,
  // so a caller has to encode the name before building a link. The last row has 205 characters:
  // the 5 of ".docx" are kept and the stem is cut to 115, which makes 120.
  const cases: [string, string][] = [
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['dir/', 'file'],
    ['..', 'file'],
    ['', 'file'],
    ['a\r\nb\u0000.txt', 'ab.txt'],
    ['x?fileId=1#', 'x?fileId=1#'],
    [`${'长'.repeat(200)}.docx`, `${'长'.repeat(115)}.docx`],
  ]
  it.each(cases)('%j → %j', (raw, cleaned) => {
    expect(cleanFileName(raw)).toBe(cleaned)
  })
})
