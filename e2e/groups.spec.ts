/*
 * Follows one group through its life on two signed-in devices: creation, a look at invitation and
 * member list, rename, hand-over and leaving. It is a single long test because each stage works on
 * the group the stage before left behind, under the talkId read from the page stack. onPage waits
 * until a route is on top and returns its section, and later lookups are scoped to that section.
 * Changes made by A are checked on B's open pages, which must follow without being reloaded.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { ACCOUNTS, device, requests, test } from './helpers'

const SHOTS = process.env.QV_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  // Returns before the wait, so a run without QV_SHOTS loses no time here.
  if (!SHOTS) return
  await page.waitForTimeout(400) // the page's opening animation ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The page `route` once it is the top of the stack, drawn. */
async function onPage(page: Page, route: string): Promise<Locator> {
  // Asks the app's own page stack first: an element in the document does not tell whether its page
  // is on top. last() then takes the latest section of that route, and the locator is resolved
  // again at each use, so it can be kept while other pages cover it.
  await page.waitForFunction((r) => (window as any).__qv.router.getCurrentPages().at(-1)?.route === r, route)
  const section = page.locator(`section.qv-page[data-route="${route}"]`).last()
  await expect(section).toBeVisible()
  return section
}

/**
 * hasText matches part of a text, so a name contained in another one would find both rows.
 */
const createRow = (view: Locator, name: string) => view.getByTestId('create-row').filter({ hasText: name })
const treeUser = (view: Locator, name: string) => view.getByTestId('org-user').filter({ hasText: name })
/**
 * Meant to be counted: 1 means the row is ticked, 0 that it is not.
 */
const isTicked = (row: Locator) => row.locator('.list-item__mark--on')

