/*
 * Checks opening, downloading and decoding of files with window.open, anchor clicks and object
 * URLs replaced by mocks. The mocked createObjectURL records its blobs, so a test can tell both
 * how many files were made and what they hold. Failures are expected as plain {errMsg} records,
 * not Error objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { extOf, mimeOf, openDocument, saveFile, savePictureData } from './files'

let made: Blob[] = []

beforeEach(() => {
  made = []
  URL.createObjectURL = vi.fn((b: Blob) => {
    made.push(b)
    // The number is taken after the push, so "blob:test/1" belongs to made[0].
    return `blob:test/${made.length}`
  }) as typeof URL.createObjectURL
  URL.revokeObjectURL = vi.fn()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openDocument in a browser', () => {
  it('opens the file typed by its extension in a new window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    // The untyped Blob is wrapped in a new one with the PDF type; "blob:x" is not fetched because
    // the content is given.
    await openDocument({ filePath: 'blob:x', blob: new Blob(['%PDF']), fileType: 'pdf' })
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank')
    expect(made[0].type).toBe('application/pdf')
  })

  it('hands the file over as a download when no window can be opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The name is noted during the click because the anchor is removed right afterwards.
      clicks.push(this.download)
    })
    await openDocument({ filePath: 'blob:x', blob: new Blob(['x']), fileType: 'docx', fileName: 'plan.docx' })
    expect(clicks).toEqual(['plan.docx'])
  })

  it('rejects without a file', async () => {
    await expect(openDocument({ filePath: '' })).rejects.toMatchObject({ errMsg: 'openDocument:fail no file' })
  })
})

describe('saveFile and names', () => {
  it('downloads under the last part of the name', async () => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await saveFile({ blob: new Blob(['x']), fileName: '_documents/a.xlsx' })
    expect(clicks).toEqual(['a.xlsx'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it('reads extensions and their types', () => {
    // The query is cut first, leaving "Report.PDF" as the last path part, and the text after its
    // last dot is lower-cased.
    expect(extOf('https://h/f/Report.PDF?fileId=1')).toBe('pdf')
    expect(extOf('noext')).toBe('')
    expect(mimeOf('XLSX')).toContain('spreadsheetml')
    expect(mimeOf('exe')).toBe('')
  })
})

describe('savePictureData', () => {
  it('saves base64 picture data as a file under the last part of its name', async () => {
    const saved = await savePictureData('data:image/png;base64,iVBORw0K', '_doc/1700000000000.png')
    expect(saved).toMatchObject({ tempFilePath: 'blob:test/1', name: '1700000000000.png' })
    expect(saved.blob.type).toBe('image/png')
    expect([...new Uint8Array(await saved.blob.arrayBuffer())].slice(0, 4)).toEqual([137, 80, 78, 71])
  })

  // The first two cases fail the data URL pattern and "@@@" fails in atob. The empty payload
  // passes both and is caught by the length check.
  it.each([
    ['text that is no picture data', 'hello'],
    ['a picture type that can carry script', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['data that is no base64', 'data:image/png;base64,@@@'],
    ['no data', 'data:image/png;base64,'],
  ])('refuses %s', async (_name, data) => {
    await expect(savePictureData(data, 'a.png')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^savePictureData:fail/) })
    // Refused data must not leave an object URL behind, as nobody would release it.
    expect(made).toHaveLength(0)
  })
})
