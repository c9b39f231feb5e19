// A page holding nothing but the map view with the station table, for the benchmark to drive.
// `?zoom=13` sets the zoom; without it the view fits every station. `window.__bench` offers:
//   ready   settles with the draw time: ms from building the markers to the end of the first
//           frame after they were handed over (a rAF, then a posted message);
//   pan()   30 panBy steps (no animation), one per frame, 15 out and 15 back: the rAF deltas;
//   drag()  the same steps moved as a finger moves the map (moveend once, in a 31st frame);
//   counts() what the view shows: twins of markers and of clusters, tile canvases, the zoom.
import { createApp, h, shallowRef } from 'vue'
import L from 'leaflet'
import { CTX_KEY } from '../../src/app/inject.ts'
import type { AppContext } from '../../src/app/context.ts'
import MapView from '../../src/components/MapView.vue'
import { labelled, type MapMarker } from '../../src/components/mapView.ts'
import { loadStationTable, type Station } from '../../src/static/mapTables.ts'

const ICON = '/static/images/crew.png'
const STEPS = 30
const STEP = { x: 12, y: 6 }

const maps: L.Map[] = []
// the map view keeps its Leaflet map to itself; the benchmark moves it directly
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this)
})

function markersOf(stations: readonly Station[]): MapMarker[] {
  return stations.map((station, index) => ({
    id: index,
    latitude: station.lnglat[1],
    longitude: station.lnglat[0],
    iconPath: ICON,
    width: 24,
    height: 24,
    callout: labelled(station.name.split('<br>')[0] ?? ''),
  }))
}

function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )
}

/** `steps` moves, half out and half back, one per frame; `end` runs in one frame more. */
function gesture(step: (offset: L.Point) => void, end?: () => void): Promise<number[]> {
  return new Promise((resolve) => {
    const deltas: number[] = []
    let last: number | undefined
    let index = 0
    const frame = (now: number) => {
      if (last !== undefined) deltas.push(now - last)
      last = now
      if (index < STEPS) {
        const sign = index < STEPS / 2 ? 1 : -1
        step(L.point(sign * STEP.x, sign * STEP.y))
      } else if (index === STEPS && end) {
        end()
      } else {
        resolve(deltas)
        return
      }
      index++
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

async function start(): Promise<number> {
  const [table] = await Promise.all([
    loadStationTable(),
    new Promise((resolve, reject) => {
      // the icon is fetched before the clock starts, as on a screen that showed it before
      const image = new Image()
      image.onload = () => resolve(image)
      image.onerror = reject
      image.src = ICON
    }),
  ])
  const shown = shallowRef<MapMarker[]>([])
  const ctx = { config: { mapTiles: '' } } as unknown as AppContext
  createApp({ render: () => h(MapView, { markers: shown.value }) })
    .provide(CTX_KEY, ctx)
    .mount('#app')
  const map = maps[0]
  if (!map) throw new Error('the map view made no map')
  const zoom = new URLSearchParams(location.search).get('zoom')
  const bounds = L.latLngBounds(table.data.map(({ lnglat }) => [lnglat[1], lnglat[0]]))
  if (zoom) map.setView(bounds.getCenter(), Number(zoom), { animate: false })
  else map.fitBounds(bounds, { animate: false })
  await afterNextFrame()
  await afterNextFrame()

  const began = performance.now()
  shown.value = markersOf(table.data)
  const ended = await afterNextFrame()
  return ended - began
}

const shownMap = () => {
  const map = maps[0]
  if (!map) throw new Error('no map')
  return map
}

let drawn: number | null = null

const bench = {
  get drawn() {
    return drawn
  },
  ready: start().then((ms) => (drawn = ms)),
  pan: () => gesture((offset) => shownMap().panBy(offset, { animate: false })),
  drag: () => {
    const moved = shownMap()
    moved.fire('movestart').fire('dragstart')
    // `_rawPanBy` is how Leaflet's own drag handler moves the map pane
    const raw = moved as unknown as { _rawPanBy(offset: L.Point): void }
    return gesture(
      (offset) => {
        raw._rawPanBy(offset)
        moved.fire('move').fire('drag')
      },
      () => moved.fire('dragend').fire('moveend'),
    )
  },
  counts: () => {
    const twins = [...document.querySelectorAll('.map-twin')].map((twin) => twin.textContent)
    const clusters = twins.filter((name) => name?.endsWith('个标记')).length
    return {
      markers: twins.length - clusters,
      clusters,
      canvases: document.querySelectorAll('.map-markers__marker').length,
      zoom: shownMap().getZoom(),
    }
  },
}
Object.assign(window, { __bench: bench })
