// The rules sheet of the user's attendance group for one location, and how each answer of
// "/rule/{locationId}" changes what the rules page shows.
import { isErpOk } from '@/api/reply'
import { isRecord, text } from '@/common/values'

/** Rules answers are good only with the status written as the text "200". */
export const RULE_OK = ['200'] as const

export type RuleLine = { kind: 'text'; text: string } | { kind: 'location'; name: string }
export interface RuleEntry {
  title: string
  lines: RuleLine[]
}
export interface RuleSection {
  title: string
  entries: RuleEntry[]
}
export interface RuleLocation {
  locationId: string
  locationName: string
}

export interface RuleSheet {
  groupName: string
  headUrl: string
  sections: RuleSection[]
  locations: RuleLocation[]
  /** the location shown; empty until the first answer names one */
  locationId: string
  locationName: string
}

export const EMPTY_SHEET: RuleSheet = { groupName: '', headUrl: '', sections: [], locations: [], locationId: '', locationName: '' }

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function lineOf(v: unknown): RuleLine[] {
  if (typeof v === 'string' || typeof v === 'number') return [{ kind: 'text', text: text(v) }]
  if (isRecord(v) && 'locationName' in v) return [{ kind: 'location', name: text(v.locationName) }]
  return []
}

function sectionsOf(v: unknown): RuleSection[] {
  return listOf(v)
    .filter(isRecord)
    .map((s) => ({
      title: text(s.title),
      entries: listOf(s.content)
        .filter(isRecord)
        .map((e) => ({ title: text(e.title), lines: listOf(e.content).flatMap(lineOf) })),
    }))
}

function locationsOf(v: unknown): RuleLocation[] {
  return listOf(v)
    .filter((l) => isRecord(l) && text(l.locationId) !== '')
    .map((l) => ({ locationId: text((l as Record<string, unknown>).locationId), locationName: text((l as Record<string, unknown>).locationName) }))
}

/**
 * The sheet after an answer to a request for `askedId` ("" on the first request). A refusal
 * changes nothing; no answer, or a good one without a result, empties the locations only.
 */
export function applyRuleReply(sheet: RuleSheet, reply: unknown, askedId: string): RuleSheet {
  if (reply !== undefined && reply !== null && !isErpOk(reply, RULE_OK)) return sheet
  const result = isRecord(reply) ? reply.result : undefined
  if (!isRecord(result)) return { ...sheet, locations: [] }
  const next: RuleSheet = {
    ...sheet,
    groupName: text(result.groupName),
    headUrl: text(result.headUrl),
    sections: sectionsOf(result.attendanceRule),
    locations: locationsOf(result.locationList),
  }
  if (askedId === '' && next.locations.length > 0) {
    next.locationId = next.locations[0].locationId
    next.locationName = next.locations[0].locationName
  }
  return next
}
