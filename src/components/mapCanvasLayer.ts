import L from 'leaflet'
import {
  createClusterIndex,
  itemKey,
  type ClusterIndex,
  type GeoBounds,
  type MapItem,
} from './mapClusters.ts'
import { clusterElement, drawLabel, drawPin, fontOf } from './mapDrawing.ts'
import { MapTwins } from './mapTwins.ts'
import {
  clusterDisc,
  encloses,
  LABEL_STYLE,
  layoutAt,
  layoutMarker,
  type Box,
  type ItemLayout,
  type MapMarker,
} from './mapView.ts'

/** Items this far beyond the view are drawn ahead of a pan, a few per frame (CSS px). */
const AHEAD = 80
/** How far a drawing may reach from its anchor: an icon with a label above it, a wide label. */
const REACH = 120
/** What a frame may spend on items ahead of the view (ms); a frame draws at least one. */
const FRAME_BUDGET = 12
/**
 * Items ahead of the view wait until the map has been still this long (ms): while it moves, a
 * frame draws only what comes into view, and has time for the move.
 */
const STILL_AFTER = 100
/** The twins follow the view this long after it stops moving. */
const TWIN_DELAY = 150

type IconState = { image: HTMLImageElement; ready: boolean; broken: boolean }

/** One item on the map: where it stands, its layout once needed and its element once drawn. */
interface Sprite {
  item: MapItem
  /** Its anchor in world pixels: the drawing lies within REACH of it. */
  anchor: L.Point
  layout?: ItemLayout
  /** The whole drawing in world pixels, rounded out to whole pixels. */
  box?: Box
  element?: HTMLElement
}

/**
 * Draws the markers with their labels, each on a small canvas of its own that moves with the
 * map, and the clusters as discs. A cluster index gives what lies in and near the view, so a
 * draw costs what is in view, not the whole list, and a pan costs only the items it brings in.
 * Below the street zoom, markers whose labels would pile up are drawn as one cluster, and a tap
 * on it zooms in. Each item in view also gets an accessible twin: a button over its icon, named
 * by its label, that a screen reader reaches and a tap lands on.
 *
 * Why not one canvas under the view, redrawn when a move ends: at pixel ratio 3 the browser
 * allocates and copies every pixel of a changed canvas on the main thread, which a frame cannot
 * afford; the items cover a small share of the view. A cluster is a plain element: the browser
 * paints those off the main thread, and a disc with a number needs no canvas.
 */
export class MarkerCanvasLayer extends L.Layer {
  private root: HTMLElement | undefined
  private clusterHost: HTMLElement | undefined
  private spriteHost: HTMLElement | undefined
  private twins: MapTwins | undefined
  private index: ClusterIndex = createClusterIndex([])
  private readonly sprites = new Map<string, Sprite>()
  /** Layouts in world pixels of the drawn zoom, by item key. */
  private readonly layouts = new Map<string, ItemLayout>()
  private readonly icons = new Map<string, IconState>()
  private readonly textWidths = new Map<string, number>()
  /** The view the sprites were chosen for; a small move keeps them. */
  private chosenFor: Box | undefined
  private zoom = Number.NaN
  private origin = L.point(0, 0)
  private ratio = 1
  private frame = 0
  private movedAt = Number.NEGATIVE_INFINITY
  private twinTimer: ReturnType<typeof setTimeout> | undefined
  private measureContext: CanvasRenderingContext2D | null = null
  private readonly onTap: (marker: MapMarker) => void

  constructor(onTap: (marker: MapMarker) => void) {
    super()
    this.onTap = onTap
  }

  /** Takes a new list: the index is built afresh and the view drawn now. */
  setMarkers(markers: readonly MapMarker[]): void {
    this.index = createClusterIndex(markers)
    this.invalidate()
    this.update()
    this.scheduleTwins()
  }

