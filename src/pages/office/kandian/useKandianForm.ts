// The survey point form: the project's lists, the pick panel, the stored point, the two
// multi-selects, photos, the map position, save and upload, and the three answers of the other
// survey pages. Replies that come after the page closed, or after a newer question, change nothing.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { approveUserApi, getKandianDwmcList, getKandianListData, getMultipleList, getUrl, setSaveUploadInfo } from '@/api/erpApi'
import { erpMsg, isErpOk, SURVEY_LIST_OK, SURVEY_OK } from '@/api/reply'
import { previewImage, uploadFile } from '@/common/utils'
import { url } from '@/pages'
import { onlyListener } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { toTempFile } from '@/platform/files'
import { chooseImage } from '@/platform/media'
import { onLoad, onPullDownRefresh, onUnload } from '@/platform/page'
import { navigateTo, redirectTo, stopPullDownRefresh, switchTab } from '@/platform/router'
import type { ProjectPoint, SurveyDictItem, SurveyPick, SurveyPosition, SurveyProject, SurveyUser } from '@/types/survey'
import {
  AREAS,
  decodeBase64Picture,
  DETAIL_AREAS,
  DICTIONARIES,
  emptyForm,
  formFromDetail,
  isBase64,
  jwdText,
  panelRows,
  photoIdOf,
  saveBody,
  saveCheck,
  textOf,
  type DictKey,
  type PickDict,
  type PickList,
} from './pointForm'

export const FORM_URL = url('pages/office/kandian/index')
export const USER_SEARCH_DELAY = 500
/**
 * The limit holds for one pick, not for the form: each further pick adds to the pictures already
 * there.
 */
const PHOTOS_A_PICK = 3
const NO_PROJECT = '请先选择项目名称！'

/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Anything but an array gives an empty list, and entries that are not records are dropped, so
 * `entriesOf` can read fields of each row without checking for null.
 */
const recordsOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/**
 * Panel title to key. The same key finds the dictionary in `lists.dicts` and the form field that
 * takes the choice. 照射方向 has no entry because it goes to the multi-select.
 */
const DICT_LISTS: Record<string, PickDict> = { 设备类型: 'sblx', 镜头: 'jt', 立杆情况: 'lgqk', 通讯方式: 'txfs', 建设类型: 'jslx' }

/** A row of the pick panel: its text and what it stands for. */
export interface PanelRow {
  text: string
  /**
   * The whole record for points and dictionary entries, the text itself for areas.
   */
  value: unknown
}

/**
 * Registers its watcher and page hooks as it runs, so it has to be called while the page is being
 * set up. The functions here replace `form.value` with a new record instead of changing it in
 * place, and code that resumes after a wait reads it again, so changes made meanwhile are built
 * on.
 */
