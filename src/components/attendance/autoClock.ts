// The automatic clock-in: once after each login and each return to the foreground, one
// attempt to clock the user in (morning window) or out (evening window), with no screen
// of its own. Every early end is quiet (a console line only). A successful punch raises
// "userClock" and slides the clock-in banner down. Attaches `userClock`, `getAuth` and
// `showAlarmMsg` to the shared utilities at import.
//
// Two rules of this app beyond the bare steps:
// - one run at a time: a start while a run is under way is dropped, so a login followed
//   by a foreground return within seconds never punches twice;
// - the run decides on the server's clock only: no answer from "/punch/serverTime"
//   ends it, the phone's clock never picks the window.
import {
  addPunchInfoApi,
  getClockConfigApi,
  getPunchInfoApi,
  getPunchServerTime,
  getUserConfigApi,
} from '@/api/attendanceApi'
import { punchDevice } from '@/api/attendanceUpload'
import { isErpOk } from '@/api/reply'
import { dayBoundaryOf, dayOf, hmOf, instant, nextDay, nowOf, serverTimeOf } from '@/components/attendance/punchRules'
import { emit } from '@/platform/events'
import { addressText, getLocation } from '@/platform/location'
import { locationAuthorizationStatus, LOCATION_STATUS } from '@/platform/permission'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { getPlatform } from '@/platform/system'
import type { PunchInfo, PunchRequest } from '@/types/attendance'
import { createAlarm, type AlarmBanner } from '@/common/alarmBanner'
import utils from '@/common/utils'

const HOUR_MS = 3600000
const COMPANY = '打卡（江苏Qorvane股份有限公司）'

/** Why a run ended early; only logged. */
type Stop = string

const stop = (why: Stop): null => {
  console.info(`[clock-in] no automatic punch: ${why}`)
  return null
}

/** Whether the location may be used, asked without any prompt. */
export async function getAuth(): Promise<boolean> {
  const platform = getPlatform()
  if (platform === 'android') return !!storage.get(KEY.isAuth)
  if (platform === 'ios') {
    const status = await locationAuthorizationStatus()
    return status === LOCATION_STATUS.always || status === LOCATION_STATUS.whenInUse
  }
  return true
}

/** 0, "0", false and "" count as "not done"; a missing flag does not. */
export function isNotDone(flag: unknown): boolean {
  return flag === 0 || flag === '0' || flag === false || flag === ''
}

/** Only a plain punch: the style list is exactly [0]. */
export function isPlainOnly(style: unknown): boolean {
  return Array.isArray(style) && style.join(',') === '0'
}

export interface Windows {
  /** first instant of the clock-in window (included) */
  open: number
  /** last instant of the clock-in window (included): the end of the start minute */
  start: number
  /** first instant of the clock-out window (included) */
  end: number
  /** end of the clock-out window (excluded) */
  close: number
}

/**
 * The two windows of the attendance day on the server clock `now`. `settings` is the
 * "clockInDeadline" answer: status 200 gives the day boundary (none: null), any other
 * answer the one-hour windows around start and end.
 */
export function windowsOf(info: PunchInfo, settings: unknown, now: number): Windows | null {
  const day = String(info.punchInDate ?? '')
  const start = instant(day, `${info.startWorkTime ?? ''}:59`)
  const end = instant(day, `${info.endWorkTime ?? ''}:00`)
  if (isErpOk(settings)) {
    const boundary = dayBoundaryOf((settings as { result?: unknown }).result)
    if (!boundary) return null
    const today = dayOf(now)
    return { open: instant(day, boundary), start, end, close: instant(today === day ? nextDay(today) : today, boundary) }
  }
  return { open: start - HOUR_MS, start, end, close: end + HOUR_MS }
}

/** The punch the clock `now` asks for: 0 clock-in, 1 clock-out, -1 none. */
export function punchTypeAt(now: number, w: Windows, info: PunchInfo): 0 | 1 | -1 {
  if (w.open <= now && now <= w.start && isNotDone(info.clockInFlag)) return 0
  if (w.end <= now && now < w.close && isNotDone(info.clockOutFlag)) return 1
  return -1
}

