// A page holding nothing but the map view, for the benchmark to drive.
import { createApp, h, nextTick, shallowRef } from 'vue'
import { CTX_KEY } from '../../src/app/inject.ts'
import type { AppContext } from '../../src/app/context.ts'
import MapView from '../../src/components/MapView.vue'
import { labelled, type MapMarker } from '../../src/components/mapView.ts'

const CENTER = { latitude: 30.27, longitude: 120.16 }
const SCALE = 13
const ICON = '/static/images/crew.png'

/** Spread over the view and a screen beyond it, as a city's stations are at this scale. */
function markers(count: number): MapMarker[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index,
    latitude: CENTER.latitude + (((index * 7919) % 1000) / 1000 - 0.5) * 0.12,
    longitude: CENTER.longitude + (((index * 104729) % 1000) / 1000 - 0.5) * 0.12,
    iconPath: ICON,
    width: 24,
    height: 24,
    callout: labelled(`微型消防站${index + 1}`),
  }))
}

const shown = shallowRef<MapMarker[]>([])
const ctx = { config: { mapTiles: '' } } as unknown as AppContext

createApp({
  render: () =>
    h(MapView, {
      latitude: CENTER.latitude,
      longitude: CENTER.longitude,
      scale: SCALE,
      markers: shown.value,
    }),
})
  .provide(CTX_KEY, ctx)
  .mount('#app')

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

Object.assign(window, {
  /** Milliseconds from handing over `count` markers to the frame that shows them. */
  async drawMarkers(count: number): Promise<number> {
    // the icon loads once, before the clock starts
    shown.value = markers(1)
    await new Promise((resolve) => setTimeout(resolve, 300))
    shown.value = []
    await nextFrame()
    const list = markers(count)
    const start = performance.now()
    shown.value = list
    await nextTick()
    await nextFrame()
    return performance.now() - start
  },
})
