import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { extOf, mimeOf, openDocument, saveFile } from './files'

let made: Blob[] = []

beforeEach(() => {
  made = []
  URL.createObjectURL = vi.fn((b: Blob) => {
    made.push(b)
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
    await openDocument({ filePath: 'blob:x', blob: new Blob(['%PDF']), fileType: 'pdf' })
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank')
    expect(made[0].type).toBe('application/pdf')
  })

  it('hands the file over as a download when no window can be opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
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
    expect(extOf('https://h/f/Report.PDF?fileId=1')).toBe('pdf')
    expect(extOf('noext')).toBe('')
    expect(mimeOf('XLSX')).toContain('spreadsheetml')
    expect(mimeOf('exe')).toBe('')
  })
})
