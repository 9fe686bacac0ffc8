// The rules page's sheet: asked for without a location at first, then for each location the
// user picks. Only the answer for the location chosen last is applied.
import { shallowRef } from 'vue'
import { getPunchRule } from '@/api/attendanceApi'
import { applyRuleReply, EMPTY_SHEET, type RuleLocation, type RuleSheet } from './ruleSheet'

export function useRuleSheet(fetch: (id: string) => Promise<unknown> = (id) => getPunchRule(id)) {
  const sheet = shallowRef<RuleSheet>(EMPTY_SHEET)
  let seq = 0

  async function ask(id: string): Promise<void> {
    const mine = ++seq
    let reply: unknown
    try {
      reply = await fetch(id)
    } catch {
      reply = undefined
    }
    if (mine !== seq) return
    sheet.value = applyRuleReply(sheet.value, reply, id)
  }

  /** The user picked a location: shown at once, its rules asked for. */
  function choose(location: RuleLocation): Promise<void> {
    sheet.value = { ...sheet.value, locationId: location.locationId, locationName: location.locationName }
    return ask(location.locationId)
  }

  return { sheet, ask, choose }
}
