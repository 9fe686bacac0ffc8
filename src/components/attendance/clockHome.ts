// What the attendance home offers the views it hosts (the statistics views and the
// calendar's range picker): the bottom tab bar shown or hidden, and the statistics area
// grown to the whole window while the picker is open.
import type { InjectionKey, Ref } from 'vue'
import type { ClockConfigItem } from '@/types/attendance'

export interface ClockHomeHost {
  /** the bottom tab bar shows only while true */
  showTab: Readonly<Ref<boolean>>
  setShowTab(on: boolean): void
  /** the statistics area's height, px */
  scrollHeight: Readonly<Ref<number>>
  /** true: the whole window below the status bar; false: back to the height with the bars */
  expandStatistic(on: boolean): void
}

export const CLOCK_HOME: InjectionKey<ClockHomeHost> = Symbol('clock-home')

/** The room the home's bars take from the statistics area, px. */
export const STATISTIC_BARS_PX = 168

/** Loose equality of a tab or sub-view key: 2 and "2" are the same. */
export function sameKey(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/**
 * Whether the "attendanceAdmin" answer names the ERP user `erpId` (text against number):
 * true or false for a usable answer (status 200 with a non-empty list), null otherwise.
 */
export function adminAnswer(reply: unknown, erpId: unknown, ok: (r: unknown) => boolean): boolean | null {
  if (!ok(reply)) return null
  const list = (reply as { result?: unknown }).result
  if (!Array.isArray(list) || list.length === 0) return null
  return (list as Partial<ClockConfigItem>[]).some((e) => e && e.key === 'attendanceAdmin' && sameKey(e.value, erpId))
}
