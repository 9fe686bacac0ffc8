/*
 * Mounts a message whose text and nickname carry markup through the app's own formatting
 * functions, once as a conversation preview and once as a chat bubble. Both must show the markup
 * as literal characters, with the emoji as the only element made from the text. Script execution
 * is watched in two ways: a flag on window and a dialog listener.
 */
import { expect } from '@playwright/test'
import { test } from './helpers'

test('a hostile message text and nickname draw as plain text and run nothing', async ({ page }) => {
  const dialogs: string[] = []
  // With a listener attached Playwright stops dismissing dialogs itself, so without the dismiss
  // call an alert would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))

  const hostileText = '<img src=x onerror="window.__pwned=1;alert(1)">[微笑]'
  const hostileNick = '<script>window.__pwned=2</script><b>王</b>'
  await page.evaluate(
    ({ text, nick }) => {
      const qv = (window as any).__qv
      qv.storage.set('userId', 1001)
      // the server keeps text messages escaped, the way the client sends them
      const stored = text.replace(/</g, '&lt;').replace(/>/g, '&gt;')
      const session = { talkId: 2001, talkType: 1, talkName: '公司全员群', unreadNum: 1 }
      // The nickname goes in raw while the content is already escaped, so the preview has to
      // handle both forms in one line.
      const message = { msgId: 1, talkId: 2001, msgType: 'text', userId: 1002, nickName: nick, content: stored }
      qv.mountRich(qv.utils.formatChatItemData([message], session), 'preview')
      qv.mountRich(qv.utils.textFn(message, stored, []), 'bubble')
    },
    { text: hostileText, nick: hostileNick },
  )

  const preview = page.locator('#preview')
  const bubble = page.locator('#bubble')
  await expect(preview).toContainText('<script>window.__pwned=2</script><b>王</b>：<img src=x onerror=')
  await expect(bubble).toContainText('<img src=x onerror="window.__pwned=1;alert(1)">')
  // the only picture is the emoji
  await expect(bubble.locator('img')).toHaveCount(1)
  await expect(bubble.locator('img')).toHaveAttribute('alt', '[微笑]')
  await expect(page.locator('#preview b, #preview script, #bubble b, #bubble script')).toHaveCount(0)
  await expect(page.locator('[onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
})
