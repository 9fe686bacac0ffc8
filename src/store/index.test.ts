import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'

const h = vi.hoisted(() => ({
  conn: { isOnline: false, init: vi.fn(), closeSocket: vi.fn(), closeHeartbeat: vi.fn(), closeTimer: vi.fn() },
  logoutAPI: vi.fn(),
  sessionListAPI: vi.fn(),
}))

vi.mock('@/common/common', () => ({ ImConnection: h.conn, default: h.conn }))
vi.mock('@/api/index', () => ({
  logoutAPI: h.logoutAPI,
  sessionListAPI: h.sessionListAPI,
  friendListAPI: vi.fn(),
  groupListAPI: vi.fn(),
  getDeptAPI: vi.fn(),
  getBlackListAPI: vi.fn(),
  userObjectAPI: vi.fn(),
  userUpdateAPI: vi.fn(),
}))
vi.mock('@/common/watermark', () => ({ closeWatermark: vi.fn() }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

import store, { USER_ACTIONS, createAppStore, pinia, useUserStore } from './index'
import { getImStore } from '@/config/storeAccessor'
import { storage, __resetStorageForTests } from '@/platform/storage'

beforeEach(async () => {
  await __resetStorageForTests({ wipeDatabase: false })
  vi.clearAllMocks()
  h.logoutAPI.mockResolvedValue({ code: 500, msg: 'refused' })
  h.sessionListAPI.mockResolvedValue({ code: 200, data: [{ talkId: 1, unreadNum: 2 }] })
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the app store', () => {
  it('is the user store of the app pinia under state.user, registered for the HTTP clients', () => {
    const user = useUserStore(pinia)
    expect(store.state.user).toBe(user)
    store.state.user.user_token = 'tok'
    expect(getImStore()?.user_token).toBe('tok')
  })

  it('every dispatchable name is an action of the store', () => {
    const user = createAppStore(createPinia()).state.user as unknown as Record<string, unknown>
    for (const name of USER_ACTIONS) expect(typeof user[name], name).toBe('function')
  })

  it('dispatches actions by their bare names with one payload and resolves their result', async () => {
    const app = createAppStore(createPinia())
    app.state.user.user = { userId: 3 }
    storage.set('userId', 3)
    await expect(app.dispatch('getSessionList')).resolves.toBe(true)
    expect(app.state.user.sessionList).toEqual([{ talkId: 1, unreadNum: 2 }])
    expect(app.state.user.tabBarBadge).toBe(2)
    app.dispatch('otherRead', [{ talkId: 1, msgId: 5, readUserIds: '9' }])
    expect(storage.get('3_readMap')).toEqual({ 1: { 5: ['9'] } })
  })

  it('a dispatched logout without payload is forced; with fromUser a refusal keeps the session', async () => {
    const app = createAppStore(createPinia())
    app.state.user.user = { userId: 3 }
    await expect(app.dispatch('logout', { fromUser: true })).resolves.toBe(false)
    expect(app.state.user.user).toEqual({ userId: 3 })
    await expect(app.dispatch('logout')).resolves.toBe(true)
    expect(app.state.user.user).toEqual({})
  })

  it('an unknown action or a failing one resolves undefined and is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = createAppStore(createPinia())
    await expect(app.dispatch('noSuchAction' as never)).resolves.toBeUndefined()
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('broken storage')
    })
    await expect(app.dispatch('setTabBarBadge')).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalledTimes(2)
  })
})
