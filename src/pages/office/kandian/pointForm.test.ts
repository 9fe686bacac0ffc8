// Rules of the point form: the save body, the stored point filling the form, the coordinates text,
// the panel's paging and the pictures.
import { describe, expect, it } from 'vitest'
import { decodeBase64Picture, emptyForm, filterBase64, formFromDetail, jwdText, myJwd, panelRows, photoIdOf, saveBody, type PointForm } from './pointForm'

/**
 * `over` is spread last, so a case can replace the project and point set here as well as any empty
 * field.
 */
const filled = (over: Partial<PointForm> = {}): PointForm => ({ ...emptyForm(), xmmcId: '6001', xmmc: '项目', dwmcId: '600101', dwmc: '点一', ...over })

describe('save body', () => {
  it('sends the keys in the order the server reads them', () => {
    // Object keys keep their insertion order, so this pins the order of the assignments in
    // `saveBody`. The empty directions list matters: with `undefined`, `f_zsfx` would be missing
    // and the list one key shorter.
    expect(Object.keys(saveBody(filled(), [], 0))).toEqual([
      'f_xmmcid', 'f_kdzbid', 'f_dwmcid', 'f_dwmc', 'f_dwbh', 'f_sblx', 'f_sbsl', 'f_jt', 'f_bsdsl', 'f_zsfx', 'f_bgdsl', 'f_lgqk',
      'f_lggd', 'f_hbcd', 'f_jdwz', 'f_lddxb', 'f_dlcd', 'f_txfs', 'f_glcd', 'f_wxcd', 'f_cds', 'f_dw', 'f_dbkw', 'f_lhkw', 'f_jj_fx',
      'f_jslx', 'f_kdGroup', 'f_kdqylx1', 'f_kdqylx2', 'f_xctpid', 'f_zt',
    ])
  })

  // Each case gives the form fields, the directions, `zt` and the part of the body to look at.
  // `toMatchObject` ignores the other keys, so a case states just the renaming or joining it is
  // about.
  it.each([
    ['顶管 goes as f_dw', { dg: '12' }, undefined, 0, { f_dw: '12' }],
    ['接电位置 and 电箱 under their server names', { cdwz: '东北角', lddxbh: 'X-1', jjfx: '3' }, undefined, 0, { f_jdwz: '东北角', f_lddxb: 'X-1', f_jj_fx: '3' }],
    ['surveyors and photo ids joined with ","', { kdry: [1001, 1004], zpid: [7, 'a3f0'] }, undefined, 1, { f_kdGroup: '1001,1004', f_xctpid: '7,a3f0', f_zt: 1 }],
    ['directions by name', { zsfx: [1, 2] }, [{ id: 1, f_dxmc: '东' }, { id: 2, f_dxmc: '南' }], 0, { f_zsfx: '东,南', f_zt: 0 }],
    ['directions reported empty: an empty f_zsfx', {}, [], 0, { f_zsfx: '' }],
    ['the map position record', { kddwId: '501', jd: '118.1', wd: '32.1' }, undefined, 0, { f_kdzbid: '501' }],
  ] as const)('%s', (_case, over, directions, zt, expected) => {
    expect(saveBody(filled(over as Partial<PointForm>), directions as never, zt)).toMatchObject(expected)
  })

  it('leaves f_zsfx out while the directions were never reported, and never sends the shown-only keys', () => {
    // `undefined` means the directions were not reported, which differs from the empty list above
    // that sends an empty `f_zsfx`. The values are searched rather than the keys, so a shown-only
    // value is caught under whatever name it might be sent.
    const body = saveBody(filled({ xmmc: '项目', jd: '1', wd: '2', bgColor: '#fff', bzxx: 'x', imageList: ['blob:a'] }), undefined, 0)
    expect(body).not.toHaveProperty('f_zsfx')
    expect(Object.values(body)).not.toContain('项目')
    expect(JSON.stringify(body)).not.toMatch(/blob:|#fff/)
  })
})

describe('a stored point fills the form', () => {
  // The stored point mixes its naming: `sblx` and `zsfx` come without the `f_` prefix. `f_dw` and
  // `zbid` are numbers here and must arrive in the form as the texts "3" and "501".
  const detail = {
    f_zsxmmc: '项目甲', f_dwmc: '点一', f_dwbh: 'DW-1', sblx: '枪机', f_dw: 3, zsfx: '199511,199512', f_kdGroup: '1001,1004',
    f_xctpid: '7,a3f0', f_xctp: ['http://x/7', 'http://x/a3f0'], zbid: 501, f_jdwz: '东', f_kdqylx1: '环中环',
  }

  it('splits the comma lists into numbers (a photo id that is no number stays its text) and keeps the ids the caller set', () => {
    const form = formFromDetail({ ...emptyForm(), xmmcId: '6001', dwmcId: '600101' }, detail)
    expect(form).toMatchObject({
      xmmcId: '6001', dwmcId: '600101', xmmc: '项目甲', dwmc: '点一', mcbh: 'DW-1', sblx: '枪机', dg: '3', cdwz: '东', kdqy: '环中环',
      zsfx: [199511, 199512], kdry: [1001, 1004], zpid: [7, 'a3f0'], imageList: ['http://x/7', 'http://x/a3f0'], kddwId: '501',
    })
  })

  it('empty or missing lists give empty lists; missing fields empty texts, but the project keeps its name', () => {
    // The old values must not survive the load: `sblx`, `zsfx` and `imageList` are filled
    // beforehand and come out empty. `zsfx` is an empty text and `f_kdGroup` is missing, and both
    // give an empty list.
    const form = formFromDetail(filled({ xmmc: '项目', sblx: '旧', zsfx: [1], imageList: ['a'] }), { f_dwmc: '点二', zsfx: '' })
    expect(form).toMatchObject({ xmmc: '项目', dwmc: '点二', sblx: '', zsfx: [], kdry: [], zpid: [], imageList: [] })
  })
})

describe('coordinates in degrees, minutes and seconds', () => {
  // 31.2304 × 3600 is 112429.44, rounded to 112429 seconds: 31 degrees take 111600, and the
  // remaining 829 are 13 minutes 49 seconds. 59.9999999 rounds up to 216000 seconds and carries
  // through to 60 degrees. Zero is a valid coordinate, not a missing one.
  it.each([
    [31.2304, '31°13\'49"'],
    [-31.2304, '31°13\'49"'],
    ['118.79647', '118°47\'47"'],
    [120.99999, '121°0\'0"'],
    [59.9999999, '60°0\'0"'],
    [0, '0°0\'0"'],
    ['abc', ''],
  ])('%s → %s', (x, text) => {
    expect(myJwd(x)).toBe(text)
  })

  // One missing coordinate blanks the whole row, so half a position is not shown.
  it.each([
    ['118.79647', '32.05838', '118°47\'47",32°3\'30"'],
    ['118.79647', '', ''],
    ['', '32.05838', ''],
  ])('jd %j wd %j → %j', (jd, wd, text) => {
    expect(jwdText(jd, wd)).toBe(text)
  })
})

describe('pick panel pages of 30', () => {
  // Exactly 30 entries fill page 1 with nothing left over, the edge of the strict comparison in
  // `panelRows`. Page 2 of 31 gives 31 rows, not 1, because the pages add up.
  it.each([
    [31, 1, 30, true],
    [31, 2, 31, false],
    [30, 1, 30, false],
    [0, 1, 0, false],
  ])('%i entries at page %i: %i rows, more %s', (n, page, shown, more) => {
    const got = panelRows(Array.from({ length: n }, (_, i) => i), page)
    expect([got.rows.length, got.more]).toEqual([shown, more])
  })
})

describe('pictures', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

  it('a base64 text loses its line breaks and decodes; a broken one does not', () => {
    // The break is put inside the encoded part, so the decoder only gets the full text if it is
    // removed there.
    const text = `data:image/png;base64,${PNG.slice(0, 20)}\r\n${PNG.slice(20)}`
    expect(filterBase64(text)).toBe(`data:image/png;base64,${PNG}`)
    expect(filterBase64('blob:a\nb')).toBe('blob:a\nb')
    expect(decodeBase64Picture(text)?.type).toBe('image/png')
    // The first text makes `atob` throw, which is caught. The second decodes to zero bytes, which
    // also counts as no picture.
    expect(decodeBase64Picture('data:image/png;base64,@@@')).toBeNull()
    expect(decodeBase64Picture('data:image/png;base64,')).toBeNull()
  })

  // `photoIdOf` looks at `result.f_PZID` and not at the status: the 500 reply gives null because
  // its result is null. An empty text is no id, and a reply that is not JSON gives null instead of
  // throwing.
  it.each([
    [JSON.stringify({ status: 200, result: { f_PZID: 17 } }), 17],
    [JSON.stringify({ status: 200, result: { f_PZID: 'a3f0' } }), 'a3f0'],
    [JSON.stringify({ status: 200, result: { f_PZID: '' } }), null],
    [JSON.stringify({ status: 500, result: null }), null],
    ['<html>', null],
  ])('photo id of %s', (reply, id) => {
    expect(photoIdOf(reply)).toBe(id)
  })
})
