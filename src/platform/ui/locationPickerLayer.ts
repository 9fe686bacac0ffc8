// The browser's location picker: LocationPicker.vue as a layer over the app column, until the
// user confirms or backs out. The back key and the browser's back close the layer, not the page.
import { createApp } from 'vue'
import { top, type BackFrom } from '../router'
import { pickerTiles, placeSearch, type PickedPlace, type PickerStart } from '../locationPickerPlaces'
import LocationPicker from './LocationPicker.vue'

export function openPickerLayer(start: PickerStart): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'qv-location-picker-host'
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const entry = top()
    let done = false
    const onBack = (e: { from: BackFrom }) => {
      finish(null)
      // the back key or the browser's back closes the picker and keeps the page beneath
      return e.from === 'backbutton'
    }
    // the page beneath going away (a relaunch to the login page) takes the picker with it
    const onUnload = () => finish(null)
    const finish = (place: PickedPlace | null) => {
      if (done) return
      done = true
      if (entry) {
        const at = entry.hooks.backPress.indexOf(onBack)
        if (at >= 0) entry.hooks.backPress.splice(at, 1)
        const u = entry.hooks.unload.indexOf(onUnload)
        if (u >= 0) entry.hooks.unload.splice(u, 1)
      }
      app.unmount()
      host.remove()
      resolve(place)
    }
    // first in line, so that the page's own handler does not take the key meant for the picker
    entry?.hooks.backPress.unshift(onBack)
    entry?.hooks.unload.push(onUnload)
    const app = createApp(LocationPicker, { start, search: placeSearch(), tiles: pickerTiles(), onDone: finish })
    try {
      app.mount(host)
    } catch (err) {
      console.error('[location picker] the layer cannot be drawn', err)
      finish(null)
    }
  })
}
