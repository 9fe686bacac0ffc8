// Test builds only: lets browser tests reach the running app's modules.
import { createApp, h } from 'vue'
import { storage } from '@/platform/storage'
import { emit, off, on } from '@/platform/events'
import * as router from '@/platform/router'
import { http } from '@/config/requestConfig'
import erpRequest from '@/config/request'
import utils from '@/common/utils'
import { store } from '@/store'
import { appGlobals } from '@/app'
import { ImConnection } from '@/common/common'
import { phone } from '@/platform/phone'
import RichText from '@/components/RichText.vue'
import UniChatDetail from '@/components/chat/UniChatDetail.vue'
import type { RichBlock } from '@/common/richText'
import { scanCode, setScanBackend } from '@/platform/scan'
import { scanLogin } from '@/components/custom/scanLogin'
import { webview } from '@/platform/webview'
import { setFilesBackend } from '@/platform/files'
import { getSystemInfoSync } from '@/platform/system'
import { chooseLocation } from '@/platform/locationPicker'

/** Draws a fragment in a fresh element on top of the page; answers the element's id. */
function mountRich(fragment: RichBlock | string, id = 'e2e-rich'): string {
  // Calling again with the same id replaces the earlier layer, so two fragments can be on screen
  // together only under different ids.
  document.getElementById(id)?.remove()
  const el = document.createElement('div')
  el.id = id
  el.style.cssText = 'position:fixed;left:0;right:0;top:0;z-index:10000;background:#fff'
  document.body.appendChild(el)
  // This is a separate Vue app, so plugins and global components registered on the main app do not
  // reach it. The first render is done when mount returns; showing another fragment takes another
  // call.
  createApp({ render: () => h(RichText, { nodes: fragment }) }).mount(el)
  return id
}

/** Draws message rows as the conversation page does, in a layer over the app; answers the layer's id. */
function mountRows(rows: Array<Record<string, unknown>>, shared: Record<string, unknown> = {}, id = 'e2e-rows'): string {
  document.getElementById(id)?.remove()
  const el = document.createElement('div')
  el.id = id
  el.style.cssText = 'position:fixed;inset:0;z-index:10000;overflow:auto;background:#f4f6f8'
  document.body.appendChild(el)
  // Keeps the order of rows, so list[index] is a row's own item; a row without an item leaves
  // undefined in its place.
  const list = rows.map((r) => r.item as Record<string, unknown>)
  createApp({
    // Later spreads win: a row's props override shared ones, and the computed list, index and key
    // override both. With shared { a: 1 }, a first row { a: 2, index: 9 } gets a = 2 and index =
    // 0.
    render: () => rows.map((r, index) => h(UniChatDetail, { ...shared, ...r, list, index, key: index } as never)),
  }).mount(el)
  return id
}

/**
 * Nothing is on window until this runs. Most entries are the app's own objects, so a change made
 * through store reaches the running app, while webview is a shallow copy with setFilesBackend
 * added, so reassigning a member there leaves the module's object as it was.
 */
export function installE2eHooks(): void {
  ;(window as unknown as { __qv: unknown }).__qv = { storage, router, http, erpRequest, utils, store, appGlobals, im: ImConnection, events: { on, off, emit }, mountRich, mountRows, scan: { scanCode, setScanBackend, scanLogin }, webview: { ...webview, setFilesBackend }, phone, system: { getSystemInfoSync }, locationPicker: { chooseLocation } }
}