test.describe('groups', () => {
  test('A picks by letter and in the tree, creates a group; B sees it, follows a rename, has no minus tile; A hands over and leaves', async ({ browser, page }) => {
    // Two devices and the whole life of a group need more than Playwright's usual 30 seconds.
    test.setTimeout(60_000)
    await page.request.post('/__test/reset')
    const a = await device(browser, 'zhangwei')
    const b = await device(browser, 'wangfang')

    // creation: 王芳 by her letter, 李娜 and 刘洋 in the tree
    await a.page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/group/createGroup' }))
    const create = await onPage(a.page, 'pages/group/createGroup')
    await expect(create.getByTestId('own-row')).toContainText('群主')
    // The count includes A: 1 at the start, 2 with 王芳, and 4 once 李娜 and 刘洋 are added in the tree.
    await expect(create.getByTestId('pick-count')).toHaveText('已选择：1人')
    await create.getByTestId('indexed-bar-letter').filter({ hasText: /^W$/ }).click()
    await createRow(create, ACCOUNTS.wangfang.name).click()
    await expect(isTicked(createRow(create, ACCOUNTS.wangfang.name))).toHaveCount(1)
    await expect(create.getByTestId('pick-count')).toHaveText('已选择：2人')
    await shot(a.page, 'createGroup-letters')

    await create.getByTestId('pick-tab-2').click()
    const tree = create.getByTestId('pick-tree')
    // 李娜 appears once this department is opened; 刘洋 takes one more arrow, into 软件开发部.
    await tree.getByTestId('org-dept').filter({ hasText: '研发中心' }).getByTestId('org-arrow').click()
    await treeUser(tree, ACCOUNTS.lina.name).click()
    await tree.getByTestId('org-dept').filter({ hasText: '软件开发部' }).getByTestId('org-arrow').click()
    await treeUser(tree, ACCOUNTS.liuyang.name).click()
    // 王芳, picked by letter, is ticked in the tree too and stays picked
    await expect(create.getByTestId('pick-count')).toHaveText('已选择：4人')
    await shot(a.page, 'createGroup-tree')
    // The first tab leads back to the level where 总经办 is listed.
    await tree.getByTestId('uni-tabs-item').first().click()
    // 总经办 holds only her besides A: the department is ticked whole
    await expect(tree.getByTestId('org-dept').filter({ hasText: '总经办' }).locator('.van-icon-checked')).toHaveCount(1)

    // back to the letters: all three ticked there too
    await create.getByTestId('pick-tab-1').click()
    const letters = create.getByTestId('pick-letters')
    for (const name of [ACCOUNTS.wangfang.name]) await expect(isTicked(createRow(letters, name))).toHaveCount(1)
    // 李娜 and 刘洋 both stand under L, so one jump serves for both.
    await create.getByTestId('indexed-bar-letter').filter({ hasText: /^L$/ }).click()
    for (const name of [ACCOUNTS.lina.name, ACCOUNTS.liuyang.name]) await expect(isTicked(createRow(letters, name))).toHaveCount(1)
    // and in the tree once more
    await create.getByTestId('pick-tab-2').click()
    await tree.getByTestId('org-dept').filter({ hasText: '研发中心' }).getByTestId('org-arrow').click()
    // Picks must survive switching in both directions, as both tabs show one selection.
    await expect(treeUser(tree, ACCOUNTS.lina.name).locator('.van-icon-checked')).toHaveCount(1)

    await create.getByTestId('pick-confirm').click()
    await onPage(a.page, 'pages/chat/chat')
    const created = (await requests(a.page, '/api/talk/createGroupTalk')).at(-1)!
    // participants is one comma-separated string whose order depends on the picking, so it is
    // sorted before comparing. It holds the creator 1001 as well as the three picks.
    expect(created.body.participants.split(',').sort()).toEqual(['1001', '1002', '1003', '1004'])
    expect(created.body.talkName).toMatch(/^张伟，.*等人$/)
    // The id of the new group is taken from the chat page that creation opened; each later step
    // uses it.
    const talkId = await a.page.evaluate(() => (window as any).__qv.router.getCurrentPages().at(-1).options.talkId)

    // B has the group in the list
    await expect
      .poll(() => b.page.evaluate((t) => ((window as any).__qv.store.state.user.sessionList ?? []).some((s: any) => String(s.talkId) === String(t)), talkId))
      .toBe(true)

    // B opens the group; A renames it in the settings
    await b.page.evaluate((t) => (window as any).__qv.im.chatGroupWindow({ talkId: t }), talkId)
    const chatB = await onPage(b.page, 'pages/chat/chat')
    await expect(chatB.getByTestId('chat-title')).toContainText('张伟，')
    await a.page.evaluate((t) => (window as any).__qv.router.navigateTo({ url: `/pages/group/groupInfo?talkId=${t}&talkType=1` }), talkId)
    const infoA = await onPage(a.page, 'pages/group/groupInfo')
    await expect(infoA.getByTestId('member-tile')).toHaveCount(4)
    await expect(infoA.getByTestId('tile-minus')).toHaveCount(1)
    await shot(a.page, 'groupInfo-owner')
    // the plus tile offers only colleagues who are not members yet
    await infoA.getByTestId('tile-plus').click()
    const invite = await onPage(a.page, 'pages/group/invitation')
    await invite.getByTestId('pick-tab-2').click()
    // 张伟 and 王芳, all of 总经办, are members: nothing to open there
    await expect(invite.getByTestId('org-dept').filter({ hasText: '总经办' })).toHaveCount(1)
    await expect(invite.getByTestId('org-dept').filter({ hasText: '总经办' }).getByTestId('org-arrow')).toHaveCount(0)
    await invite.getByTestId('pick-tab-1').click()
    await expect(createRow(invite, ACCOUNTS.chenjing.name)).toHaveCount(1)
    // Goes together with the line before it: an empty list would also lack 李娜, so a colleague who
    // is offered has to be seen first.
    await expect(createRow(invite, ACCOUNTS.lina.name)).toHaveCount(0)
    await shot(a.page, 'invitation')
    // Confirmed with nobody picked, which must bring up the dialog and invite no one; the member
    // list below still has 4 tiles.
    await invite.getByTestId('pick-confirm').click()
    await expect(a.page.locator('.van-dialog')).toContainText('请选择要发起群聊的好友')
    await a.page.locator('.van-dialog__confirm').click()
    await a.page.evaluate(() => (window as any).__qv.router.navigateBack())
    await onPage(a.page, 'pages/group/groupInfo')
    await infoA.getByTestId('row-members').click()
    const people = await onPage(a.page, 'pages/group/allPeople')
    await expect(people.getByTestId('people-tile')).toHaveCount(4)
    await shot(a.page, 'allPeople')
    await a.page.evaluate(() => (window as any).__qv.router.navigateBack())
    await onPage(a.page, 'pages/group/groupInfo')

    await infoA.getByTestId('row-name').click()
    const form = await onPage(a.page, 'pages/group/form')
    await form.locator('input').fill('新项目群')
    await shot(a.page, 'form')
    await form.getByTestId('form-done').click()
    await onPage(a.page, 'pages/group/groupInfo')
    // infoA was covered by the form and is uncovered again, so it must show the new name without
    // being opened anew.
    await expect(infoA.getByTestId('info-name')).toHaveText('新项目群')

    // B's title follows; B sees no minus tile
    await expect(chatB.getByTestId('chat-title')).toContainText('新项目群')
    await b.page.evaluate((t) => (window as any).__qv.router.navigateTo({ url: `/pages/group/groupInfo?talkId=${t}&talkType=1` }), talkId)
    const infoB = await onPage(b.page, 'pages/group/groupInfo')
    await expect(infoB.getByTestId('member-tile')).toHaveCount(4)
    // The four member tiles are awaited first; before they are drawn, a count of zero would say
    // nothing about B's rights.
    await expect(infoB.getByTestId('tile-minus')).toHaveCount(0)
    await expect(infoB.getByTestId('row-transfer')).toHaveCount(0)
    await shot(b.page, 'groupInfo-member')

    // A hands the group to B and leaves; the group lives on with B as owner
    await infoA.getByTestId('row-transfer').click()
    await infoA.getByTestId('picker-search').locator('input').fill(ACCOUNTS.wangfang.name)
    await infoA.getByTestId('picker-row').filter({ hasText: ACCOUNTS.wangfang.name }).click()
    await a.page.locator('.van-dialog__confirm').click()
    // Waits on B's page before A goes on. The minus tile shows that the hand-over has taken
    // effect; leaving before that, A would still be the owner and be asked about dissolving the
    // group.
    await expect(infoB.getByTestId('tile-minus')).toHaveCount(1)
    await infoA.getByTestId('row-leave').click()
    // no longer the owner: A leaves without the dissolving question
    await infoA.getByTestId('leave-confirm').click()
    await onPage(a.page, 'pages/tabbar/session')
    // Four members less A leave three, and the renamed group still exists for B.
    await expect(infoB.getByTestId('member-tile')).toHaveCount(3)
    await expect(infoB.getByTestId('info-name')).toHaveText('新项目群')
  })
})
