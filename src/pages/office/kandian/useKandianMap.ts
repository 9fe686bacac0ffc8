// The survey map page: where it starts (the query's position or the phone's), the marker placed by
// a tap and a confirmed dialog, zoom and satellite controls, delete, and the save that hands the
// position to the point form. A dismissed dialog drops its tap: only a confirmed point is saved.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { setPositioningInfo } from '@/api/erpApi'
import { erpMsg, isErpOk, SURVEY_OK } from '@/api/reply'
import { dateFormat } from '@/common/formatting'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getLocation, toLocationError } from '@/platform/location'
import { MAX_ZOOM, MIN_ZOOM, type MapPoint } from '@/platform/map'
import { navigateBack } from '@/platform/router'
import { colourOf, DEFAULT_COLOUR, DEFAULT_LABEL, pointMarker, positionBody, readStart, START_SCALE } from './mapPoint'

export function useKandianMap() {
  const id = ref<number | null>(null)
  const center = shallowRef<MapPoint | null>(null)
  /** the confirmed position of the marker: what a save sends */
  const mark = shallowRef<MapPoint | null>(null)
  const ownPosition = shallowRef<MapPoint | null>(null)
  const scale = ref(START_SCALE)
  const enableSatellite = ref(false)
  const labelValue = ref('')
  const color = ref<string>(DEFAULT_COLOUR)
  // Taken from the start query's readOnly. It stops taps, removal and saving; zoom and satellite
  // keep working.
  const isDisable = ref(false)
  const addTime = ref('')
  const saving = ref(false)
  /** the dialog of a tap: the tapped point and the label and colour being chosen */
  const dialog = reactive({ show: false, point: null as MapPoint | null, label: '', colour: DEFAULT_COLOUR as string })
  let gone = false

  const markers = computed(() => (mark.value ? [pointMarker(mark.value, color.value, labelValue.value)] : []))

  // A quiet lookup only fills ownPosition: no loading sign, no error toast and no move of the map.
  // Otherwise the map is centred on the phone and a failure is told to the user.
  async function locate(quiet: boolean): Promise<void> {
    if (!quiet) showLoading({ title: '加载中' })
    try {
      const p = await getLocation({ highAccuracy: true })
      if (gone) return
      ownPosition.value = { latitude: p.latitude, longitude: p.longitude }
      if (!quiet) center.value = ownPosition.value
    } catch (err) {
      if (!quiet && !gone) showToast({ title: toLocationError(err).message, icon: 'none' })
    } finally {
      if (!quiet) hideLoading()
    }
  }

  function load(query: Record<string, string | undefined>): void {
    const start = readStart(query)
    if (start.point) {
      center.value = start.point
      mark.value = start.point
      isDisable.value = start.readOnly
      color.value = start.colour
      labelValue.value = start.label
      id.value = start.id
      // The query's point already holds the centre, so the phone's position is looked up quietly
      // and cannot pull the map away from it.
      void locate(true)
    } else {
      void locate(false)
    }
  }

  function mapClick(point: MapPoint): void {
    if (isDisable.value) return
    // The dialog works on copies of the current label and colour. The marker and its values stay
    // untouched until confirm, so a dismissal needs no undo.
    Object.assign(dialog, { show: true, point, label: labelValue.value, colour: color.value })
  }

  function dismiss(): void {
    Object.assign(dialog, { show: false, point: null })
  }

  function confirm(): void {
    // dismiss clears the point, so a second confirm on a closed dialog finds none and changes
    // nothing.
    if (!dialog.point) return dismiss()
    // A label of blanks only trims to '' and falls back to DEFAULT_LABEL.
    labelValue.value = dialog.label.trim() || DEFAULT_LABEL
    color.value = colourOf(dialog.colour)
    // Has to be taken before dismiss() sets dialog.point to null.
    mark.value = dialog.point
    // The moment of confirming, not of saving; it stays '' for a point that came with the query
    // and was never confirmed anew.
    addTime.value = dateFormat('YYYY-mm-dd HH:MM:SS', new Date())
    dismiss()
  }

  function zoomOut(): void {
    if (scale.value > MIN_ZOOM) scale.value--
  }
  function zoomIn(): void {
    if (scale.value < MAX_ZOOM) scale.value++
  }
  function toggleSatellite(): void {
    enableSatellite.value = !enableSatellite.value
  }
  function remove(): void {
    if (isDisable.value) return
    // Only the marker goes. Label and colour stay and prefill the dialog of the next tap, and a
    // save now asks for a point first.
    mark.value = null
  }

  async function uploadInfo(): Promise<void> {
    // `saving` turns away a second tap while a request is under way; the finally below clears it
    // on failure too, so the user can try again.
    if (isDisable.value || saving.value) return
    // Held before the await, so the event below carries the same position that was posted even if
    // the marker has changed meanwhile.
    const point = mark.value
    if (!point) {
      showToast({ title: '请先创建点位！', icon: 'error' })
      return
    }
    saving.value = true
    let reply: unknown
    try {
      reply = await setPositioningInfo({ ...positionBody(point, color.value, labelValue.value, addTime.value, scale.value, id.value) })
    } catch {
      return
    } finally {
      saving.value = false
    }
    if (gone) return
    if (!isErpOk(reply, SURVEY_OK)) {
      // a refused position stays on the map, and the user learns why
      showToast({ title: erpMsg(reply, 'desc', '保存失败'), icon: 'error' })
      return
    }
    // The id from the reply counts only when the page had none: with id null, f_dtzbid 42 is
    // handed on as 42, while a value that is neither number nor string becomes null.
    const made = (reply.result as { f_dtzbid?: unknown } | null | undefined)?.f_dtzbid
    const desc = erpMsg(reply, 'desc')
    if (desc) showToast({ title: desc, icon: 'none' })
    // Sent before going back and only after a good status; jd takes the longitude and wd the
    // latitude, an order easily swapped.
    emit('selectKddw', {
      id: id.value ?? (typeof made === 'number' || typeof made === 'string' ? made : null),
      jd: point.longitude,
      wd: point.latitude,
      bgColor: color.value,
      bzxx: labelValue.value,
    })
    void navigateBack()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
    })
  }

  return {
    id, center, mark, ownPosition, scale, enableSatellite, labelValue, color, isDisable, addTime, dialog, markers,
    load, mapClick, dismiss, confirm, zoomOut, zoomIn, toggleSatellite, remove, uploadInfo,
  }
}