export function useKandianForm() {
  const form = ref(emptyForm())
  /** the direction records as the control reported them; unset until it does */
  const zsfxVal = shallowRef<SurveyDictItem[] | undefined>(undefined)
  const isDisabled = ref(false)
  // Each dictionary starts as an empty list, so the panel can open before the replies are in.
  const lists = reactive({
    points: [] as ProjectPoint[],
    users: [] as SurveyUser[],
    dicts: Object.fromEntries(DICTIONARIES.map((d) => [d.key, [] as SurveyDictItem[]])) as Record<DictKey, SurveyDictItem[]>,
  })
  const userName = ref('')
  // `rows` is a snapshot taken when the panel opens or grows; a list that arrives while it is open
  // does not show until the next of these.
  const panel = reactive({ show: false, type: '' as PickList | '', rows: [] as PanelRow[], pageNum: 1, more: false })
  const saving = ref(false)

  const jwd = computed(() => jwdText(form.value.jd, form.value.wd))
  const hasPosition = computed(() => Boolean(form.value.jd && form.value.wd))

  let gone = false
  /** the newest project whose lists were asked, and the newest point asked */
  let listsAsked = 0
  let pointAsked = 0
  const stops: Array<() => void> = []

  // ---- the project's lists ----

  function getListData(xmmcId: unknown): void {
    // Each call takes a number, and a reply counts only while that number is the latest. With two
    // projects picked quickly, the first one's replies hold 1 while `listsAsked` is 2, and are
    // dropped.
    const asked = ++listsAsked
    const fresh = () => !gone && asked === listsAsked
    void getKandianDwmcList({ f_xmmcid: xmmcId }).then(
      (reply) => {
        // A failed or empty reply leaves the previous list in place.
        if (fresh() && isErpOk(reply, SURVEY_LIST_OK) && reply.result) lists.points = recordsOf<ProjectPoint>(reply.result)
      },
      () => undefined,
    )
    // One request per dictionary, so a failure of one does not hold back the others.
    for (const d of DICTIONARIES) {
      void getMultipleList({ pid: d.pid }).then(
        (reply) => {
          if (fresh() && isErpOk(reply, SURVEY_OK) && reply.result) lists.dicts[d.key] = recordsOf<SurveyDictItem>(reply.result)
        },
        () => undefined,
      )
    }
    searchUsers()
  }

  let usersAsked = 0
  function searchUsers(): void {
    // Counted apart from the project's lists, because typing a name asks for users again without a
    // change of project.
    const asked = ++usersAsked
    void approveUserApi({ userName: userName.value }).then(
      (reply) => {
        if (!gone && asked === usersAsked && isErpOk(reply, SURVEY_OK) && reply.result) lists.users = recordsOf<SurveyUser>(reply.result)
      },
      () => undefined,
    )
  }

  let searchTimer: ReturnType<typeof setTimeout> | undefined
  watch(userName, () => {
    // Each keystroke restarts the wait: typing at 0 and 300 ms sends one search, at 800 ms.
    clearTimeout(searchTimer)
    searchTimer = setTimeout(searchUsers, USER_SEARCH_DELAY)
  })

  // ---- a stored point ----

  async function getDianWeiInfo(id: unknown): Promise<void> {
    const asked = ++pointAsked
    showLoading({ title: '加载中' })
    let reply: unknown
    try {
      reply = await getKandianListData({ dwmcid: id })
    } catch {
      // The form stays as it was when the request fails; `finally` still takes the loading sign
      // away.
      return
    } finally {
      hideLoading()
    }
    if (gone || asked !== pointAsked) return
    if (!isErpOk(reply, SURVEY_OK) || !isRecord(reply.result)) return
    form.value = formFromDetail(form.value, reply.result)
    // A stored point without directions counts as reported empty, so a save sends an empty
    // `f_zsfx`. Otherwise the records are left to `multipleChange`, since the form holds ids while
    // the save body needs names.
    if (!form.value.zsfx.length) zsfxVal.value = []
  }

  // ---- what the other survey pages answer ----

  function onProject({ item }: { item: SurveyProject }): void {
    if (!isRecord(item)) return
    // A new project starts from an empty form: point, photos and position of the earlier one are
    // all dropped.
    form.value = { ...emptyForm(), xmmc: textOf(item.f_zsxmmc), xmmcId: textOf(item.f_xmmcid) }
    zsfxVal.value = undefined
    // Raised without a request, so a point still loading for the earlier project cannot fill the
    // emptied form.
    pointAsked++
    getListData(item.f_xmmcid)
  }

  function onPoint(pick: SurveyPick): void {
    if (!isRecord(pick)) return
    // The ids must be set before the point loads, because `formFromDetail` keeps the form's ids
    // and does not take them from the reply.
    form.value = { ...form.value, xmmcId: textOf(pick.xmmcId), dwmcId: textOf(pick.id) }
    // 0 or "0" opens the point for editing; 1 or a missing value, which becomes NaN, makes it
    // read-only.
    isDisabled.value = Number(pick.current) !== 0
    void getDianWeiInfo(pick.id)
    getListData(pick.xmmcId)
  }

  function onPosition(p: SurveyPosition): void {
    if (!isRecord(p)) return
    // Position fields alone change here. A missing id becomes an empty text and is sent that way
    // as `f_kdzbid`.
    form.value = { ...form.value, kddwId: textOf(p.id), jd: textOf(p.jd), wd: textOf(p.wd), bgColor: textOf(p.bgColor), bzxx: textOf(p.bzxx) }
  }

  onLoad(() => {
    // the newest form page takes each answer; closing removes only its own listeners
    stops.push(onlyListener('selectXmlb', onProject), onlyListener('selectKdlb', onPoint), onlyListener('selectKddw', onPosition))
  })
  onUnload(() => {
    // Set first, so replies still on their way find the page closed. `splice(0)` empties the list
    // while handing out its entries, so no listener is removed twice.
    gone = true
    clearTimeout(searchTimer)
    for (const stop of stops.splice(0)) stop()
  })
  onPullDownRefresh(() => {
    stopPullDownRefresh()
    // The page is replaced by a new form, so whatever was entered and not saved is gone.
    void redirectTo({ url: FORM_URL })
  })

  // ---- the pick panel ----

  function entriesOf(type: PickList): PanelRow[] {
    if (type === '点位名称') return lists.points.map((p) => ({ text: textOf(p.f_dwmc), value: p }))
    if (type === '堪点区域') return AREAS.map((a) => ({ text: a, value: a }))
    // An area without a detail list gives an empty panel.
    if (type === '堪点详细区域') return (DETAIL_AREAS[form.value.kdqy] ?? []).map((a) => ({ text: a, value: a }))
    return lists.dicts[DICT_LISTS[type]].map((d) => ({ text: textOf(d.f_dxmc), value: d }))
  }

  function showRows(): void {
    if (!panel.type) return
    const shown = panelRows(entriesOf(panel.type), panel.pageNum)
    panel.rows = shown.rows
    panel.more = shown.more
  }

  function needsProject(): boolean {
    // The test is the project's name, not its id. For a point picked from the list on an empty
    // form the name arrives with the stored point, so this refuses until that reply is in.
    if (form.value.xmmc) return true
    showToast({ title: NO_PROJECT, icon: 'error' })
    return false
  }

  function open(type: PickList): void {
    // The read-only check comes first, so a locked form stays silent instead of asking for a
    // project.
    if (isDisabled.value || !needsProject()) return
    panel.type = type
    panel.pageNum = 1
    showRows()
    panel.show = true
  }

  function panelBottom(): void {
    // Stops the page number from growing once all rows are shown.
    if (!panel.show || !panel.more) return
    panel.pageNum++
    showRows()
  }

  function closePanel(): void {
    panel.show = false
    panel.rows = []
  }

  function dwmcSubmit(row: PanelRow): void {
    const type = panel.type
    closePanel()
    const f = form.value
    if (type === '点位名称') {
      const p = row.value as ProjectPoint
      // Name, id and number are set at once and remain if the request below fails; when it
      // succeeds, name and number are overwritten by the stored point and the id is kept.
      form.value = { ...f, dwmc: textOf(p.f_dwmc), dwmcId: textOf(p.id), mcbh: textOf(p.f_dwbh) }
      void getDianWeiInfo(p.id)
    } else if (type === '堪点区域') {
      // The detail belongs to the area chosen before, so it is cleared with every choice of area.
      form.value = { ...f, kdqy: row.text, kdxxqy: '' }
    } else if (type === '堪点详细区域') {
      form.value = { ...f, kdxxqy: row.text }
    } else if (type) {
      form.value = { ...f, [DICT_LISTS[type]]: row.text }
    }
  }

  // ---- the multi-selects ----

  function multipleChange(records: unknown[], values: unknown[], type: string): void {
    if (type === 'zsfx') {
      form.value = { ...form.value, zsfx: [...values] }
      // The ids go to the form and the full records are kept here, because `saveBody` writes the
      // directions by name.
      zsfxVal.value = records as SurveyDictItem[]
    } else if (type === 'kdry') {
      form.value = { ...form.value, kdry: [...values] }
    }
  }

  // ---- navigation ----

  function openProjects(): void {
    if (isDisabled.value) return
    void navigateTo({ url: url('pages/office/kandian/projectList') })
  }

  function openPoints(): void {
    void navigateTo({ url: url('pages/office/kandian/kandianList') })
  }

  function back(): void {
    void switchTab({ url: url('pages/tabbar/office') })
  }

  function dwxxClick(): void {
    if (isDisabled.value || !needsProject()) return
    const f = form.value
    // The position travels as query text. With `jd` and `wd` empty, the map's `readStart` finds no
    // point and starts at the phone's position.
    void navigateTo({
      url: url('pages/office/kandian/kandianMap', {
        id: f.kddwId, jd: f.jd, wd: f.wd, bgColor: f.bgColor, bzxx: f.bzxx, disabled: String(isDisabled.value),
      }),
    })
  }

  // ---- photos ----

  async function xczpClick(): Promise<void> {
    if (isDisabled.value || !needsProject()) return
    let chosen: Awaited<ReturnType<typeof chooseImage>>
    try {
      chosen = await chooseImage({ count: PHOTOS_A_PICK, sizeType: ['compressed'] })
    } catch (err) {
      // Other failures of the picker end without a message.
      if ((err as { errMsg?: string })?.errMsg === 'chooseImage:fail No Permission') {
        showToast({ title: '请打开相机权限', icon: 'none', duration: 2000 })
      }
      return
    }
    const address = getUrl() + '/im/imApp/uploadPhoto'
    // every picture goes up on its own; each lands with its own id when its answer comes
    for (const picture of chosen.tempFiles) {
      void uploadFile([{ file: picture.file, name: picture.name }], address).then(([outcome]) => {
        if (gone) return
        // A picture counts as uploaded when the status is 200 and the reply carries an id; without
        // an id it could not be named in `f_xctpid`.
        const id = outcome && 'statusCode' in outcome && outcome.statusCode === 200 ? photoIdOf(outcome.data) : null
        if (id === null) {
          showToast({ title: '图片上传失败', icon: 'error' })
          return
        }
        // Both lists grow in one step, so picture and id share an index, which `deletePhoto`
        // relies on. The order is that of the answers, not of the pick.
        form.value = { ...form.value, imageList: [...form.value.imageList, picture.path], zpid: [...form.value.zpid, id] }
      })
    }
  }

  async function deletePhoto(index: number): Promise<void> {
    if (isDisabled.value) return
    const { confirm } = await showModal({ title: '删除', content: '是否删除图片', showCancel: true })
    if (!confirm || gone) return
    const f = form.value
    // Checked after the question is answered, because the form may have been replaced while it was
    // open.
    if (index < 0 || index >= f.imageList.length) return
    form.value = { ...f, imageList: f.imageList.filter((_, i) => i !== index), zpid: f.zpid.filter((_, i) => i !== index) }
    showToast({ title: '删除成功', icon: 'none' })
  }

  // Stops at the first picture that cannot be shown: leaving it out would shift the later ones,
  // and `index` would point at the wrong picture.
  function preview(index: number): void {
    const shown: string[] = []
    for (const src of form.value.imageList) {
      if (!isBase64(src)) {
        shown.push(src)
        continue
      }
      const blob = decodeBase64Picture(src)
      if (!blob) {
        showToast({ title: '转换异常-1002', icon: 'none' })
        return
      }
      try {
        shown.push(toTempFile(blob))
      } catch {
        showToast({ title: '转换异常-1001', icon: 'none' })
        return
      }
    }
    previewImage(shown, index)
  }

  // ---- save and upload ----

  async function submit(zt: 0 | 1): Promise<void> {
    // `saving` is set before the first wait, so a second tap during the request does nothing.
    if (isDisabled.value || saving.value) return
    const stop = saveCheck(form.value)
    if (stop) {
      showToast({ title: stop, icon: 'error' })
      return
    }
    saving.value = true
    showLoading({ title: zt === 1 ? '上传中' : '保存中' })
    let reply: unknown
    try {
      // The body is built at this moment; later edits are not part of it.
      reply = await setSaveUploadInfo(saveBody(form.value, zsfxVal.value, zt))
    } catch {
      return
    } finally {
      hideLoading()
      saving.value = false
    }
    // Checked after `finally`, so the loading sign goes away even when the page has closed.
    if (gone) return
    if (isErpOk(reply, SURVEY_OK)) {
      showToast({ title: erpMsg(reply, 'desc', zt === 1 ? '上传成功' : '保存成功'), icon: 'success' })
      // Success replaces the page with a new, empty form.
      void redirectTo({ url: FORM_URL })
      return
    }
    // a refused point keeps every field for the user to put right
    showToast({ title: erpMsg(reply, 'desc', zt === 1 ? '上传失败' : '保存失败'), icon: 'error' })
  }

  return {
    form,
    zsfxVal,
    isDisabled,
    lists,
    userName,
    panel,
    saving,
    jwd,
    hasPosition,
    open,
    panelBottom,
    closePanel,
    dwmcSubmit,
    multipleChange,
    openProjects,
    openPoints,
    back,
    dwxxClick,
    xczpClick,
    deletePhoto,
    preview,
    submit,
  }
}
