import { expect, test, type Page } from '@playwright/test'

const TABS = ['消息', '办公', '通讯录', '我的']

async function openApp(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await page.goto('/')
  await expect(page.locator('section[data-route="pages/tabbar/session"]')).toBeVisible()
}

const front = (page: Page) => page.locator('section.qv-page:visible')

test.describe('app shell', () => {
  test('opens on the messages tab with the four tabs', async ({ page }) => {
    await openApp(page)
    await expect(page.getByRole('tab')).toHaveText(TABS)
    await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')
  })

  test('switching tabs keeps each tab page and its state', async ({ page }) => {
    await openApp(page)
    await front(page).getByTestId('note').fill('草稿一')
    await page.getByRole('tab', { name: '通讯录' }).click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/contact')
    await front(page).getByTestId('note').fill('草稿三')
    await page.getByRole('tab', { name: '消息' }).click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')
    await expect(front(page).getByTestId('note')).toHaveValue('草稿一')
    await expect(front(page).getByTestId('shows')).toHaveText('显示次数 2')
    await page.getByRole('tab', { name: '通讯录' }).click()
    await expect(front(page).getByTestId('note')).toHaveValue('草稿三')
  })

  test('a pushed page comes back with the browser back button; the page beneath kept its state', async ({ page }) => {
    await openApp(page)
    await front(page).getByTestId('note').fill('保留的文字')
    await front(page).getByRole('button', { name: '用户设置' }).click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/user/user')
    await expect(page.getByRole('tablist')).toBeHidden()
    // the query is decoded once, a stray "%" included
    await expect(front(page).getByTestId('query')).toHaveText('参数 {"from":"session","note":"你好%"}')
    await page.goBack()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')
    await expect(front(page).getByTestId('note')).toHaveValue('保留的文字')
    await expect(page.getByRole('tablist')).toBeVisible()
    await expect(page.locator('section[data-route="pages/user/user"]')).toHaveCount(0)
  })

  test('draws as a phone-width column on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openApp(page)
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(480)
    expect(box?.x).toBe(400)
  })
})

test.describe('requests from the running app', () => {
  test('carry the messaging client headers and reach the stand-in', async ({ page }) => {
    await openApp(page)
    await page.request.post('/__test/log/clear')
    const result = await page.evaluate(async () => {
      const qv = (window as any).__qv
      const login = await qv.http.request({
        url: '/login', method: 'POST', isLogin: true, data: { username: 'zhangwei', password: 'Zw@2024!', device: 'APP' },
      })
      qv.storage.set('token', login.data.token)
      qv.storage.set('uid', login.data.uid)
      const list = await qv.http.request({ url: '/talk/list?scope=all', method: 'GET' })
      const check = await qv.http.request({ url: '/app/check/ios', method: 'GET', isLogin: true, isVersion: true })
      return { token: login.data.token, uid: login.data.uid, listCode: list.code, checkCode: check.code }
    })
    expect(result.listCode).toBe(200)
    expect(result.checkCode).toBe(200)

    const log = await (await page.request.get('/__test/log')).json()
    const byPath = (p: string) => log.requests.find((r: any) => r.path === p)
    const list = byPath('/api/talk/list')
    expect(list.headers.authorization).toBe(result.token)
    expect(list.headers.uid).toBe(String(result.uid))
    expect(list.headers.version).toBe('ios:1.6.1')
    expect(list.headers.https).toBeUndefined()
    expect(list.query.scope).toBe('all')
    expect(list.query._t).toMatch(/^\d{13}$/)

    const check = byPath('/api/app/check/ios')
    expect(check.headers.authorization).toBeUndefined()
    expect(check.headers.uid).toBeUndefined()
    expect(check.headers.version).toBeUndefined()
    expect(check.query._t).toMatch(/^\d{13}$/)

    const login = byPath('/api/login')
    expect(login.headers.authorization).toBeUndefined()
    expect(login.headers.version).toBe('ios:1.6.1')
  })

  test('a server that does not answer shows the network toast', async ({ page }) => {
    await openApp(page)
    await page.request.post('/__test/fail', { data: { path: '/api/app/check/ios', count: 1, delayMs: 3000 } })
    const failure = await page.evaluate(() => {
      const qv = (window as any).__qv
      return qv.http
        .request({ url: '/app/check/ios', method: 'GET', isLogin: true, isVersion: true, timeout: 300 })
        .then(() => null, (e: unknown) => e)
    })
    expect(failure).toEqual({ errMsg: 'request:fail timeout' })
    await expect(page.getByText('网络错误，请检查一下网络')).toBeVisible()
  })
})
