// The clock-in banner: a card that slides down from under the status bar over every
// page, with a title, a result line, a time line, two pictures and the buttons
// "我知道了" (slides it away) and "查看打卡结果" (opens the attendance home, then
// slides it away). The card takes every touch that falls on it; only its two
// buttons react. Sizes are in width units, 750 to the app column.
import { createOverlay, type OverlayPiece, type OverlayView } from '@/platform/overlay'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import { navigateTo } from '@/platform/router'
import { url } from '@/pages'

export interface AlarmItem {
  /** the title line */
  warningTypeStr: string
  /** the time line */
  projectName: string
  /** the result line */
  description: string
  alarmId?: string | number
}

export type AlarmStatus = 'active' | 'close'

export const CHECKED_PICTURE = '/static/images/clockIn/checked.png'
export const TITLE_PICTURE = '/static/images/clockIn/ico_tou_1.png'
const BLUE = '#0089ff'

/** Loads a picture; rejects when it cannot be read. Replaced in unit tests. */
type PictureLoader = (src: string) => Promise<void>

const browserLoader: PictureLoader = (src) =>
  new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve()
    img.onerror = () => reject(new Error(`${src} cannot be loaded`))
    img.src = src
  })

let loadPicture: PictureLoader = browserLoader

/** Test seam: how the banner's pictures load; null restores the browser's. */
export function setBannerPictureLoader(next: PictureLoader | null): void {
  loadPicture = next ?? browserLoader
}

/** Whole pixels of a length in width units. */
const u = (units: number): number => Math.round(rpx2px(units))

let serial = 0

export class AlarmBanner {
  readonly item: AlarmItem
  /** the view's id: "alarmMsg-" + alarm id, or "ins" */
  readonly viewId: string
  status: AlarmStatus = 'active'
  private body: OverlayView | null = null
  private cancel: OverlayView | null = null
  private confirm: OverlayView | null = null
  private readonly statusBar: number
  private readonly startOffset: number
  private readonly restOffset: number
  private offset: number
  private timer: ReturnType<typeof setTimeout> | undefined
  private hidden = false
  /** each banner's views are its own, so an old one stays until its `hide` */
  private readonly key: string

  constructor(item: AlarmItem) {
    this.item = item
    this.viewId = item.alarmId !== undefined && item.alarmId !== '' ? `alarmMsg-${item.alarmId}` : 'ins'
    this.key = `${this.viewId}#${++serial}`
    this.statusBar = Math.round(getSystemInfoSync().statusBarHeight || 0)
    this.startOffset = -(this.statusBar + u(159))
    this.restOffset = this.statusBar
    this.offset = this.startOffset
  }

  /** Loads both pictures; once they are there, draws the card and slides it in. No picture, no card. */
  create(): this {
    void Promise.all([this.loadBg(), this.loadBg1()]).then(
      () => {
        if (this.hidden) return
        this.body = createOverlay(this.key, { top: `${this.offset}px`, left: '0px', width: '100%', height: `${u(344)}px` }, [])
        this.body.setTouchThrough(false)
        this.drawInfo()
        this.animationShow()
        this.body.draw([
          { kind: 'img', src: CHECKED_PICTURE, left: u(40), top: u(90), width: u(89), height: u(89) },
          { kind: 'img', src: TITLE_PICTURE, left: u(40), top: u(31), width: u(39), height: u(39) },
        ])
      },
      (err) => console.warn('[clock-in] the banner cannot be shown', err),
    )
    return this
  }

  loadBg(): Promise<void> {
    return loadPicture(CHECKED_PICTURE)
  }

  loadBg1(): Promise<void> {
    return loadPicture(TITLE_PICTURE)
  }

  drawInfo(): void {
    if (!this.body) return
    const button = (left: number) => ({ top: u(220), left: u(left), width: u(321), height: u(69), radius: u(15) })
    const pieces: OverlayPiece[] = [
      {
        kind: 'rect', top: 0, left: u(15.5), width: u(719), height: u(344), color: '#fff', radius: u(15),
        border: '1px solid #e5e5e5', shadow: '10px 10px 10px rgba(0,0,0,.12)',
      },
      { kind: 'text', text: this.item.warningTypeStr, top: u(31), left: u(94), size: u(36), color: '#333' },
      { kind: 'text', text: this.item.description, top: u(122), left: u(140), size: u(35), color: BLUE, bold: true, middle: true },
      { kind: 'text', text: this.item.projectName, top: u(162), left: u(140), size: u(24), color: '#999', middle: true },
      { kind: 'rect', ...button(30), color: '#fff', border: '1px solid #ddd' },
      { kind: 'rect', ...button(399), color: BLUE },
      { kind: 'text', text: '我知道了', top: u(254.5), left: u(30), width: u(321), size: u(31), color: '#333', middle: true },
      { kind: 'text', text: '查看打卡结果', top: u(254.5), left: u(399), width: u(321), size: u(31), color: '#fff', middle: true },
    ]
    this.body.draw(pieces)
    const place = (left: number) => ({
      top: `${u(220) + this.statusBar}px`, left: `${u(left)}px`, width: `${u(321)}px`, height: `${u(69)}px`,
    })
    this.cancel = createOverlay(`${this.key}:cancel`, place(30), [])
    this.confirm = createOverlay(`${this.key}:confirm`, place(399), [])
    for (const view of [this.cancel, this.confirm]) view.setTouchThrough(false)
    this.cancel.onTap(() => this.animationHide())
    this.confirm.onTap(() => {
      void navigateTo({ url: url('pages/clockIn/index') })
      this.animationHide()
    })
  }

  animationShow(): void {
    const body = this.body
    if (!body || this.hidden) return
    body.show()
    body.place({ top: `${this.offset}px` })
    this.offset += 1
    if (this.offset >= this.restOffset) {
      this.offset = this.restOffset
      body.place({ top: `${this.offset}px` })
      this.status = 'active'
      this.cancel?.show()
      this.confirm?.show()
      return
    }
    this.timer = setTimeout(() => this.animationShow(), 0)
  }

  animationHide(): void {
    const body = this.body
    if (!body || this.hidden) return
    clearTimeout(this.timer)
    body.place({ top: `${this.offset}px` })
    this.offset -= 1
    this.cancel?.close()
    this.confirm?.close()
    if (this.offset <= this.startOffset) {
      body.close()
      this.status = 'close'
      return
    }
    this.timer = setTimeout(() => this.animationHide(), 0)
  }

  getStatus(): AlarmStatus {
    return this.status
  }

  /** Hides and closes the card and both buttons at once, without sliding. */
  hide(): void {
    this.hidden = true
    clearTimeout(this.timer)
    for (const view of [this.body, this.cancel, this.confirm]) {
      view?.hide()
      view?.close()
    }
    this.status = 'close'
  }
}

/** Makes a banner for the item and starts it. */
export function createAlarm(item: AlarmItem): AlarmBanner {
  return new AlarmBanner(item).create()
}
