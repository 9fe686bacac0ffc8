// Shared folders: the route query, the fetched tree stamped with its message, row icons
// and the copy of a file that the forward page sends.
import { fileDownloadUrl } from '@/api/imFile'
import { url } from '@/pages'
import { readRecord, recordParam } from '@/common/routeRecord'
import { isRecord, text, type Rec } from '@/common/values'
import type { Id } from '@/types/session'
import { FILE_ICONS } from '@/components/chat/bubble'

/** The folder message as the route query `obj` carries it. */
export interface FolderQuery {
  talkId: Id
  fileId: Id
  msgId: Id
  nickName: string
  createTime: string
  userId: Id
}

/** One node of a shared folder's tree, with the fields stamped after the fetch. */
export interface FolderNode {
  fileName: string
  fileId: Id
  /** 1 for a folder */
  fileType?: number | string
  fileExName?: string
  size?: number
  msgType?: string
  children?: FolderNode[]
  talkId?: Id
  nickName?: string
  userId?: Id
  msgId?: Id
  createTime?: string
  rootFileId?: Id
  [key: string]: unknown
}

const idOf = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

/** The query object of a folder message, from the JSON text of `obj` (encoded or not); null when unreadable. */
export function parseFolderQuery(raw: unknown): FolderQuery | null {
  const got = readRecord(raw, { accept: isRecord, encodedTwice: true })
  if (!got.ok || !text(got.value.fileId)) return null
  const value = got.value
  return {
    talkId: idOf(value.talkId),
    fileId: idOf(value.fileId),
    msgId: idOf(value.msgId),
    nickName: text(value.nickName),
    createTime: text(value.createTime),
    userId: idOf(value.userId),
  }
}

/** The route of a folder message's page. */
export function folderUrl(query: FolderQuery): string {
  return url('pages/chat/fileFolder', { obj: recordParam(query) })
}

export function isFolder(node: unknown): boolean {
  return isRecord(node) && (String(node.fileType) === '1' || node.msgType === 'folder')
}

/**
 * A copy of the tree in which every node carries the message's `talkId`, `nickName`,
 * `userId`, `createTime` and `rootFileId`; the root keeps the message's `msgId`, every node
 * below it gets the message's `msgId`, "_" and its own `fileId`. Null for no tree.
 */
export function stampTree(root: unknown, q: FolderQuery): FolderNode | null {
  if (!isRecord(root)) return null
  const stamp = (node: Rec, isRoot: boolean): FolderNode => {
    const out: FolderNode = {
      ...(node as FolderNode),
      talkId: q.talkId,
      nickName: q.nickName,
      userId: q.userId,
      createTime: q.createTime,
      rootFileId: q.fileId,
      msgId: isRoot ? q.msgId : `${String(q.msgId)}_${text(node.fileId)}`,
    }
    if (Array.isArray(node.children)) out.children = node.children.filter(isRecord).map((c) => stamp(c, false))
    else delete out.children
    return out
  }
  return stamp(root, true)
}

/** The entries of a folder node (none for a missing list). */
export function childrenOf(node: unknown): FolderNode[] {
  return isRecord(node) && Array.isArray(node.children) ? (node.children as FolderNode[]) : []
}

/** The part of a name after its last ".", lower-cased; "" without a dot. */
export function lowerExtension(name: unknown): string {
  const s = text(name)
  const dot = s.lastIndexOf('.')
  return dot < 0 ? '' : s.slice(dot + 1).toLowerCase()
}

/** The picture of a row: "folder" for a folder, else the server's extension as written, else the name's. */
export function folderRowIcon(node: unknown): string {
  if (!isRecord(node)) return 'other_t'
  const kind = isFolder(node) ? 'folder' : text(node.fileExName) || lowerExtension(node.fileName)
  return Object.hasOwn(FILE_ICONS, kind) ? FILE_ICONS[kind] : 'other_t'
}

/** Whether a row's name ends in a picture extension (compared as written). */
export function isPictureName(name: unknown): boolean {
  const s = text(name)
  const dot = s.lastIndexOf('.')
  return dot >= 0 && ['jpg', 'JPG', 'jpeg', 'JPEG', 'png', 'PNG', 'gif', 'GIF'].includes(s.slice(dot + 1))
}

/** The download address of an entry. */
export function entryUrl(node: { fileName?: unknown; fileId?: unknown }): string {
  return fileDownloadUrl(text(node.fileName), idOf(node.fileId))
}

/** The message kind a copy of a file is sent as. */
export function copyKind(fileName: unknown): 'doc' | 'image' | 'file' {
  const ext = lowerExtension(fileName)
  if (['doc', 'docx', 'xls', 'xlsx'].includes(ext)) return 'doc'
  if (['jpg', 'jpeg', 'png', 'gif'].includes(ext)) return 'image'
  return 'file'
}

/** The record left under "forward" for a copy of a file; `senderName` is the first tab's name. */
export function forwardCopy(entry: FolderNode, senderName: string): Rec {
  const size = Number(entry.size)
  const record: Rec = {
    ...entry,
    msgType: copyKind(entry.fileName),
    content: '',
    fileSize: Number.isFinite(size) && size > 0 ? size : 0,
    talkName: senderName,
    filePath: entryUrl(entry),
  }
  delete record.duration
  delete record.fileType
  delete record.children
  return record
}
