/*
 * Runs the map component against a fake backend, so no real map is loaded. The backend has to be
 * installed before mounting, because the component creates its view through it. The test then
 * follows one life of the view: creation without a centre, prop changes passed on to the view, a
 * tap coming back as an event, and destruction on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MapView from './MapView.vue'
import { positionMarker } from './tiles'
import { setMapBackend } from '@/platform/map'
import { fakeMap } from '@/test/fakeMap'

// The backend is set for the whole module, so it is cleared to keep the fake out of later tests.
afterEach(() => setMapBackend(null))

describe('MapView', () => {
  it('waits on an overview without a centre, then follows the centre, the markers and the layer it is given', async () => {
    const fake = fakeMap()
    setMapBackend(fake.backend)
    const wrapper = mount(MapView, { props: { center: null, minZoom: 3, maxZoom: 20 } })
    // The second argument of `create` holds the view's options, among them the zoom the map starts
    // with while no centre is known.
    const created = vi.mocked(fake.backend.create).mock.calls[0][1]
    expect(created.zoom).toBe(4)
    expect(created.minZoom).toBe(3)
    expect(created.maxZoom).toBe(20)

    const here = { latitude: 32.05, longitude: 118.79 }
    await wrapper.setProps({ center: here, markers: [positionMarker(here, '您的位置')], ownPosition: here, satellite: true })
    await nextTick()
    // The arrival of a centre also changes the zoom, from the overview's 4 to 16.
    expect(fake.view.moveTo).toHaveBeenLastCalledWith(here, 16)
    // Only the label text and the width are compared, so other marker details can change without
    // touching this test.
    expect(fake.view.setMarkers).toHaveBeenLastCalledWith([expect.objectContaining({ label: expect.objectContaining({ text: '您的位置' }), width: 24 })])
    expect(fake.view.setOwnPosition).toHaveBeenLastCalledWith(here)
    expect(fake.view.setSatellite).toHaveBeenLastCalledWith(true)

    fake.tapAt({ latitude: 1, longitude: 2 })
    expect(wrapper.emitted('tap')).toEqual([[{ latitude: 1, longitude: 2 }]])
    wrapper.unmount()
    expect(fake.view.destroy).toHaveBeenCalled()
  })
})
