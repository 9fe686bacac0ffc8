import { expect, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, test } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR

/** Opens the picker as its callers do (each list value as JSON text in the address), listening to both answers. */
async function openPicker(page: Page, query: Record<string, unknown>): Promise<void> {
  await page.evaluate((q) => {
    const w = window as any
    w.__answers = []
    if (!w.__listening) for (const name of ['chooseData', 'chooseStaticData']) w.__qv.events.on(name, (a: unknown) => w.__answers.push({ name, ...JSON.parse(JSON.stringify(a)) }))
    w.__listening = true
    const pairs = Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    return w.__qv.router.navigateTo({ url: `/pages/clockIn/setting/addressBook?${pairs.join('&')}` })
  }, query)
  await expectFront(page, 'pages/clockIn/setting/addressBook')
  await expect(front(page).getByTestId('picker-crumb').first()).toBeVisible()
}

const answers = (page: Page) => page.evaluate(() => (window as any).__answers as Array<{ name: string; type: string; page: string; data: any[] }>)
const dept = (page: Page, name: string) => front(page).getByTestId('picker-dept').filter({ hasText: name })
const userRow = (page: Page, name: string) => front(page).getByTestId('picker-user').filter({ hasText: name })

test.describe('department and user picker', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('two departments, then three users, each answered to its caller', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openPicker(page, { type: 'depart', page: 'signPage', chooseArr: [] })
    await expect(dept(page, '研发中心')).toBeVisible()
    await expect(front(page).locator('.qv-page__bar .van-nav-bar__title')).toHaveText('参与部门')
    await expect(front(page).getByTestId('picker-crumb')).toHaveText(['江苏Qorvane股份有限公司'])
    await expect(dept(page, '总经办')).toContainText('总经办 （2人）')
    await dept(page, '研发中心').getByTestId('picker-dept-box').click()
    await dept(page, '综合管理部').getByTestId('picker-dept-name').click()
    await expect(front(page).getByTestId('picker-crumb')).toHaveText(['江苏Qorvane股份有限公司', '综合管理部'])
    await dept(page, '财务部').getByTestId('picker-dept-box').click()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-departs.png` })
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/tabbar/session')
    let got = await answers(page)
    expect(got.map((a) => [a.name, a.type, a.page])).toEqual([['chooseData', 'depart', 'signPage']])
    expect(got[0].data.map((d) => [d.departId, d.departName])).toEqual([[120, '研发中心'], [152, '财务部']])
    // a department travels with its whole subtree and the picker's own marks
    expect(got[0].data[0].children.map((c: any) => c.departName)).toEqual(['软件开发部', '硬件部'])
    expect(got[0].data[0].checked).toBe(true)

    await openPicker(page, { type: 'signUser', page: 'signPage', chooseArr: [], userArr: [] })
    await dept(page, '研发中心').getByTestId('picker-dept-open').click()
    await dept(page, '软件开发部').getByTestId('picker-dept-name').click()
    for (const name of ['赵敏', '陈静', '杨磊']) await userRow(page, name).click()
    await front(page).getByTestId('picker-crumb').nth(1).click()
    await expect(dept(page, '软件开发部')).toContainText('（3/6人）')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-users.png` })
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/tabbar/session')
    got = await answers(page)
    expect(got.map((a) => [a.name, a.type, a.page])).toEqual([['chooseData', 'signUser', 'signPage']])
    expect(got[0].data.map((u) => [u.userId, u.username])).toEqual([[81007, '赵敏'], [81005, '陈静'], [81006, '杨磊']])
  })

  test('the approver choice opens at the own department, greys the user himself and keeps a choice across a search', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    const chosen = [{ userId: 81024, username: '唐敏 & "A#1%"', departId: 151 }]
    await openPicker(page, { type: 'approverUser', page: 'exceptions', chooseArr: chosen, userArr: chosen, operate: 'search' })
    await expect(front(page).getByTestId('picker-crumb')).toHaveText(['江苏Qorvane股份有限公司', '总经办'])
    await expect(userRow(page, '张伟').getByTestId('picker-user-box')).toHaveClass(/picker__box--off/)
    await userRow(page, '张伟').click()
    await userRow(page, '王芳').click()
    await front(page).getByTestId('picker-search').fill('软件')
    await expect(front(page).getByTestId('picker-dept')).toHaveText([/研发中心/])
    await dept(page, '研发中心').getByTestId('picker-dept-name').click()
    await dept(page, '软件开发部').getByTestId('picker-dept-name').click()
    await userRow(page, '刘洋').click()
    await front(page).getByTestId('picker-submit').click()
    const [a] = await answers(page)
    expect([a.name, a.type, a.page]).toEqual(['chooseData', 'approverUser', 'exceptions'])
    expect(a.data.map((u) => u.username)).toEqual(['唐敏 & "A#1%"', '王芳', '刘洋'])
  })

  test('team statistics are answered by their own event; leaving without 确定 answers nothing', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openPicker(page, { type: 'statisticDept', page: 'signPage', chooseArr: [{ departId: 140, departName: '质安部' }] })
    await expect(dept(page, '质安部').getByTestId('picker-dept-box')).toHaveClass(/picker__box--on/)
    await dept(page, '工程中心').getByTestId('picker-dept-box').click()
    await page.evaluate(() => (window as any).__qv.router.navigateBack())
    await expectFront(page, 'pages/tabbar/session')
    expect(await answers(page)).toEqual([])

    await openPicker(page, { type: 'statisticDept', page: 'signPage', chooseArr: [{ departId: 140, departName: '质安部' }] })
    await front(page).getByTestId('picker-submit').click()
    const got = await answers(page)
    expect(got.map((a) => [a.name, a.data.map((d) => d.departId)])).toEqual([['chooseStaticData', [140]]])
  })
})
