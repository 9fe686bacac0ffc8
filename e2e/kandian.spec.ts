/*
 * Drives the site survey form from entry to saved record, on a phone of its own that is logged in
 * on both servers. The small helpers open the form and pick values, and each waits until the form
 * is usable again, so they can be called one after another. The tests then save and compare the
 * logged request with what was entered, and follow the point through the saved list, the upload
 * and the read-only view, or through the map page and back. The server is reset before each test,
 * so the first logged save belongs to that test.
 */
import { expect, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { erpDevice, expectFront, front, requests, test } from './helpers'

/**
 * Used both to plant a refusal and to filter the log, where paths are compared as a whole.
 */
const SAVE = '/newERP/im/imApp/uploadPointInfo'
/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')

/**
 * Waits after each move because `front` means whichever page is visible at that moment; without
 * the wait, the next click could look for its target on the page being left.
 */
async function openForm(page: Page): Promise<void> {
  await page.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
  await expectFront(page, 'pages/tabbar/office')
  await front(page).getByTestId('fn-kandian').click()
  await expectFront(page, 'pages/office/kandian/index')
}

/**
 * Starts and ends on the form. The closing check on the name makes sure the choice has reached the
 * form before the next field is touched.
 */
async function pickProject(page: Page, name: string): Promise<void> {
  await front(page).getByTestId('kd-xmmc').click()
  await expectFront(page, 'pages/office/kandian/projectList')
  await expect(front(page).getByTestId('project-row').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/kandian-projects.png' })
  await front(page).getByTestId('project-row').filter({ hasText: name }).first().click()
  await expectFront(page, 'pages/office/kandian/index')
  await expect(front(page).getByTestId('kd-xmmc')).toContainText(name)
}

/**
 * Picks one entry for a form row and returns when the panel is gone. The entry is matched as part
 * of the row's text, and the first match wins.
 */
async function pickFromPanel(page: Page, row: string, entry: string): Promise<void> {
  const cell = front(page).getByTestId(row)
  const arrow = cell.getByTestId('cell-arrow')
  // `count()` answers at once without waiting, so the form must already be drawn. A row with an
  // arrow is opened by the arrow, other rows by a click on the cell.
  if (await arrow.count()) await arrow.click()
  else await cell.click()
  // Searched in the whole page, not inside `front(page)` like the form rows.
  await page.getByTestId('kd-panel-row').filter({ hasText: entry }).first().click()
  // Without this wait, a second pick right afterwards could find the rows of the panel that is
  // still closing.
  await expect(page.getByTestId('kd-panel-row')).toHaveCount(0)
}

test.describe('site survey', () => {
  test.beforeEach(async ({ request }) => {
    // Runs before any phone logs in, so no open session is hit by the reset.
    await request.post('/__test/reset')
  })

  test('a refused save keeps every field and says why', async ({ browser, request }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openForm(page)
    await pickProject(page, '新街口交通卡口建设工程1期')
    await pickFromPanel(page, 'kd-dwmc', '新街口路口01')
    await front(page).getByTestId('kd-cdwz').locator('input').fill('东北角电杆')
    // Planted after the form is filled and before the save, so that this save receives the
    // refusal.
    await request.post('/__test/fail', { data: { path: SAVE, reply: { status: '500', result: null, msg: '点位名称已存在', desc: '点位名称已存在' } } })
    await front(page).getByTestId('kd-save').click()
    await expect(page.locator('.van-toast').filter({ hasText: '点位名称已存在' })).toBeVisible()
    // An accepted save empties the form, as the next test shows; after a refusal both the typed
    // and the picked value must still be there.
    await expect(front(page).getByTestId('kd-cdwz').locator('input')).toHaveValue('东北角电杆')
    await expect(front(page).getByTestId('kd-dwmc').locator('input')).toHaveValue('新街口路口01')
    await page.screenshot({ path: 'test-results/kandian-form.png' })
  })

  test('a point with directions, surveyors and a photo is saved, found among the saved points, uploaded and opened read-only', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openForm(page)
    await pickProject(page, '新街口交通卡口建设工程1期')
    await pickFromPanel(page, 'kd-dwmc', '新街口路口01')
    await pickFromPanel(page, 'kd-sblx', '球机')
    await front(page).getByTestId('kd-dg').locator('input').fill('12')
    const dirs = front(page).getByTestId('kd-zsfx')
    await dirs.getByTestId('msel-box').click()
    // The list stays open after a choice, so the second direction is clicked without opening it
    // again.
    await dirs.getByTestId('msel-option').filter({ hasText: '南' }).first().click()
    await dirs.getByTestId('msel-option').filter({ hasText: '东' }).first().click()
    // A click in the corner, outside the list, closes it.
    await page.mouse.click(5, 5)
    // The tags keep the order of picking, 南 before 东, and the saved value is expected as '南,东'
    // accordingly.
    await expect(dirs.getByTestId('msel-tag')).toHaveText(['南', '东'])
    const people = front(page).getByTestId('kd-kdry')
    await people.getByTestId('msel-box').click()
    await people.getByTestId('kd-user-search').fill('刘洋')
    // Waits until the search has narrowed the list to one option; the click below has no `first()`
    // and would fail on several.
    await expect(people.getByTestId('msel-option')).toHaveText(['刘洋'])
    await people.getByTestId('msel-option').click()
    await page.mouse.click(5, 5)
    await expect(people.getByTestId('msel-tag')).toHaveText(['刘洋'])
    await pickFromPanel(page, 'kd-kdqy', '环中环')
    await pickFromPanel(page, 'kd-kdxxqy', '北环')

    // The wait is set up before the click, since the event could otherwise fire before anyone
    // listens. It is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser')
    await front(page).getByTestId('kd-photo').click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    await expect(front(page).getByTestId('kd-thumb')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/kandian-filled.png' })

    await front(page).getByTestId('kd-save').click()
    // The project prompt is back, which shows that the save went through and the form was cleared;
    // only then is the log read.
    await expect(front(page).getByTestId('kd-xmmc')).toContainText('请选择项目名称')
    const [body] = (await requests(page, SAVE)).map((r) => r.body)
    // Only names were picked, yet ids are sent with them: the project as '6001', the point as
    // '600101' with its number 'DW6001-01', the surveyor as '81004'. The typed 12 goes out as a
    // string.
    expect(body).toMatchObject({
      f_xmmcid: '6001', f_dwmcid: '600101', f_dwmc: '新街口路口01', f_dwbh: 'DW6001-01', f_sblx: '球机', f_dw: '12',
      f_zsfx: '南,东', f_kdGroup: '81004', f_kdqylx1: '环中环', f_kdqylx2: '北环', f_zt: 0,
    })
    expect(body.f_xctpid).toMatch(/^[0-9a-f]{24}$/)

    // found among the saved points, uploaded from there, then read-only from the uploaded tab
    await front(page).getByTestId('kd-list').click()
    await expectFront(page, 'pages/office/kandian/kandianList')
    await expect(front(page).getByTestId('klist-tab-0')).toHaveText('我的保存(1)')
    const row = front(page).getByTestId('point-row')
    await expect(row).toContainText('新街口路口01')
    await page.screenshot({ path: 'test-results/kandian-list.png' })
    await row.getByTestId('point-upload').click()
    await page.locator('.van-dialog').filter({ hasText: '是否上传本条保存数据？' }).getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '上传成功' })).toBeVisible()
    // The point moves from one list to the other, so one count rises from 0 to 1 while the other
    // falls from 1 to 0.
    await expect(front(page).getByTestId('klist-tab-1')).toHaveText('我的上传(1)')
    await expect(front(page).getByTestId('klist-tab-0')).toHaveText('我的保存(0)')
    await front(page).getByTestId('klist-tab-1').click()
    // The missing upload button also shows that the uploaded list is drawn before its row is
    // clicked.
    await expect(front(page).getByTestId('point-upload')).toHaveCount(0)
    await front(page).getByTestId('point-row').click()
    await expectFront(page, 'pages/office/kandian/index')
    // This form was emptied by the save, so the values seen now come from the opened record.
    await expect(front(page).getByTestId('kd-dwmc').locator('input')).toHaveValue('新街口路口01')
    await expect(front(page).getByTestId('kd-sblx').locator('input')).toHaveValue('球机')
    await expect(front(page).getByTestId('kd-zsfx').getByTestId('msel-tag')).toHaveText(['南', '东'])
    await expect(front(page).getByTestId('kd-thumb')).toHaveCount(1)
    await expect(front(page).getByTestId('kd-save')).toBeDisabled()
    await expect(front(page).getByTestId('kd-upload')).toBeDisabled()
    await expect(front(page).getByTestId('kd-trash')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/kandian-readonly.png' })
  })

  test('a map position: confirm A, tap B, dismiss, save → A is sent and reaches the form and the saved point', async ({ browser }) => {
    // A fixed position with the permission already granted gives the map a known centre to compare
    // with later.
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: { latitude: 32.05838, longitude: 118.79647 }, permissions: ['geolocation'] })
    await openForm(page)
    await pickProject(page, '新街口交通卡口建设工程1期')
    await pickFromPanel(page, 'kd-dwmc', '新街口路口01')
    // The button's text tells whether a position exists: this one before, '查看点位' after saving on
    // the map.
    await expect(front(page).getByTestId('kd-map')).toHaveText('点位信息')
    await front(page).getByTestId('kd-map').click()
    await expectFront(page, 'pages/office/kandian/kandianMap')
    const map = front(page).getByTestId('map-view')
    await expect(map).toBeVisible()
    const box = (await map.boundingBox())!
    // A, confirmed with a label and the blue colour
    await map.click({ position: { x: box.width / 2 - 60, y: box.height / 2 } })
    await page.getByTestId('kmap-label').fill('杆A')
    await page.getByTestId('kmap-colour-2381FD').click()
    await page.screenshot({ path: 'test-results/kandian-map-dialog.png' })
    await page.getByTestId('kmap-confirm').click()
    // The label on the map shows that A was accepted before B is tried.
    await expect(map.locator('.qv-map-label')).toHaveText('杆A')
    // B, dismissed
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 + 40 } })
    await expect(page.getByTestId('kmap-label')).toBeVisible()
    // The mouse takes page coordinates, unlike the offsets of `map.click`, so the map's own
    // position is added. The spot is 10 pixels inside its lower left corner, away from the dialog.
    await page.mouse.click(box.x + 10, box.y + box.height - 10)
    await expect(page.getByTestId('kmap-label')).toBeHidden()
    await page.screenshot({ path: 'test-results/kandian-map.png' })
    await front(page).getByTestId('kmap-save').click()
    await expectFront(page, 'pages/office/kandian/index')
    const [pos] = (await requests(page, '/newERP/im/imApp/saveMapPosition')).map((r) => r.body)
    // The colour and label are those of A; B was dismissed before any were entered.
    expect(pos).toMatchObject({ f_backcolor: '#2381FD', f_color: '#2381FD', f_bzxx: '杆A', f_zoom: 16 })
    // The key must be absent altogether; sending it with an empty value would fail as well.
    expect(pos).not.toHaveProperty('f_yszbid')
    expect(pos.f_bdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A lies left of the centre (west), B right of it: the sent longitude is west of the phone's (gcj02)
    const [phoneLng] = gcoord.transform([118.79647, 32.05838], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // A was tapped 60 pixels left of the centre and B 60 pixels right of it, so a larger longitude
    // would mean that B had been sent. The phone's position is converted first because the sent
    // value is in GCJ-02; gcoord takes longitude before latitude.
    expect(pos.f_jd).toBeLessThan(phoneLng)
    await expect(front(page).getByTestId('kd-map')).toHaveText('查看点位')
    await expect(front(page).getByTestId('kd-jwd')).toContainText('°')

    await front(page).getByTestId('kd-save').click()
    await expect(front(page).getByTestId('kd-xmmc')).toContainText('请选择项目名称')
    const [point] = (await requests(page, SAVE)).map((r) => r.body)
    // Ties the saved point to the map position. A missing id becomes NaN, which is not greater
    // than 0, so the check fails in that case too.
    expect(Number(point.f_kdzbid)).toBeGreaterThan(0)
  })
})
