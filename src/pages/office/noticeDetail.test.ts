// The notice page over the office kit: the notice handed over whole, its markup cleaned, links
// opened outside only when http(s), back to the office tab.
import { beforeEach, describe, expect, it } from 'vitest'
import { nav, openNotice, resetOffice } from './office.testkit'
import { recordParam } from '@/common/routeRecord'
import { openURL } from '@/platform/browser'
import { noticeLink } from './useNoticeDetail'

// Also clears the recorded calls, which the exact count of openURL calls below depends on.
beforeEach(resetOffice)

/**
 * Each script, handler or javascript: link would set window.__ran to its own number from 1 to 4,
 * so a failing test shows which one ran last.
 */
const MARKUP =
  '<p>升级</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' +
  '<a href="javascript:window.__ran=3">坏链接</a><a href="https://www.qorvane.com/help">说明</a><span onclick="window.__ran=4">点</span>'

const query = (notice: unknown) => ({ curItem: recordParam(notice) })

describe('notice page', () => {
  it('shows the title, the time as written and the content', async () => {
    // The & and % in the title check that it comes through the query value unchanged.
    const page = await openNotice(query({ noticeTitle: 'A & B 100%', updateTime: '2026-12-24 18:20:00', noticeContent: '<p>各部门：<strong>放假</strong></p>' }))
    expect(page.find('notice-title').text()).toBe('A & B 100%')
    expect(page.find('notice-time').text()).toBe('2026-12-24 18:20:00')
    expect(page.find('notice-content').find('strong').text()).toBe('放假')
  })

  it('draws markup without scripts, handlers or unsafe links, and runs nothing', async () => {
    const page = await openNotice(query({ noticeTitle: '升级', noticeContent: MARKUP }))
    const content = page.find('notice-content').element as HTMLElement
    expect(content.querySelector('script')).toBeNull()
    expect(content.querySelectorAll('[onerror], [onclick]')).toHaveLength(0)
    expect([...content.querySelectorAll('a')].map((a) => a.getAttribute('href'))).not.toContain('javascript:window.__ran=3')
    // The checks above look at the drawn elements; this one shows that nothing had run by the time
    // the page settled either.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('opens an http(s) link in the browser and keeps the page', async () => {
    const page = await openNotice(query({ noticeTitle: '升级', noticeContent: MARKUP }))
    const links = page.find('notice-content').findAll('a')
    // Clicks whichever anchors are left after cleaning. Exactly one call is expected, so a bad
    // link that is still drawn must open nothing.
    for (const a of links) await a.trigger('click')
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledWith('https://www.qorvane.com/help')
  })

  // An empty string means the link is not opened. The null row stands for an anchor without href,
  // for which getAttribute gives null.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example/x', 'http://a.example/x'],
    ['javascript:alert(1)', ''],
    ['itms-apps://itunes.apple.com/app/id1', ''],
    ['/relative', ''],
    [null, ''],
  ])('link %j opens %j', (href, opened) => {
    expect(noticeLink(href)).toBe(opened)
  })

  // A missing record and an unreadable one have different texts; the second value is JSON cut off
  // after the colon.
  it.each([
    ['no curItem', {}, '页面数据缺失'],
    ['a curItem that does not parse', { curItem: '{"noticeTitle":' }, '页面数据无法读取'],
  ])('%s: no title, time or content, and says why', async (_name, q, fault) => {
    const page = await openNotice(q)
    expect(page.find('notice-title').exists()).toBe(false)
    expect(page.find('notice-content').exists()).toBe(false)
    expect(page.find('notice-fault').text()).toBe(fault)
  })

  it('back (key or arrow) switches to the office tab and is consumed', async () => {
    const page = await openNotice(query({ noticeTitle: 'x' }))
    // `run` collects what each registered handler returns, so [true] means exactly one back
    // handler, and that it reported the press as handled.
    expect(page.run('backPress')).toEqual([true])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })
})
