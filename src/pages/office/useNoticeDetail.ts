// The notice page: the banner entry handed over whole in the query, its HTML cleaned before it
// is drawn, links opened in the system browser only when they are http(s), and back leading to
// the office tab.
import { computed, ref } from 'vue'
import { readRecord, RECORD_FAULT_TEXT } from '@/common/routeRecord'
import { sanitizeHtml } from '@/common/markdown'
import { url } from '@/pages'
import { allowedUrl, openURL } from '@/platform/browser'
import { onBackPress, onLoad } from '@/platform/page'
import { switchTab } from '@/platform/router'

interface NoticeRecord {
  noticeTitle?: unknown
  updateTime?: unknown
  noticeContent?: unknown
}

const isRecord = (v: unknown): v is NoticeRecord => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The address a tapped link may open: an absolute http(s) address, else "". */
export function noticeLink(href: unknown): string {
  const address = allowedUrl(href)
  return /^https?:/i.test(address) ? address : ''
}

export function useNoticeDetail() {
  const notice = ref<NoticeRecord | null>(null)
  /** why there is no notice to show, for a query that brought none */
  const fault = ref('')

  onLoad((query) => {
    const got = readRecord(query.curItem, { accept: isRecord, encodedTwice: true })
    notice.value = got.ok ? got.value : null
    fault.value = got.ok ? '' : got.fault === 'missing' ? RECORD_FAULT_TEXT.missing : got.message
  })

  const backToOffice = () => void switchTab({ url: url('pages/tabbar/office') })
  onBackPress(() => {
    backToOffice()
    return true
  })

  /** A tap inside the content: a link opens outside the app when its address is http(s); nothing navigates the page. */
  function onContentClick(e: MouseEvent): void {
    const link = (e.target as Element | null)?.closest?.('a')
    if (!link) return
    e.preventDefault()
    const address = noticeLink(link.getAttribute('href'))
    if (address) openURL(address).catch((err) => console.warn('[notice] the link cannot be opened', err))
  }

  return {
    title: computed(() => textOf(notice.value?.noticeTitle)),
    time: computed(() => textOf(notice.value?.updateTime)),
    html: computed(() => sanitizeHtml(textOf(notice.value?.noticeContent))),
    fault,
    onContentClick,
    backToOffice,
  }
}
