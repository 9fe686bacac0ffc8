import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import { chooseImage, previewImage, setMediaBackend } from './media'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

function fileInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input as HTMLInputElement
}

function pick(input: HTMLInputElement, list: File[]): void {
  Object.defineProperty(input, 'files', { value: list, configurable: true })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  let n = 0
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`) as typeof URL.createObjectURL
  URL.revokeObjectURL = vi.fn()
  setMediaBackend(null)
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('chooseImage in a browser', () => {
  it('offers the camera alone with capture, and keeps at most count pictures', async () => {
    const done = chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original'] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    pick(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })])
    const res = await done
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png'])
    expect(res.tempFilePaths).toEqual(['blob:test/1'])
    expect(res.dropped).toBe(1)
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('offers the album with several pictures and compresses them', async () => {
    const compressImage = vi.fn(async () => new Blob(['c'], { type: 'image/jpeg' }))
    setMediaBackend({ compressImage })
    const done = chooseImage({ count: 9, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    const input = fileInput()
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    pick(input, [new File(['a'], 'photo.png', { type: 'image/png' }), new File(['x'], 'notes.txt', { type: 'text/plain' })])
    const res = await done
    expect(compressImage).toHaveBeenCalledTimes(1)
    expect(res.tempFiles).toMatchObject([{ name: 'photo.jpg', type: 'image/jpeg', size: 1 }])
  })

  it('rejects with "chooseImage:fail cancel" when the user backs out', async () => {
    const done = chooseImage({ count: 1 })
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(done).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    const none = chooseImage({ count: 1 })
    pick(fileInput(), [])
    await expect(none).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('previewImage', () => {
  it('starts at the given picture and offers the actions on a long press', async () => {
    const run = vi.fn()
    previewImage({ urls: ['u0', 'u1', 'u2'], current: 'u2', actions: [{ name: '保存图片', run }] })
    const opts = vi.mocked(showImagePreview).mock.calls[0][0] as { startPosition: number; images: string[]; onLongPress?: (e: { index: number }) => void }
    expect(opts.images).toEqual(['u0', 'u1', 'u2'])
    expect(opts.startPosition).toBe(2)
    opts.onLongPress!({ index: 1 })
    await nextTick()
    expect(document.body.textContent).toContain('保存图片')
    const item = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.includes('保存图片'))!
    item.click()
    await nextTick()
    expect(run).toHaveBeenCalledWith('u1', 1)
  })

  it('has no long-press menu without actions', () => {
    previewImage({ urls: ['a', 'b'], current: 5 })
    const opts = vi.mocked(showImagePreview).mock.calls[0][0] as { startPosition: number; onLongPress?: unknown }
    expect(opts.startPosition).toBe(1)
    expect(opts.onLongPress).toBeUndefined()
  })

  it.each<[string, Parameters<typeof previewImage>[0], boolean]>([
    ['several pictures', { urls: ['a', 'b'] }, true],
    ['one picture alone', { urls: ['a'] }, false],
    ['one picture when told', { urls: ['a'], indicator: true }, true],
  ])('shows the position line for %s', (_name, options, shown) => {
    previewImage(options)
    expect((vi.mocked(showImagePreview).mock.calls.at(-1)![0] as { showIndex: boolean }).showIndex).toBe(shown)
  })
})
