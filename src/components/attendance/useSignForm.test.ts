/*
 * Mounts the sign-in form composable in a bare component and drives it through opening, taking a
 * picture and signing in. Permissions, uploads, position and the sign-in request are replaced, so
 * each outcome is set by the test. Replies are read from `answers` at call time, which lets a test
 * change them between two steps of the same form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories run while the imports below load, before an ordinary const of
 * this file would be initialised.
 */
const answers = vi.hoisted(() => ({ add: (): unknown => null, uploads: [] as unknown[] }))
vi.mock('@/api/attendanceApi', () => ({
  addSignApi: vi.fn(async () => answers.add()),
  getUrl: () => 'https://erp.test/newERP',
}))
vi.mock('@/common/utils', () => ({ uploadImages: vi.fn(async () => answers.uploads) }))
vi.mock('@/common/permission', () => ({ checkOpenPermissionCamera: async () => true, checkOpenPermissionLocation: async () => true }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { addSignApi } from '@/api/attendanceApi'
import { uploadImages } from '@/common/utils'
import { setGeocoder, setLocationBackend } from '@/platform/location'
import { lastToast } from '@/test/feedback'
import { useSignForm } from './useSignForm'

/**
 * The composable is called inside setup so that getCurrentInstance() finds a component and the
 * unmount hook is registered. Setup runs during mount, so `form` is assigned by the return.
 */
function open(onSigned = vi.fn()) {
  let form!: ReturnType<typeof useSignForm>
  mount(defineComponent({ setup: () => ((form = useSignForm({ onSigned })), () => h('div')) }))
  return form
}

beforeEach(() => {
  vi.clearAllMocks()
  answers.uploads = [{ id: 'pic-1' }]
  setLocationBackend({ getCurrent: async () => ({ longitude: 118.8, latitude: 32.06, coordType: 'gcj02' }) })
  setGeocoder(async () => ({ province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', streetNum: '18号', poiName: '大楼' }))
})

describe('sign-in form', () => {
  it('takes one picture by the camera, and no second while one is there', async () => {
    const form = open()
    await form.handleImg()
    expect(uploadImages).toHaveBeenCalledWith(1, 'https://erp.test/newERP/im/attendance/sign/in/file/upload', ['camera'])
    expect(form.formData.imageId).toEqual(['pic-1'])
    // The picture count is checked before uploadImages is called, so the second try ends in the
    // toast and the call count stays at 1.
    await form.handleImg()
    expect(lastToast()?.title).toBe('最多只能上传1张图片')
    expect(uploadImages).toHaveBeenCalledTimes(1)
    form.removeImg()
    // An upload that returns nothing gives the result loop no round, and imageId stays empty as
    // removeImg left it.
    answers.uploads = []
    await form.handleImg()
    expect(form.formData.imageId).toEqual([])
  })

  // The third column is the expected toast. A rejected request leaves the reply null, for which
  // handleSign shows no toast of its own.
  it.each<[string, () => unknown, string | null]>([
    ['refused', () => ({ status: 500, desc: '签到过于频繁' }), '签到过于频繁'],
    ['unanswered', () => Promise.reject(new Error('offline')), null],
  ])('a %s sign-in keeps the picture and the remark', async (_name, reply, toast) => {
    const onSigned = vi.fn()
    const form = open(onSigned)
    await form.start()
    await form.handleImg()
    form.formData.signInType = 2
    form.formData.remark = '回访客户'
    answers.add = reply
    await form.handleSign()
    expect(form.formData).toMatchObject({ signInType: 2, imageId: ['pic-1'], remark: '回访客户', signInLongitude: 118.8 })
    if (toast) expect(lastToast()).toMatchObject({ title: toast, icon: 'error' })
    expect(onSigned).not.toHaveBeenCalled()
  })

  it('a good sign-in sends the form and starts it afresh with a new position', async () => {
    const onSigned = vi.fn()
    const form = open(onSigned)
    await form.start()
    // address is the poiName alone; addressStr joins the parts without the street number 18号.
    expect(form.mapGD).toMatchObject({ address: '大楼', addressStr: '江苏省南京市玄武区中山路大楼' })
    await form.handleImg()
    form.formData.remark = '拜访'
    answers.add = () => ({ status: 200 })
    await form.handleSign()
    // handleSign starts the second position read without waiting for it; the flush lets that read
    // finish before the longitude is checked below.
    await flushPromises()
    // The form holds imageId as a list, while the body carries the single id.
    expect(addSignApi).toHaveBeenCalledWith({ signInType: 0, imageId: 'pic-1', signInLocationName: '江苏省南京市玄武区中山路大楼', remark: '拜访', signInLongitude: 118.8, signInLatitude: 32.06 })
    expect(lastToast()).toMatchObject({ title: '签到成功', icon: 'success' })
    expect(onSigned).toHaveBeenCalled()
    expect(form.formData).toMatchObject({ imageId: [], remark: '', signInType: 0, signInLongitude: 118.8 })
  })
})