  override onAdd(map: L.Map): this {
    const root = L.DomUtil.create('div', 'leaflet-zoom-hide map-markers')
    this.clusterHost = L.DomUtil.create('div', 'map-markers__clusters', root)
    this.spriteHost = L.DomUtil.create('div', 'map-markers__items', root)
    const twinHost = L.DomUtil.create('div', 'map-markers__twins', root)
    // a drag that ended on a twin is no tap; a key press (detail 0) always is
    this.twins = new MapTwins(twinHost, (item, event) => {
      if (event.detail === 0 || !this.dragMoved()) this.tap(item)
    })
    map.getPanes().overlayPane.appendChild(root)
    this.root = root
    map.on('move', this.moved, this)
    map.on('resize viewreset zoomend', this.update, this)
    map.on('moveend', this.scheduleTwins, this)
    map.on('click', this.handleClick, this)
    this.update()
    this.scheduleTwins()
    // the first label drawn would wait for the font's CJK glyphs: they load while the map
    // waits for its markers
    setTimeout(() => this.measure('消防', LABEL_STYLE.fontSize))
    return this
  }

  override onRemove(map: L.Map): this {
    map.off('move', this.moved, this)
    map.off('resize viewreset zoomend', this.update, this)
    map.off('moveend', this.scheduleTwins, this)
    map.off('click', this.handleClick, this)
    cancelAnimationFrame(this.frame)
    this.frame = 0
    clearTimeout(this.twinTimer)
    this.root?.remove()
    this.root = this.clusterHost = this.spriteHost = this.twins = undefined
    this.sprites.clear()
    this.chosenFor = undefined
    this.zoom = Number.NaN
    return this
  }

  private moved(): void {
    this.movedAt = performance.now()
    this.update()
  }

  /** Brings the sprites in line with the view: the items in view drawn now, those near it soon. */
  private update(): void {
    const map = this.mapOf()
    if (!map || !this.spriteHost) return
    const zoom = map.getZoom()
    // a pinch passes through fractional zooms; the drawing waits for the one it ends on
    if (!Number.isInteger(zoom)) return
    const ratio = window.devicePixelRatio || 1
    if (zoom !== this.zoom || ratio !== this.ratio) {
      this.zoom = zoom
      this.ratio = ratio
      this.invalidate()
    }
    const origin = map.getPixelOrigin()
    if (!origin.equals(this.origin)) {
      this.origin = origin
      for (const sprite of this.sprites.values()) this.place(sprite)
      this.twins?.place(origin)
    }
    const view = boundsBox(map.getPixelBounds())
    const chosen = this.chosenFor
    if (
      !chosen ||
      Math.abs(chosen.x - view.x) > AHEAD / 2 ||
      Math.abs(chosen.y - view.y) > AHEAD / 2 ||
      chosen.width !== view.width ||
      chosen.height !== view.height
    ) {
      this.choose(view)
    }
    let pending = false
    const reach = grow(view, REACH)
    for (const sprite of this.sprites.values()) {
      if (sprite.element) continue
      // only what may reach into the view is laid out now: measuring labels takes time
      const box =
        sprite.box ?? (encloses(reach, pointBox(sprite.anchor)) ? this.layOut(sprite) : undefined)
      if (box && overlaps(box, view)) this.draw(sprite)
      else pending = true
    }
    if (pending) this.scheduleDrain()
  }

  /**
   * The sprites for the view and a margin around it: new ones undrawn. Those beyond twice the
   * margin go, so a pan back and forth draws nothing twice.
   */
  private choose(view: Box): void {
    const map = this.mapOf()
    if (!map) return
    this.chosenFor = view
    const range = grow(view, AHEAD)
    for (const item of this.itemsIn(grow(range, REACH))) {
      const key = itemKey(item)
      if (this.sprites.has(key)) continue
      this.sprites.set(key, {
        item,
        anchor: map.project([item.latitude, item.longitude], this.zoom),
      })
    }
    const kept = grow(range, AHEAD + REACH)
    for (const [key, sprite] of this.sprites) {
      if (encloses(kept, pointBox(sprite.anchor))) continue
      sprite.element?.remove()
      this.sprites.delete(key)
    }
  }

  private layOut(sprite: Sprite): Box {
    const map = this.mapOf()
    sprite.layout ??= map ? this.layoutOf(map, sprite.item) : undefined
    sprite.box = sprite.layout ? outward(extent(sprite.layout)) : outward(pointBox(sprite.anchor))
    return sprite.box
  }