/** The banner's texts for a punch of `type` at `now`. */
export function bannerTexts(type: 0 | 1, now: number): { projectName: string; description: string } {
  const kind = type === 0 ? '上班' : '下班'
  return { projectName: `${hmOf(now)}${kind}${COMPANY}`, description: `${kind}自动打卡成功` }
}

const settle = <T>(p: Promise<T>): Promise<T | null> => p.then((v) => v, () => null)

/** One attempt; resolves when it has ended (the punch made or not). */
async function runOnce(): Promise<void> {
  if (!storage.get(KEY.erpToken) || !storage.get(KEY.token)) return void stop('not logged in')
  if (!(await getAuth())) return void stop('the location may not be used')
  let position
  try {
    position = await getLocation({ geocode: true })
  } catch (err) {
    return void stop(`no position (${(err as { message?: string })?.message ?? err})`)
  }
  const userLongitude = String(position.longitude)
  const userLatitude = String(position.latitude)
  const userPunchAddress = addressText(position.address)

  const infoReply = await settle(getPunchInfoApi({ userLongitude, userLatitude }))
  if (!isErpOk(infoReply)) return void stop('no punch information')
  const info = ((infoReply as { result?: unknown }).result ?? {}) as PunchInfo
  if (!info.workDay) return void stop('no work day')
  if (info.isClockInRange !== 1) return void stop('outside the punch range')
  if (!isPlainOnly(info.punchStyle)) return void stop('the rule asks for more than a plain punch')

  const userReply = await settle(getUserConfigApi())
  const userConfig = (userReply as { result?: { automaticAttendance?: unknown } } | null)?.result
  if (!userConfig?.automaticAttendance) return void stop('automatic attendance is off')

  const settings = await settle(getClockConfigApi({ searchKey: 'clockInDeadline' }))
  const timeReply = await settle(getPunchServerTime())
  if (timeReply === null) return void stop('no server time')
  const serverTime = serverTimeOf(timeReply)
  if (serverTime === null) return void stop('the server time is unreadable')
  if (settings === null) return void stop('no attendance settings')
  const now = nowOf(serverTime)
  const windows = windowsOf(info, settings, now)
  if (!windows) return void stop('no day boundary')
  const punchType = punchTypeAt(now, windows, info)
  if (punchType === -1) return void stop('outside both windows, or the punch is done')
  if (!isErpOk(userReply)) return void stop('the user settings were not answered')

  const request: PunchRequest = {
    userLongitude,
    userLatitude,
    punchInDate: String(info.punchInDate ?? ''),
    locationId: info.locationId ?? '',
    userPunchAddress,
    punchType,
    punchWay: 1,
    safe: punchDevice(),
  }
  const punched = await settle(addPunchInfoApi(request as unknown as Record<string, unknown>))
  if (!isErpOk(punched)) return void stop('the punch was refused')
  emit('userClock')
  utils.showAlarmMsg(bannerTexts(punchType, now))
}

let running: Promise<void> | null = null

/** The automatic clock-in. Returns at once; never fails towards its caller. */
export function userClock(): void {
  if (running) return void stop('a run is under way')
  running = runOnce()
    .catch((err) => void console.warn('[clock-in] the run failed', err))
    .finally(() => {
      running = null
    })
}

/** The run under way, for tests: resolves when it has ended. */
export function runningClock(): Promise<void> {
  return running ?? Promise.resolve()
}

// ---- the banner -------------------------------------------------------------------------

export const REPLACED_HIDE_MS = 300

export interface AlarmOptions {
  projectName?: string
  description?: string
}

let current: AlarmBanner | null = null

/** Shows the clock-in banner; a banner still up is forgotten and hidden 300 ms later. */
export function showAlarmMsg(options: AlarmOptions = {}): void {
  const old = current
  current = null
  if (old && old.getStatus() === 'active') setTimeout(() => old.hide(), REPLACED_HIDE_MS)
  current = createAlarm({
    warningTypeStr: '考勤打卡',
    projectName: options.projectName ?? '09:00上班打卡（江苏Qorvane技术有限公司）',
    description: options.description ?? '上班自动打卡成功',
  })
}

/** The banner shown last, for tests. */
export function currentBanner(): AlarmBanner | null {
  return current
}

utils.userClock = userClock
utils.getAuth = getAuth
utils.showAlarmMsg = showAlarmMsg
