// The punch rules as the punch screen holds them: the server clock with its one-second
// tick, the day's rule from "/punch/info", the day boundary from "/config/list", and the
// results of the rules (punch type, button text, tests, tags) as reactive fields.
//
// The clock counts ticks between restarts and does not follow the phone's clock;
// `initBtntime` brings it back to the server's time. The tick stops with the calling
// component (or effect scope). Only the newest "/punch/info" request may change the
// screen: an answer that arrives after a later request was sent is dropped.

import { getCurrentScope, onScopeDispose, reactive, toRefs } from 'vue'
import { getClockConfigApi, getPunchInfoApi, getPunchServerTime } from '@/api/attendanceApi'
import { isErpOk } from '@/api/reply'
import { hideLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import {
  applyPunchInfo,
  clearRulePosition,
  clockClassFn as classOf,
  clockOf,
  compareTime as tagShown,
  createPunchState,
  dayBoundaryOf,
  formatterTime,
  getDateShow,
  punchTag as tagOf,
  runRules,
  serverTimeOf,
  setDayBoundary,
  type ClassKind,
  type TagClass,
  type TagKind,
} from './punchRules'

export const TICK_MS = 1000

export interface PunchRulesHooks {
  /** "/punch/info" refused while an ERP token is stored, or not answered: check the location again. */
  initLocation?: () => void
  /** "/punch/info" refused while no ERP token is stored: reset the screen. */
  clearInfo?: () => void
}

export function usePunchRules(hooks: PunchRulesHooks = {}) {
  const state = reactive(createPunchState(Date.now()))
  let intertime: ReturnType<typeof setInterval> | null = null
  let timeAsk = 0
  let infoAsk = 0

  /** Runs the rules at the current server time; a change of the attendance day asks the rule again. */
  function ruleFn(): void {
    const { yesterdayChanged } = runRules(state)
    if (yesterdayChanged) void getConfig()
  }

  /** Asks the server time; sets `serverTime` when the answer comes (the phone's time when none comes). */
  async function getTimestamp(): Promise<void> {
    const ask = ++timeAsk
    let t: number | null = null
    try {
      t = serverTimeOf(await getPunchServerTime())
    } catch (err) {
      console.warn('[punch] no server time', err)
    }
    if (ask !== timeAsk) return
    state.serverTime = t ?? Date.now()
  }

  function clearIntertime(): void {
    if (intertime !== null) clearInterval(intertime)
    intertime = null
  }

  /** Starts the clock, or restarts it with a fresh server time. */
  function initBtntime(): void {
    void getTimestamp()
    state.btnTime = clockOf(state.serverTime)
    ruleFn()
    clearIntertime()
    intertime = setInterval(() => {
      state.serverTime += TICK_MS
      state.btnTime = clockOf(state.serverTime)
      ruleFn()
    }, TICK_MS)
  }

  /**
   * Asks the day's rule for a position (by default the latest one of `punchObj`) and
   * applies it. Resolves true after a successful answer that is still the newest request,
   * false otherwise; never rejects.
   */
  async function getConfig(userLongitude = state.punchObj.userLongitude, userLatitude = state.punchObj.userLatitude): Promise<boolean> {
    const ask = ++infoAsk
    let reply: unknown
    try {
      reply = await getPunchInfoApi({ userLongitude, userLatitude })
    } catch (err) {
      if (ask !== infoAsk) return false
      console.warn('[punch] no answer to the punch information', err)
      hideLoading()
      hooks.initLocation?.()
      state.isLoading = false
      return false
    }
    if (ask !== infoAsk) return false
    if (isErpOk(reply)) {
      applyPunchInfo(state, reply.result)
      ruleFn()
      state.isLoading = true
      return true
    }
    if (storage.get(KEY.erpToken)) {
      hooks.initLocation?.()
    } else {
      hideLoading()
      hooks.clearInfo?.()
    }
    state.isLoading = true
    return false
  }

  /** Loads the day boundary; without one (or without an answer) it stays as it is. */
  async function searchClockConfigApi(): Promise<void> {
    try {
      const reply: unknown = await getClockConfigApi({ searchKey: 'clockInDeadline' })
      const boundary = isErpOk(reply) ? dayBoundaryOf(reply.result) : null
      if (boundary) setDayBoundary(state, boundary)
    } catch (err) {
      console.warn('[punch] no day boundary', err)
    }
  }

  /** Whether a box shows its tag: "clockIn", "clockOut", "startIn", "endIn". */
  const compareTime = (kind: TagKind | ClassKind): boolean => tagShown(kind, state)
  /** The tag's class: "clockIn", "clockOut", "restStart", "restEnd". */
  const clockClassFn = (kind: TagKind | ClassKind): TagClass => classOf(kind, state)
  /** The tag as drawn ({text, cls}), or null when the box shows none. */
  const punchTag = (kind: TagKind | ClassKind) => tagOf(kind, state)

  /** The rules' part of `clearInfo`: no group, out of range, rest punching off, no position. */
  const clearRuleState = (): void => clearRulePosition(state)

  if (getCurrentScope()) onScopeDispose(clearIntertime)

  return {
    ...toRefs(state),
    state,
    ruleFn,
    getTimestamp,
    initBtntime,
    clearIntertime,
    getConfig,
    searchClockConfigApi,
    compareTime,
    clockClassFn,
    punchTag,
    clearRuleState,
    getDateShow,
    formatterTime,
  }
}

export type PunchRules = ReturnType<typeof usePunchRules>
