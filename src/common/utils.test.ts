/*
 * Exercises the shared utilities with the platform modules mocked, while storage, the
 * configuration and the formatting code are not mocked here. A case arranges the platform answers,
 * calls a helper, then compares the return value, the stored keys or the recorded calls. Storage,
 * recorded calls, the clock and `base.packageVersion` are shared between cases, so the hooks reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { base } from '@/config'
import * as router from '@/platform/router'
import * as http from '@/platform/http'
import * as media from '@/platform/media'
import * as feedback from '@/platform/feedback'
import * as device from '@/platform/device'
import * as files from '@/platform/files'
import utilsDefault, {
  arrUnique,
  compareVersions,
  date_parse,
  debounce,
  dictTranslator,
  encodeParam,
  getClientId,
  getDeptTreeName,
  getNowDate,
  getPrePage,
  getScrollH,
  guid,
  isUpdateApp,
  previewImage,
  removalArr,
  sleep,
  throttle,
  twoDay,
  uploadFile,
  uploadImages,
  uploadImagesReported,
  utils,
  uuid,
} from './utils'
import type { DeptNode } from '@/types/user'

// `vi.mock` is hoisted above the imports, so `utils` already gets the mocked modules when it
// loads.
vi.mock('@/platform/system', () => ({ rpx2px: (n: number) => n }))
vi.mock('@/platform/router', () => ({ getCurrentPages: vi.fn(() => []), navigateBack: vi.fn() }))
vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/device', () => ({
  devicePlatform: vi.fn(() => 'web'),
  getDeviceInfo: vi.fn(),
  getOaid: vi.fn(),
  getAndroidId: vi.fn(),
}))
vi.mock('@/platform/files', () => ({ readFile: vi.fn() }))

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn. It
 * needs real timers; with fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

beforeEach(() => {
  storage.clear()
  // Forgets recorded calls but keeps implementations, so the defaults given in the mock factories
  // stay in force.
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  // `isUpdateApp` reads this field at call time and its table overwrites it, so later cases need
  // the value back.
  base.packageVersion = '1.6.1'
})

describe('the shared object', () => {
  it('is one object, default and named, with the formatting members', () => {
    // Identity matters: later modules assign members on this object, and a copy would keep the
    // no-ops.
    expect(utilsDefault).toBe(utils)
    for (const name of ['formatChatItemData', 'textFn', 'formatChatTime1', 'sortFriendList', 'isLink', 'guid']) {
      expect(typeof (utils as Record<string, unknown>)[name]).toBe('function')
    }
    expect(utils.emojiList).toHaveLength(32)
  })

  it('holds no-op seams that a later module replaces', async () => {
    expect(utils.userClock()).toBeUndefined()
    expect(utils.initWatermark()).toBeUndefined()
    expect(await utils.getAuth()).toBe(false)
    const clock = vi.fn()
    const original = utils.userClock
    // Replaces the member as a later module does. The call below goes through the object, since a
    // reference taken earlier would still be the no-op.
    utils.userClock = clock
    utils.userClock()
    expect(clock).toHaveBeenCalledTimes(1)
    utils.userClock = original
  })
})

describe('isUpdateApp', () => {
  // Columns: the app's own version, the two range ends in either order, the answer. For 1.6.1 with
  // 1.7.0 and 1.6.0 the ends are swapped to 1.6.0–1.7.0, the app lies inside, and the answer is
  // false. With 1.5.10 and 1.6.0 it lies above the upper end, so true.
  it.each([
    ['1.6.1', '1.5.0', '1.6.1', false],
    ['1.6.1', '1.6.2', '1.7.0', true],
    ['1.6.1', '1.7.0', '1.6.0', false],
    ['1.6.1', '1.6.1', '1.6.1', false],
    ['1.6.1', '1.6.0', '1.6.0', true],
    ['1.6.1', '1.5.10', '1.6.0', true],
    ['1.10.0', '1.9.9', '1.9.9', true],
    ['1.10.0', '1.9.0', '1.10.0', false],
    ['1.9.9', '1.10.0', '1.11.0', true],
    ['1.6.1', '1.6', '1.7', false],
  ])('app %s, reply %s and %s → %s', (own, a, b, expected) => {
    base.packageVersion = own
    expect(isUpdateApp(a, b)).toBe(expected)
  })

  it('asks for no update when a version cannot be read', () => {
    // An unreadable version makes `compareVersions` return NaN, which `isUpdateApp` turns into
    // false before it orders the ends.
    expect(isUpdateApp(undefined, '1.7.0')).toBe(false)
    expect(isUpdateApp('1.x', '1.7.0')).toBe(false)
  })

  it('compares segment by segment', () => {
    // Segments compare as numbers: 10 is above 9 although "10" sorts before "9" as text. A missing
    // segment counts as 0, so 1.6 equals 1.6.0 below.
    expect(compareVersions('1.10.0', '1.9.9')).toBe(1)
    expect(compareVersions('1.6', '1.6.0')).toBe(0)
    expect(compareVersions('2.0.0', '10.0.0')).toBe(-1)
    expect(compareVersions('a', '1')).toBeNaN()
  })
})

describe('encodeParam', () => {
  it('builds the query in field order with encoded values', () => {
    // The value 0 is kept, not dropped as falsy.
    expect(encodeParam('/pages/chat/chat', { talkId: 7, msgId: 0 })).toBe('/pages/chat/chat?talkId=7&msgId=0')
    expect(encodeParam('p', { a: 'x&y=z', b: '中 文' })).toBe('p?a=x%26y%3Dz&b=%E4%B8%AD%20%E6%96%87')
    // Only the value is encoded; the name goes in as it stands, so callers need names that are
    // already fit for a query.
    expect(encodeParam('p', { 'n&': '{"a":1}' })).toBe('p?n&=%7B%22a%22%3A1%7D')
    expect(encodeParam('p', {})).toBe('p?')
  })
})

describe('getDeptTreeName', () => {
  // User 5 sits in two departments, to show which one wins; user 6 has a text id and no post.
  const tree: DeptNode = {
    deptName: '总公司',
    childUserList: [{ userId: 1, post: '总经理' }],
    childDeptList: [
      { deptName: '研发部', childUserList: [], childDeptList: [{ deptName: '前端组', childUserList: [{ userId: 5, post: '工程师' }, { userId: '6' }] }] },
      { deptName: '财务部', childUserList: [{ userId: 5, post: '会计' }] },
    ],
  }

  // The search goes depth first, a node's own users before its child departments. User 5 is
  // therefore found in 前端组 before 财务部 is looked at. For user 99 the longer paths of the failed
  // branches are dropped and the root's own name comes back with `bool: false`.
  it.each([
    [5, { treeName: '总公司-研发部-前端组(工程师)', bool: true }],
    [6, { treeName: '总公司-研发部-前端组', bool: true }],
    ['1', { treeName: '总公司(总经理)', bool: true }],
    [99, { treeName: '总公司', bool: false }],
  ])('user %s', (id, expected) => {
    expect(getDeptTreeName(id, tree)).toEqual(expected)
  })

  it('puts a given prefix in front, and has no name before the tree is loaded', () => {
    // Same call as the recursion makes one level down, where the path so far is passed as the
    // prefix.
    expect(getDeptTreeName(6, tree.childDeptList![0], '总公司')).toEqual({ treeName: '总公司-研发部-前端组', bool: true })
    expect(getDeptTreeName(5, {})).toEqual({ bool: false })
    expect(getDeptTreeName(5, null)).toEqual({ bool: false })
  })
})

describe('uuid and guid', () => {
  it('gives the asked length from the radix alphabet', () => {
    // The output is random, so repeated rounds make a character outside the alphabet likely to
    // show up. Radix 16 takes the first 16 of the 62 characters, hence upper-case letters; no
    // radix means all 62.
    for (let i = 0; i < 50; i++) {
      expect(uuid(32, 16)).toMatch(/^[0-9A-F]{32}$/)
      expect(uuid(8, 2)).toMatch(/^[01]{8}$/)
      expect(uuid(20)).toMatch(/^[0-9A-Za-z]{20}$/)
    }
  })

  it('gives the version-4 layout', () => {
    for (let i = 0; i < 50; i++) {
      // The digit after the third dash is `(n & 3) | 8`, so it can only be 8 to B: a drawn 6
      // becomes 2 | 8 = 10, written A. The two functions differ in letter case.
      expect(uuid()).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
      expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  it('stays in range at the ends of the random generator', () => {
    // `Math.random` can return 0 but not 1. At 0.999999 the radix-16 index is floor(15.99…) = 15,
    // the last digit F, so the index never runs past the alphabet.
    for (const r of [0, 0.999999]) {
      const spy = vi.spyOn(Math, 'random').mockReturnValue(r)
      expect(uuid(4, 16)).toBe(r ? 'FFFF' : '0000')
      expect(uuid()).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB]/)
      expect(guid()).toMatch(/-4[0-9a-f]{3}-[89ab]/)
      spy.mockRestore()
    }
  })
})

describe('page helpers', () => {
  it('getScrollH reads the stored system information', () => {
    // tabBar is 800 − 50 = 750 and leaves the status bar out; navBar is 800 − 24 − 48 = 728;
    // tabNavBar is 800 − 24 − 88 = 688.
    storage.set('systemInfo', { windowHeight: 800, statusBarHeight: 24 })
    expect(getScrollH('tabBar')).toBe(750)
    expect(getScrollH('navBar')).toBe(728)
    expect(getScrollH('tabNavBar')).toBe(688)
    expect(getScrollH('other')).toBeUndefined()
  })

  it('getPrePage gives a route only with more than two pages', () => {
    const pages = (...routes: string[]) => routes.map((route) => ({ route, options: {}, $vm: null }))
    // Two pages are not enough, though one lies below the top. With three, `n` = 2 reads index 3 −
    // 2 = 1, and `n` = 3 reads index 0.
    vi.mocked(router.getCurrentPages).mockReturnValue(pages('a', 'b'))
    expect(getPrePage()).toBeUndefined()
    vi.mocked(router.getCurrentPages).mockReturnValue(pages('a', 'b', 'c'))
    expect(getPrePage()).toBe('b')
    expect(getPrePage(3)).toBe('a')
  })

  it('back goes back the given number of pages', () => {
    utils.back()
    utils.back(3)
    expect(vi.mocked(router.navigateBack).mock.calls).toEqual([[{ delta: 1 }], [{ delta: 3 }]])
  })

  it('showLoading masks the screen with "加载中"', () => {
    utils.showLoading()
    utils.hideLoading()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('list helpers', () => {
  it('arrUnique keeps the first of each key value, compared as text', () => {
    // 1 and "1" are the same key as text, so the second row is left out. The length check at the
    // end shows that the input list is not changed.
    const list = [{ id: 1, n: 'a' }, { id: '1', n: 'b' }, { id: 2, n: 'c' }]
    const out = arrUnique(list, 'id')
    expect(out.map((x) => x.n)).toEqual(['a', 'c'])
    expect(list).toHaveLength(3)
  })

  it('removalArr removes later repeats in place', () => {
    // For id 1 the inner loop walks from the end and removes e, then b; for id 2 it removes d.
    // Going backwards keeps a `splice` from shifting rows not yet compared.
    const list = [{ id: 1, n: 'a' }, { id: '1', n: 'b' }, { id: 2, n: 'c' }, { id: 2, n: 'd' }, { id: 1, n: 'e' }]
    const out = removalArr(list, 'id')
    expect(out).toBe(list)
    expect(list.map((x) => x.n)).toEqual(['a', 'c'])
  })

  it('dictTranslator joins the labels of matching entries', () => {
    // The first and third entries both match "1" as text, so their labels are joined in list
    // order.
    const dict = [
      { dictId: 1, dictLabel: '在建' },
      { dictId: '2', dictLabel: '完工' },
      { dictId: '1', dictLabel: '!' },
    ]
    expect(dictTranslator(dict, '1')).toBe('在建!')
    expect(dictTranslator({ a: { dictId: 2, dictLabel: '完工' } }, 2)).toBe('完工')
    expect(dictTranslator(dict, 9)).toBe('')
    expect(dictTranslator(null, 1)).toBe('')
  })
})

describe('time helpers', () => {
  it('date_parse reads local date-times', () => {
    expect(date_parse('2024-05-01 09:05:07')).toBe(new Date(2024, 4, 1, 9, 5, 7).getTime())
    // `Date` reads a date-only ISO text as UTC; turning "-" into "/" first gives local midnight
    // instead.
    expect(date_parse('2024-05-01')).toBe(new Date(2024, 4, 1).getTime())
    expect(date_parse('nonsense')).toBeNaN()
  })

  it('getNowDate gives the local time now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 7))
    expect(getNowDate()).toBe('2024-05-01 09:05:07')
  })

  // Month end, leap day and year end, where adding a day must roll over. From 29 February 2024
  // 23:59 with 08:30:00 the result is 1 March 08:30: the present time of day plays no part, and
  // 06:00:00 is the default.
  it.each([
    [new Date(2024, 0, 31, 12), undefined, new Date(2024, 1, 1, 6)],
    [new Date(2024, 1, 29, 23, 59), '08:30:00', new Date(2024, 2, 1, 8, 30)],
    [new Date(2024, 11, 31, 1), undefined, new Date(2025, 0, 1, 6)],
  ])('twoDay from %s', (now, time, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    const obj = twoDay(time)
    expect(obj).toEqual({ twoTimeMs: expected.getTime(), signIn: false })
    expect(storage.get('timeObj')).toEqual(obj)
  })

  it('sleep waits on a timer and lets other work run meanwhile', async () => {
    vi.useFakeTimers()
    const order: string[] = []
    const done = sleep(200).then(() => order.push('slept'))
    setTimeout(() => order.push('other'), 0)
    // At 199 ms the zero timeout has fired and the sleep has not; one more millisecond reaches
    // 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(order).toEqual(['other'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(order).toEqual(['other', 'slept'])
  })

  it('debounce calls once with the last arguments; throttle with the first', async () => {
    vi.useFakeTimers()
    const f = vi.fn()
    const d = debounce(f, 100)
    // The second call at 50 ms restarts the wait, moving the due time from 100 to 150. At 149
    // nothing has run yet; at 150 `f` gets 2, and the first argument is lost.
    d(1)
    await vi.advanceTimersByTimeAsync(50)
    d(2)
    await vi.advanceTimersByTimeAsync(99)
    expect(f).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(f.mock.calls).toEqual([[2]])

    const g = vi.fn()
    // "a" is delivered at the end of its 100 ms, not at once. "b" arrives while that call is
    // pending and is dropped; "c" comes after it and opens a new wait.
    const t = throttle(g, 100)
    t('a')
    t('b')
    await vi.advanceTimersByTimeAsync(100)
    t('c')
    await vi.advanceTimersByTimeAsync(100)
    expect(g.mock.calls).toEqual([['a'], ['c']])
  })
})

describe('getClientId', () => {
  // Each row names the platform, arranges its answer and gives the id to be stored. An id is cut
  // at the first comma, except the Android id of the fallback, which is stored whole.
  it.each([
    ['ios', () => vi.mocked(device.getDeviceInfo).mockResolvedValue({ platform: 'ios', uuid: 'U-1,U-2', deviceId: 'x' }), 'U-1'],
    ['android with OAID', () => vi.mocked(device.getOaid).mockResolvedValue({ oaid: 'OA,ID' }), 'OA'],
    [
      'android, OAID not available',
      () => {
        vi.mocked(device.getOaid).mockRejectedValue({ errMsg: 'getOaid:fail' })
        vi.mocked(device.getAndroidId).mockResolvedValue('a1,b2')
      },
      'a1,b2',
    ],
    ['web', () => vi.mocked(device.getDeviceInfo).mockResolvedValue({ platform: 'web', uuid: 'u', deviceId: 'D1,D2' }), 'D1'],
  ] as const)('%s', async (name, arrange, stored) => {
    // The platform is taken from the row's name, so renaming a row can change what it tests.
    vi.mocked(device.devicePlatform).mockReturnValue(name.startsWith('android') ? 'android' : (name as 'ios' | 'web'))
    arrange()
    await getClientId()
    expect(storage.get('clientid')).toBe(stored)
  })

  it('stores nothing when the OAID answer is empty or the request fails', async () => {
    vi.mocked(device.devicePlatform).mockReturnValue('android')
    // An empty OAID answer is not a failure: only a rejection leads on to the Android id.
    vi.mocked(device.getOaid).mockResolvedValue({ oaid: '' })
    await getClientId()
    vi.mocked(device.devicePlatform).mockReturnValue('ios')
    // The rejection is caught inside `getClientId`, which warns and still resolves, so the await
    // below does not throw.
    vi.mocked(device.getDeviceInfo).mockRejectedValue(new Error('no'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await getClientId()
    expect(storage.has('clientid')).toBe(false)
  })
})

describe('uploads', () => {
  // Shaped like a `chooseImage` answer. The upload takes `tempFiles`, reading `file` and `name`
  // from each item.
  const picked = (n: number) => ({
    tempFilePaths: Array.from({ length: n }, (_, i) => `blob:${i}`),
    tempFiles: Array.from({ length: n }, (_, i) => ({
      path: `blob:${i}`,
      file: new Blob([`p${i}`], { type: 'image/jpeg' }),
      name: `p${i}.jpg`,
      size: 2,
      type: 'image/jpeg',
    })),
  })

  it('uploadFile posts every file with the ERP token and the id', async () => {
    // The token is copied into `Authorization` as stored, so it must already include its scheme.
    storage.set('erpToken', 'Bearer T')
    vi.mocked(http.uploadFile).mockResolvedValue({ statusCode: 200, data: '{}' })
    vi.mocked(files.readFile).mockResolvedValue(new Blob(['x']))
    // The Blob is sent as it is, while a string counts as a temporary path and is read through
    // `readFile` first.
    const out = await uploadFile([new Blob(['a']), 'blob:path'], '/up', 12)
    expect(out).toEqual([
      { statusCode: 200, data: '{}' },
      { statusCode: 200, data: '{}' },
    ])
    const calls = vi.mocked(http.uploadFile).mock.calls.map(([o]) => o)
    expect(calls).toHaveLength(2)
    for (const o of calls) {
      expect(o).toMatchObject({ url: '/up', name: 'file', formData: { id: 12 }, header: { Authorization: 'Bearer T' } })
    }
    expect(files.readFile).toHaveBeenCalledWith('blob:path')
  })

  it('uploadFile leaves out an empty id and reports failures as outcomes', async () => {
    vi.mocked(http.uploadFile).mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
    vi.mocked(http.uploadFile).mockResolvedValueOnce({ statusCode: 500, data: '' })
    // A rejected upload becomes an `errMsg` entry at its own position, so one failure does not
    // lose the other outcomes. The 500 answer passes through unjudged.
    const out = await uploadFile([new Blob(['a']), new Blob(['b'])], '/up', '')
    expect(out).toEqual([{ errMsg: 'uploadFile:fail timeout' }, { statusCode: 500, data: '' }])
    // An empty text counts as no id; only undefined, null and "" are left out, so an id of 0 would
    // be sent.
    expect(vi.mocked(http.uploadFile).mock.calls[0][0].formData).toEqual({})
  })

  it('uploadImages keeps the result of every stored picture, in order', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked(4))
    // Stored, rejected, unreadable body, stored. The gaps close up, so "d", the fourth picture,
    // ends at index 1 and result positions do not match the chosen pictures.
    vi.mocked(http.uploadFile)
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 200, result: { id: 'a' } }) })
      .mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
      .mockResolvedValueOnce({ statusCode: 200, data: 'not json' })
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 200, result: { id: 'd' } }) })
    const result = await uploadImages(4, '/up', ['camera'], 3)
    expect(result).toEqual([{ id: 'a' }, { id: 'd' }])
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 4, sizeType: ['compressed'], sourceType: ['camera'] })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    // The mask stays up after the upload; hiding it is the caller's part.
    expect(feedback.hideLoading).not.toHaveBeenCalled()
  })

  it('uploadImages skips answers that are not HTTP 200 with status 200', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked(2))
    // Both statuses must be 200, the HTTP one and the one in the body; each answer here fails one
    // of them.
    vi.mocked(http.uploadFile)
      .mockResolvedValueOnce({ statusCode: 401, data: JSON.stringify({ status: 200, result: 1 }) })
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 500, result: 2 }) })
    await expect(uploadImages(2, '/up', ['album'])).resolves.toEqual([])
  })

  it('uploadImagesReported counts the pictures that were not stored beside those that were', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue(picked(3))
    // `failed` is outcomes minus stored, 3 − 1 = 2. A rejected upload and a refusal in the body
    // count alike, and the `desc` text is not passed on.
    vi.mocked(http.uploadFile)
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 200, result: { id: 'a' } }) })
      .mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 500, desc: '存储空间不足' }) })
    await expect(uploadImagesReported(3, '/up', ['album'], 9)).resolves.toEqual({ stored: [{ id: 'a' }], failed: 2 })
  })

  it('uploadImages never settles after a cancel; asks for the permission when refused', async () => {
    // Only the exact "No Permission" message shows a toast, so the two rounds leave one. The
    // cancel stays silent.
    for (const errMsg of ['chooseImage:fail cancel', 'chooseImage:fail No Permission']) {
      vi.mocked(media.chooseImage).mockRejectedValueOnce({ errMsg })
      const settled = vi.fn()
      // The promise is watched, not awaited, because it stays pending and an await would hang the
      // case.
      uploadImages(1, '/up', ['camera']).then(settled, settled)
      await flush()
      expect(settled).not.toHaveBeenCalled()
    }
    expect(vi.mocked(feedback.showToast).mock.calls).toEqual([[{ title: '请打开相机权限', icon: 'none', duration: 2000 }]])
    expect(http.uploadFile).not.toHaveBeenCalled()
  })
})

describe('previewImage', () => {
  it('opens the preview with a "保存图片" entry that saves the picture shown', async () => {
    const urls = ['u0', 'u1', 'u2']
    previewImage(urls, 2)
    const opts = vi.mocked(media.previewImage).mock.calls[0][0]
    expect(opts).toMatchObject({ urls, current: 2 })
    expect(opts.actions!.map((a) => a.name)).toEqual(['保存图片'])

    // One save succeeds and the next fails, to reach both toasts.
    vi.mocked(media.saveImageToPhotosAlbum).mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errMsg: 'x' })
    // The entry saves the address handed to `run`, not `urls[current]`, so it follows the picture
    // on screen. `run` returns no promise, hence the flush after it.
    opts.actions![0].run('u2', 2)
    await flush()
    opts.actions![0].run('u2', 2)
    await flush()
    expect(vi.mocked(media.saveImageToPhotosAlbum).mock.calls).toEqual([[{ filePath: 'u2' }], [{ filePath: 'u2' }]])
    expect(vi.mocked(feedback.showToast).mock.calls).toEqual([
      [{ title: '保存成功！', duration: 1500 }],
      [{ title: '保存失败！', icon: 'error', duration: 1500 }],
    ])
  })
})
