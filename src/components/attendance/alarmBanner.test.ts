/*
 * Shows the clock-in banner under fake timers and follows its overlay views from sliding in to
 * closing. Views are looked up in the document by their overlay id, and the banner's own status is
 * read through `currentBanner`. The picture has to load before anything is drawn, so each test
 * sets a loader, and overlays are reset afterwards because they live outside any component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ urls: [] as string[] }))
// The rest of the router stays real; only `navigateTo` is replaced, and it records the address
// instead of opening a page.
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.urls.push(o.url)),
}))

import { __resetOverlaysForTests } from '@/platform/overlay'
import { setBannerPictureLoader } from '@/common/alarmBanner'
import { currentBanner, showAlarmMsg, REPLACED_HIDE_MS } from '@/components/attendance/autoClock'

const views = () => [...document.querySelectorAll<HTMLElement>('.qv-overlay')]
/**
 * A banner's body has an id such as `ins#3`, while its buttons' ids end in `:cancel` or
 * `:confirm`, so the anchored pattern matches bodies only.
 */
const bodies = () => views().filter((v) => /^ins#\d+$/.test(v.dataset.overlayId ?? ''))
const button = (which: 'cancel' | 'confirm') => views().find((v) => v.dataset.overlayId?.endsWith(`:${which}`))
/**
 * A view can be in the document and still be hidden, so both are checked.
 */
const shown = (el: HTMLElement | undefined) => !!el && el.isConnected && el.style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers()
  nav.urls = []
  setBannerPictureLoader(async () => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  setBannerPictureLoader(null)
  __resetOverlaysForTests()
})

describe('the clock-in banner', () => {
  it('slides in to rest under the status bar with its lines, then shows the buttons; it takes every touch', async () => {
    showAlarmMsg({ projectName: '08:30上班打卡（江苏Qorvane股份有限公司）', description: '上班自动打卡成功' })
    // Moving by 0 ms lets the loader's promise settle and draws the banner at its starting place,
    // before the slide has advanced.
    await vi.advanceTimersByTimeAsync(0)
    const [body] = bodies()
    expect(body.textContent).toContain('考勤打卡')
    expect(body.textContent).toContain('上班自动打卡成功')
    expect(body.textContent).toContain('08:30上班打卡（江苏Qorvane股份有限公司）')
    // A negative top means the banner starts above the screen edge.
    expect(parseInt(body.style.top)).toBeLessThan(0)
    expect(shown(button('confirm'))).toBe(false)
    await vi.runAllTimersAsync()
    expect(body.style.top).toBe('0px')
    expect(shown(button('cancel')) && shown(button('confirm'))).toBe(true)
    expect(body.style.pointerEvents).toBe('auto')
    expect(currentBanner()?.getStatus()).toBe('active')
  })

  it('"我知道了" only slides it out; "查看打卡结果" opens the attendance home, then slides out', async () => {
    showAlarmMsg()
    await vi.runAllTimersAsync()
    button('cancel')!.click()
    // The buttons go at the click itself, while the body still has to slide out.
    expect(button('cancel')).toBeUndefined()
    await vi.runAllTimersAsync()
    expect(bodies()).toEqual([])
    expect(currentBanner()?.getStatus()).toBe('close')
    expect(nav.urls).toEqual([])

    showAlarmMsg()
    await vi.runAllTimersAsync()
    button('confirm')!.click()
    await vi.runAllTimersAsync()
    expect(nav.urls).toEqual(['/pages/clockIn/index'])
    expect(bodies()).toEqual([])
  })

  it('a newer banner slides in at once; the old one vanishes 300 ms later without sliding', async () => {
    showAlarmMsg({ description: 'first' })
    await vi.runAllTimersAsync()
    const first = currentBanner()
    showAlarmMsg({ description: 'second' })
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies().map((b) => b.textContent?.includes('first'))).toEqual([true, false])
    // At 290 ms both banners are still there; the 10 ms further down complete the 300 and remove
    // the old one.
    await vi.advanceTimersByTimeAsync(REPLACED_HIDE_MS - 10)
    expect(bodies()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10)
    expect(bodies().map((b) => b.textContent?.includes('second'))).toEqual([true])
    expect(first?.getStatus()).toBe('close')
    expect(currentBanner()).not.toBe(first)
  })

  it('a picture that cannot be loaded shows no banner; replacing it later only forgets it', async () => {
    setBannerPictureLoader(async () => Promise.reject(new Error('missing')))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    showAlarmMsg()
    await vi.runAllTimersAsync()
    expect(views()).toEqual([])
    setBannerPictureLoader(async () => undefined)
    // The failed banner has no views to remove, so replacing it must work without them and leave
    // just the new body.
    showAlarmMsg({ description: 'next' })
    await vi.runAllTimersAsync()
    expect(bodies()).toHaveLength(1)
    warn.mockRestore()
  })
})
