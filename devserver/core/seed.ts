// The seeded organisation: the shapes of fixtures/seed.json and how a seed is loaded.
import { readFileSync } from 'node:fs'

export interface SeedDept {
  deptId: number
  parentId: number
  deptName: string
  orderNum: number
}

export interface SeedUser {
  userId: number
  userName: string
  passwordHash: string
  nickName: string
  pinyin: string
  deptId: number
  post: string
  sex: string
  phonenumber: string
  email: string
  hireDate: string
  avatar: string
  status: string
  erp: { id: number; f_zw: string; f_ssjs: string }
}

export interface SeedMember {
  userId: number
  identity: string
  topRank: number
  ignoreNotice: number
  lastReadMsgId: number
}

export interface SeedMessage {
  msgId: number
  userId: number
  msgType: string
  content: string
  minutesAgo: number
  [field: string]: unknown
}

export interface SeedTalk {
  talkId: number
  talkType: 0 | 1 | 2
  talkName?: string
  avatar: string
  createdDaysAgo: number
  members: SeedMember[]
  formerMembers?: { userId: number; identity: string }[]
  messages: SeedMessage[]
}

export interface PlatformVersions {
  compVersion: string
  packageVersion: string
}

export interface SeedApp {
  contactDept: string
  contactUser: string
  configUrl: string
  remark: string
  platforms: Record<string, PlatformVersions>
}

export interface Seed {
  app: SeedApp
  depts: SeedDept[]
  users: SeedUser[]
  blackLists: { userId: number; blocked: number[] }[]
  talks: SeedTalk[]
}

/** What a domain adds to the seed file (records made by code rather than written out). */
export type SeedAddition = (seed: Seed) => Seed

export const FIXTURES = new URL('../fixtures/', import.meta.url)

const fixtureCache = new Map<string, unknown>()

/** A JSON file of fixtures/, read once. */
export function readFixture<T>(name: string): T {
  if (!fixtureCache.has(name)) fixtureCache.set(name, JSON.parse(readFileSync(new URL(name, FIXTURES), 'utf8')))
  return fixtureCache.get(name) as T
}

/** The seed file with the given additions applied in order. */
export function loadSeed(additions: readonly SeedAddition[] = []): Seed {
  return additions.reduce((seed, add) => add(seed), readFixture<Seed>('seed.json'))
}
