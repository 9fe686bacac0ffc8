/*
 * Pins down how the consent record, the first-run question and the refusal behave together. The
 * router and the Capacitor modules are mocked, so opening the consent page and quitting the app
 * show up as calls on `shell`. `ask` leaves a promise open that a later `agree` or `withdraw`
 * settles, which is why several tests hold the promise before they decide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = vi.hoisted(() => ({ native: false, exitApp: vi.fn(async () => undefined), reLaunch: vi.fn(async () => undefined) }))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => (shell.native ? 'android' : 'web') },
}))
vi.mock('@capacitor/app', () => ({ App: { exitApp: shell.exitApp } }))
vi.mock('./router', () => ({ reLaunch: shell.reLaunch }))

import { storage } from './storage'
import { agree, ask, consent, isAgreed, refuse, setAppExit, setConsentPrompt, withdraw } from './consent'
import { KEY } from './storageKeys'

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Storage, prompt and exit outlast a single test; clearing them makes each one start undecided and
// with the default behaviour.
beforeEach(() => {
  storage.clear()
  shell.native = false
  shell.exitApp.mockClear()
  shell.reLaunch.mockClear()
  setConsentPrompt(null)
  setAppExit(null)
})

describe('consent record', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['agreed', { agreed: true, time: 1 }, true],
    ['withdrawn', { agreed: false, time: 1 }, false],
    ['an unreadable value', 'yes', false],
    ['a bare true', true, false],
  ])('%s reads as agreed = %s', (_label, stored, expected) => {
    // For `undefined` nothing is written, so that case reads a missing key rather than a stored
    // empty value.
    if (stored !== undefined) storage.set(KEY.consent, stored)
    expect(isAgreed()).toBe(expected)
  })

  it('tick and untick change one storage key only', () => {
    agree()
    expect(isAgreed()).toBe(true)
    expect(storage.keys()).toEqual([KEY.consent])
    withdraw()
    expect(isAgreed()).toBe(false)
    // Withdrawing keeps the key and records the refusal in it, rather than removing it.
    expect(storage.keys()).toEqual([KEY.consent])
    agree()
    expect(consent.isAgreed()).toBe(true)
  })

  it('survives the removal of the session keys', () => {
    agree()
    // Removing these session keys must leave the consent alone, so the record may not depend on
    // any of them.
    for (const k of ['user', 'userId', 'uid', 'token', 'erpToken', 'erpUserInfo', 'erpUrl', 'shuiyin_UserInfo']) {
      storage.remove(k)
    }
    expect(isAgreed()).toBe(true)
  })
})

describe('first-run prompt', () => {
  it('does not prompt once the user has agreed', async () => {
    agree()
    await expect(ask()).resolves.toBe(true)
    await flush()
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })

  it('shows the consent page once and answers with the user decision', async () => {
    const first = ask()
    // Asked again while the first question is still open: both promises get the same answer, and
    // the page opens once.
    const second = ask()
    await flush()
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
    expect(shell.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/privacy' })
    agree()
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
  })

  it('answers false when the user refuses', async () => {
    const answer = ask()
    // No flush is needed before deciding, since the question is already pending when `ask`
    // returns.
    withdraw()
    await expect(answer).resolves.toBe(false)
    expect(isAgreed()).toBe(false)
  })

  it('takes a prompt of the shell', async () => {
    // This prompt answers while it is being called, so `ask` must cope with a decision made before
    // the prompt returns.
    setConsentPrompt(() => agree())
    await expect(ask()).resolves.toBe(true)
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })
})

describe('refusal', () => {
  it('withdraws and quits on a phone', async () => {
    agree()
    shell.native = true
    await refuse()
    expect(isAgreed()).toBe(false)
    expect(shell.exitApp).toHaveBeenCalledTimes(1)
  })

  it('withdraws and stays in a browser', async () => {
    agree()
    await refuse()
    expect(isAgreed()).toBe(false)
    expect(shell.exitApp).not.toHaveBeenCalled()
  })

  it('a shell that cannot quit (iOS) is only logged', async () => {
    shell.native = true
    // Rejects a single call, so later tests get the working exit again.
    shell.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The failed exit must not reach the caller; the warning is its only trace.
    await expect(refuse()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('uses a plugged-in exit', async () => {
    const exit = vi.fn()
    setAppExit(exit)
    await refuse()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})
