// A busy group (吴刚, 徐丽, 孙杰, 高翔, 林霞; talk 7500) for searching history: a few hundred
// messages of every kind over months, newest five days back. Pictures on 31 March and 1 April,
// files whose names hold "#" and "%", a shared folder, links, mentions, office notices, system
// lines, and one day whose newest page is only voice clips and shakes.
import type { Seed, SeedMessage, SeedTalk } from '../core/seed.ts'
import { SERVER_OFFSET_MS } from '../core/time.ts'

export const HISTORY_GROUP_ID = 7500
export const HISTORY_GROUP_NAME = '项目进度协调群'
export const HISTORY_GROUP_FIRST_MSG = 61001
/** the owner, who the browser tests log in as */
export const HISTORY_GROUP_OWNER = 1010
export const HISTORY_GROUP_MEMBERS = [1010, 1011, 1012, 1018, 1019] as const
/** the word most text messages hold ("项目进度 …"): enough hits for several pages */
export const HISTORY_GROUP_WORD = '进度'
/** a stored document of the group whose name needs escaping in an address */
export const ODD_FILE = { fileId: 'b5e2c8f14a7d3906', fileName: '进度#2 完成50%.pdf' } as const
/** the shared folder of the files fixture, posted into the group */
export const GROUP_FOLDER_ID = 'a3f09c5e71d24b86'
/** a picture of the files fixture */
const PICTURE_PATH = `/api/file/download/${encodeURIComponent('总平面图.png')}?fileId=4b9d07e3a6c1f285`
/** on this day (days back from now) the newest 22 messages are voice clips and shakes, 6 texts before them */
export const VOICE_DAY_BACK = 6
const NEWEST_DAYS_BACK = 5

const DAY_MS = 86_400_000

/** The server's wall-clock noon of a day, as a time of this process. */
function serverNoon(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12) - SERVER_OFFSET_MS
}

/** The year whose 1 April lies at least a week before `now`: its 31 March and 1 April hold pictures. */
export function pictureYear(now: number): number {
  const year = new Date(now + SERVER_OFFSET_MS).getUTCFullYear()
  return serverNoon(year, 4, 1) < now - 7 * DAY_MS ? year : year - 1
}

/** The server's day ("YYYY-MM-DD") of a time. */
function dayText(ms: number): string {
  return new Date(ms + SERVER_OFFSET_MS).toISOString().slice(0, 10)
}

/** A message before its id and age are known: `at` is its time. */
interface Draft {
  at: number
  userId: number
  msgType: string
  content: string
  [field: string]: unknown
}

const MEMBERS = HISTORY_GROUP_MEMBERS

function sender(i: number): number {
  return MEMBERS[i % MEMBERS.length]
}

function picture(at: number, userId: number): Draft {
  return { at, userId, msgType: 'image', content: '', filePath: PICTURE_PATH, fileId: '4b9d07e3a6c1f285', fileName: '总平面图.png', fileExName: 'png', fileSize: 143 }
}

/** A message with the running number `n` (kinds in turn). */
function dayMessages(n: number, noon: number): Draft[] {
  const userId = sender(n)
  const at = noon + (n % 5) * 600_000
  switch (n % 12) {
    case 1:
      return [{ at, userId, msgType: 'at', content: `[@${HISTORY_GROUP_OWNER}] 第${n}周${HISTORY_GROUP_WORD}请确认 [微笑]` }]
    case 2:
      return [{ at, userId, msgType: 'link', content: `https://docs.qorvane.com/plan/${n}` }]
    case 3:
      return [{ at, userId, msgType: 'text', content: `[微笑]${HISTORY_GROUP_WORD}正常 a.b (第${n}次) &amp; ABC` }]
    case 4:
      return [{ at, userId, msgType: 'file', content: '', fileId: `f${n}`, fileName: `周报${n}.docx`, fileExName: 'docx', fileSize: 1536 * n }]
    case 5:
      return [{ at, userId: 0, msgType: 'notice', content: `${n}号公告：${HISTORY_GROUP_WORD}会议改到周五` }]
    case 6:
      return [{ at, userId, msgType: 'file', content: '', fileId: `x${n}`, fileName: `预算${n}.xlsx`, fileExName: 'xlsx', fileSize: 20480 }]
    case 7:
      return [{ at, userId, msgType: 'at', content: `[@-1] 第${n}次例会，${HISTORY_GROUP_WORD}汇总` }]
    case 8:
      return [picture(at, userId)]
    case 9:
      return [{ at, userId, msgType: 'shake', content: '' }]
    default:
      return [{ at, userId, msgType: 'text', content: `第${n}条 项目${HISTORY_GROUP_WORD}记录` }]
  }
}

