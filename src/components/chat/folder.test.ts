/*
 * Follows a shared folder from its route query to a file copy ready to forward. The query is
 * parsed from the address, its fields are stamped onto a copy of the fetched tree, and stamped
 * nodes then yield row icons and forward records. The same query serves the stamping, forwarding
 * and parsing cases, so its ids reappear in the expected values.
 */
import { describe, expect, it } from 'vitest'
import { base } from '@/config'
import { folderRowIcon, folderUrl, forwardCopy, parseFolderQuery, stampTree, type FolderNode, type FolderQuery } from './folder'

const query: FolderQuery = { talkId: 4002, fileId: 'root', msgId: 3051, nickName: '张伟', createTime: '2024-03-05 09:30:00', userId: 1001 }

/**
 * The last node is a folder by `msgType` alone and has no `children`, so stamping must cope with a
 * missing list.
 */
const tree = {
  fileName: '项目资料',
  fileId: 'root',
  fileType: 1,
  children: [
    { fileName: 'a.pdf', fileId: 7, fileType: 0 },
    { fileName: '图纸', fileId: 10, fileType: 1, children: [{ fileName: 'b.png', fileId: 88, fileType: 0 }, { fileName: '空', fileId: 11, msgType: 'folder' }] },
  ],
}

describe('stampTree', () => {
  // The root keeps the plain message id, while file 88, two levels down, gets "3051_88": the
  // prefix is the message's id, not the parent's.
  it('stamps every node with the message; nodes below the root get msgId_fileId', () => {
    const root = stampTree(tree, query)!
    const folder = root.children![1]
    const file = folder.children![0]
    expect(root.msgId).toBe(3051)
    expect(root.children![0].msgId).toBe('3051_7')
    expect(folder.msgId).toBe('3051_10')
    expect(file.msgId).toBe('3051_88')
    for (const node of [root, folder, file, folder.children![1]]) {
      expect(node).toMatchObject({ talkId: 4002, nickName: '张伟', userId: 1001, createTime: '2024-03-05 09:30:00', rootFileId: 'root' })
    }
    // Stamping copies each node, so the fetched tree must stay unmarked.
    expect(tree.children[1]).not.toHaveProperty('msgId')
  })

  // Each inner array is an argument list, so the third case passes the array `[tree]`, which is no
  // record.
  it.each([[null], ['text'], [[tree]]])('answers null for a tree of %j', (value) => {
    expect(stampTree(value, query)).toBeNull()
  })

  it('drops entries that are no records', () => {
    expect(stampTree({ fileName: 'r', fileId: 1, children: [null, 3, { fileName: 'x', fileId: 2 }] }, query)!.children!.map((c) => c.fileId)).toEqual([2])
  })
})

describe('folderRowIcon', () => {
  // A server extension is used as written and beats the name, so "PDF" finds no icon although
  // "a.pdf" would. Extensions from the name are lower-cased first. "x.constructor" guards the
  // own-property check: a plain lookup would find the inherited `constructor`. A folder mark wins
  // over any extension.
  it.each([
    [{ fileName: 'plan.pptx' }, 'ppt_t'],
    [{ fileName: 'deck.ppt' }, 'ppt_t'],
    [{ fileName: 'spec.pdf' }, 'pdf_t'],
    [{ fileName: 'README' }, 'other_t'],
    [{ fileName: 'a.pdf', fileExName: 'PDF' }, 'other_t'],
    [{ fileName: 'Budget.XLSX' }, 'excel_t'],
    [{ fileName: 'x.doc' }, 'word_t'],
    [{ fileName: 'x.rar' }, 'zip_t'],
    [{ fileName: 'x.txt' }, 'txt_t'],
    [{ fileName: 'x.constructor' }, 'other_t'],
    [{ fileName: '图纸', fileType: 1 }, 'folder_t'],
    [{ fileName: '图纸', fileType: '1' }, 'folder_t'],
    [{ fileName: 'x.pdf', msgType: 'folder' }, 'folder_t'],
  ])('%j shows %s', (node, icon) => {
    expect(folderRowIcon(node)).toBe(icon)
  })
})

describe('forwardCopy', () => {
  // The file is stamped as a root, which is why the record below expects 3051 without a suffix.
  // `duration` is set so that its removal can be seen.
  const stamped = (fileName: string, size?: number): FolderNode => ({ ...stampTree({ fileName, fileId: 88, fileType: 0, size, duration: 3 }, query)! })

  it.each([
    ['budget.XLSX', 'doc'],
    ['a.doc', 'doc'],
    ['photo.jpeg', 'image'],
    ['p.GIF', 'image'],
    ['movie.mp4', 'file'],
    ['noext', 'file'],
  ])('%s goes as a "%s" message', (name, kind) => {
    expect(forwardCopy(stamped(name, 10), '张伟').msgType).toBe(kind)
  })

  it('carries the download address, the size, the sender name and the stamped fields', () => {
    const record = forwardCopy(stamped('budget.XLSX', 2048), '张伟')
    expect(record).toMatchObject({
      msgType: 'doc',
      content: '',
      fileSize: 2048,
      talkName: '张伟',
      filePath: `${base.baseUrl}/file/download/budget.XLSX?fileId=88`,
      fileId: 88,
      fileName: 'budget.XLSX',
      talkId: 4002,
      msgId: 3051,
      rootFileId: 'root',
    })
    expect(record).not.toHaveProperty('duration')
    expect(record).not.toHaveProperty('fileType')
    // A missing size turns into NaN and is stored as 0.
    expect(forwardCopy(stamped('x.pdf'), '张伟').fileSize).toBe(0)
  })
})

describe('parseFolderQuery', () => {
  const json = JSON.stringify(query)

  it.each([
    ['plain JSON', json],
    ['URI-encoded JSON', encodeURIComponent(json)],
  ])('reads %s', (_what, raw) => {
    expect(parseFolderQuery(raw)).toEqual(query)
  })

  // A bare "%" before "满" is not a valid escape and would make URI decoding throw, so plain JSON
  // has to be readable without it.
  it('keeps a name with a percent sign', () => {
    expect(parseFolderQuery(JSON.stringify({ ...query, nickName: '100%满意' }))?.nickName).toBe('100%满意')
  })

  // "[1]" parses but is no record, and the last case is a record without the required `fileId`.
  it.each([[undefined], [''], ['{bad'], ['[1]'], [JSON.stringify({ talkId: 1 })]])('answers null for %j', (raw) => {
    expect(parseFolderQuery(raw)).toBeNull()
  })

  it('round-trips through the folder page address', () => {
    const url = folderUrl(query)
    expect(url.startsWith('/pages/chat/fileFolder?obj=')).toBe(true)
    // One layer of encoding is taken off here before parsing.
    expect(parseFolderQuery(decodeURIComponent(url.split('obj=')[1]))).toEqual(query)
  })
})