  /** Draws items ahead of the view in animation frames, nearest first, within a budget. */
  private scheduleDrain(): void {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      const map = this.mapOf()
      if (!map) return
      const start = performance.now()
      if (start - this.movedAt < STILL_AFTER) {
        this.scheduleDrain()
        return
      }
      const view = boundsBox(map.getPixelBounds())
      const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 }
      const distance = ({ anchor }: Sprite) => Math.hypot(anchor.x - centre.x, anchor.y - centre.y)
      const waiting = [...this.sprites.values()]
        .filter((sprite) => !sprite.element)
        .sort((a, b) => distance(a) - distance(b))
      let drawnOne = false
      for (const sprite of waiting) {
        const box = sprite.box ?? this.layOut(sprite)
        if (drawnOne && !overlaps(box, view) && performance.now() - start > FRAME_BUDGET) {
          this.scheduleDrain()
          return
        }
        this.draw(sprite)
        drawnOne = true
      }
    })
  }

  /**
   * Everything is laid out and drawn again (a new zoom or list, an icon that arrived); the
   * twins of what was drawn go until the next refresh.
   */
  private invalidate(): void {
    for (const sprite of this.sprites.values()) sprite.element?.remove()
    this.sprites.clear()
    this.twins?.clear()
    this.layouts.clear()
    this.chosenFor = undefined
  }

  private place(sprite: Sprite): void {
    if (!sprite.element || !sprite.box) return
    sprite.element.style.left = `${sprite.box.x - this.origin.x}px`
    sprite.element.style.top = `${sprite.box.y - this.origin.y}px`
  }

  /** Draws a laid-out sprite. */
  private draw(sprite: Sprite): void {
    const { box, layout, item } = sprite
    if (!box || !layout) return
    const element =
      item.kind === 'cluster' ? clusterElement(item.count) : this.markerCanvas(box, layout)
    element.style.width = `${box.width}px`
    element.style.height = `${box.height}px`
    // list order is drawing order
    if (item.kind === 'marker') element.style.zIndex = String(item.order)
    sprite.element = element
    this.place(sprite)
    ;(item.kind === 'cluster' ? this.clusterHost : this.spriteHost)?.appendChild(element)
  }

  private markerCanvas(box: Box, layout: ItemLayout): HTMLCanvasElement {
    const ratio = this.ratio
    const canvas = document.createElement('canvas')
    canvas.className = 'map-markers__marker'
    canvas.width = Math.round(box.width * ratio)
    canvas.height = Math.round(box.height * ratio)
    const context = canvas.getContext('2d')
    if (context && layout.item.kind === 'marker') {
      context.setTransform(ratio, 0, 0, ratio, -box.x * ratio, -box.y * ratio)
      const icon = this.iconOf(layout.item.marker.iconPath)
      if (icon?.ready && !icon.broken) {
        const { x, y, width, height } = layout.icon
        context.drawImage(icon.image, x, y, width, height)
      } else if (!icon || icon.broken) {
        drawPin(context, layout.icon)
      }
      if (layout.label) drawLabel(context, layout)
    }
    return canvas
  }

  /** The items near a box of world pixels, in drawing order. */
  private itemsIn(box: Box): MapItem[] {
    const map = this.mapOf()
    if (!map) return []
    const northWest = map.unproject([box.x, box.y], this.zoom)
    const southEast = map.unproject([box.x + box.width, box.y + box.height], this.zoom)
    const bounds: GeoBounds = {
      west: northWest.lng,
      north: northWest.lat,
      east: southEast.lng,
      south: southEast.lat,
    }
    return this.index.itemsIn(bounds, this.zoom)
  }

  /** The layouts of the items near a box of world pixels, in drawing order. */
  private layoutsIn(box: Box): ItemLayout[] {
    const map = this.mapOf()
    return map ? this.itemsIn(box).map((item) => this.layoutOf(map, item)) : []
  }

  private layoutOf(map: L.Map, item: MapItem): ItemLayout {
    const key = itemKey(item)
    const known = this.layouts.get(key)
    if (known) return known
    const point = map.project([item.latitude, item.longitude], this.zoom)
    let layout: ItemLayout
    if (item.kind === 'cluster') {
      layout = { item, icon: clusterDisc(item.count, point.x, point.y) }
    } else {
      const icon = this.iconOf(item.marker.iconPath)
      const natural =
        icon?.ready && !icon.broken
          ? { width: icon.image.naturalWidth, height: icon.image.naturalHeight }
          : undefined
      const measure = (text: string, fontSize: number) => this.measure(text, fontSize)
      layout = { item, ...layoutMarker(item.marker, point.x, point.y, natural, measure) }
    }
    this.layouts.set(key, layout)
    return layout
  }

  private iconOf(path: string | undefined): IconState | undefined {
    if (typeof path !== 'string' || path === '') return undefined
    let state = this.icons.get(path)
    if (!state) {
      const image = new Image()
      const created: IconState = { image, ready: false, broken: false }
      const settle = (broken: boolean) => {
        created.ready = true
        created.broken = broken
        // its size may move the label: everything is laid out again
        this.invalidate()
        this.update()
        this.scheduleTwins()
      }
      image.src = path
      // an image the page already holds is there at once: no second draw for it
      if (image.complete && image.naturalWidth > 0) created.ready = true
      else {
        image.onload = () => settle(false)
        image.onerror = () => settle(true)
      }
      this.icons.set(path, created)
      state = created
    }
    return state
  }

  private measure(text: string, fontSize: number): number {
    const key = `${fontSize}|${text}`
    let width = this.textWidths.get(key)
    if (width === undefined) {
      this.measureContext ??= document.createElement('canvas').getContext('2d')
      if (!this.measureContext) return text.length * fontSize
      this.measureContext.font = fontOf(fontSize)
      width = Math.ceil(this.measureContext.measureText(text).width)
      this.textWidths.set(key, width)
    }
    return width
  }

  private scheduleTwins(): void {
    clearTimeout(this.twinTimer)
    this.twinTimer = setTimeout(() => this.refreshTwins(), TWIN_DELAY)
  }

  /** One twin per item in the view. */
  private refreshTwins(): void {
    clearTimeout(this.twinTimer)
    const map = this.mapOf()
    if (!map || !this.twins || !Number.isInteger(this.zoom)) return
    const view = boundsBox(map.getPixelBounds())
    this.twins.show(this.layoutsIn(view), view, this.origin)
  }

  private tap(item: MapItem): void {
    if (item.kind === 'marker') {
      this.onTap(item.marker)
      return
    }
    const view = this.index.zoomInto(item)
    this.mapOf()?.setView([view.latitude, view.longitude], view.zoom)
  }

  private handleClick(event: L.LeafletMouseEvent): void {
    const map = this.mapOf()
    if (!map || !Number.isInteger(this.zoom)) return
    const point = map.containerPointToLayerPoint(event.containerPoint).add(this.origin)
    const near = this.layoutsIn(grow(pointBox(point), REACH))
    const hit = layoutAt(near, point.x, point.y)
    if (hit) this.tap(hit.item)
  }

  private dragMoved(): boolean {
    const dragging = this.mapOf()?.dragging as (L.Handler & { moved?: () => boolean }) | undefined
    return dragging?.moved?.() ?? false
  }

  private mapOf(): L.Map | undefined {
    return this._map as L.Map | undefined
  }
}

function boundsBox(bounds: L.Bounds): Box {
  const min = bounds.min ?? L.point(0, 0)
  const max = bounds.max ?? min
  return { x: min.x, y: min.y, width: max.x - min.x, height: max.y - min.y }
}

function grow(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by }
}

/** The whole drawing of a layout: its icon and label together. */
function extent(layout: ItemLayout): Box {
  const { icon, label } = layout
  if (!label) return icon
  const x = Math.min(icon.x, label.x)
  const y = Math.min(icon.y, label.y)
  return {
    x,
    y,
    width: Math.max(icon.x + icon.width, label.x + label.width) - x,
    height: Math.max(icon.y + icon.height, label.y + label.height) - y,
  }
}

/** A box grown to whole pixels. */
function outward(box: Box): Box {
  const x = Math.floor(box.x)
  const y = Math.floor(box.y)
  return {
    x,
    y,
    width: Math.ceil(box.x + box.width) - x,
    height: Math.ceil(box.y + box.height) - y,
  }
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

function pointBox(point: { x: number; y: number }): Box {
  return { x: point.x, y: point.y, width: 0, height: 0 }
}