/** The group's messages oldest first, their times from `now`. */
export function historyGroupDrafts(now: number): Draft[] {
  const year = pictureYear(now)
  const out: Draft[] = []
  const march31 = serverNoon(year, 3, 31)
  const april1 = serverNoon(year, 4, 1)
  out.push({ at: march31 - 3_600_000, userId: sender(1), msgType: 'text', content: `三月底 ${HISTORY_GROUP_WORD}照片` })
  out.push(picture(march31, sender(2)), picture(march31 + 60_000, sender(3)))
  out.push(picture(april1, sender(1)), picture(april1 + 60_000, sender(2)), picture(april1 + 120_000, sender(4)))
  out.push({
    at: april1 + 600_000,
    userId: HISTORY_GROUP_OWNER,
    msgType: 'folder',
    content: '',
    fileId: GROUP_FOLDER_ID,
    fileName: '项目资料.folder',
    fileExName: 'folder',
    fileType: 1,
    fileSize: 0,
  })
  out.push({ at: april1 + 900_000, userId: HISTORY_GROUP_OWNER, msgType: 'file', content: '', fileId: ODD_FILE.fileId, fileName: ODD_FILE.fileName, fileExName: 'pdf', fileSize: 2048 })
  out.push({
    at: april1 + 1_200_000,
    userId: HISTORY_GROUP_OWNER,
    msgType: 'bText',
    content: `## ${HISTORY_GROUP_WORD}通报\n\n请**按时**提交 <script>alert(1)</script>`,
    msgTitle: '办公通知',
  })

  const newest = Math.floor((now - NEWEST_DAYS_BACK * DAY_MS) / DAY_MS) * DAY_MS
  const voiceDay = Math.floor((now - VOICE_DAY_BACK * DAY_MS) / DAY_MS) * DAY_MS
  let n = 0
  let count = 0
  for (let day = april1 + DAY_MS; day <= newest; day += DAY_MS) {
    const noon = Math.floor(day / DAY_MS) * DAY_MS + 4 * 3_600_000
    if (dayText(noon) === dayText(voiceDay + 4 * 3_600_000)) {
      for (let k = 0; k < 6; k++) out.push({ at: noon + k * 60_000, userId: sender(k), msgType: 'text', content: `语音前第${k + 1}条 ${HISTORY_GROUP_WORD}` })
      for (let k = 0; k < 22; k++) {
        const at = noon + (10 + k) * 60_000
        out.push(k % 3 === 2 ? { at, userId: sender(k), msgType: 'shake', content: '' } : { at, userId: sender(k), msgType: 'voice', content: '', fileId: '7701', duration: 3 })
      }
      continue
    }
    // every other day one message, every fourth day two
    if (n % 2 === 0 || n % 4 === 1) out.push(...dayMessages(++count, noon))
    if (n % 4 === 0) out.push(...dayMessages(++count, noon + 3 * 3_600_000))
    n++
  }
  return out.sort((a, b) => a.at - b.at)
}

/** The day ("YYYY-MM-DD") whose newest page is only voice clips and shakes. */
export function voiceDay(now: number): string {
  return dayText(Math.floor((now - VOICE_DAY_BACK * DAY_MS) / DAY_MS) * DAY_MS + 4 * 3_600_000)
}

export function historyGroup(now = Date.now()): SeedTalk {
  const messages: SeedMessage[] = historyGroupDrafts(now).map(({ at, ...m }, i) => ({
    ...m,
    msgId: HISTORY_GROUP_FIRST_MSG + i,
    minutesAgo: (now - at) / 60_000,
  }))
  const last = messages.length ? messages[messages.length - 1].msgId : 0
  return {
    talkId: HISTORY_GROUP_ID,
    talkType: 1,
    talkName: HISTORY_GROUP_NAME,
    avatar: '',
    createdDaysAgo: 400,
    members: MEMBERS.map((userId) => ({ userId, identity: userId === HISTORY_GROUP_OWNER ? '1' : '0', topRank: 0, ignoreNotice: 0, lastReadMsgId: last })),
    messages,
  }
}

/** The seed with the busy group added (once). */
export function withHistoryGroup(seed: Seed): Seed {
  if (seed.talks.some((t) => t.talkId === HISTORY_GROUP_ID)) return seed
  return { ...seed, talks: [...seed.talks, historyGroup()] }
}
