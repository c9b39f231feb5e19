import L from 'leaflet'
import {
  DEFAULT_PIN,
  layoutMarker,
  lineHeight,
  markerAt,
  type MapMarker,
  type MarkerLayout,
} from './mapView.ts'

/** Share of the view drawn beyond each edge, so a pan shows markers before the redraw. */
const PADDING = 0.25
/** Markers whose anchor lies this far outside the drawn area may still reach into it. */
const MARGIN = 120

type IconState = { image: HTMLImageElement; ready: boolean; broken: boolean }

/**
 * Draws every marker and its label on one canvas. A thousand DOM markers stall a phone while
 * panning; one canvas only moves with the map pane and is redrawn when the move ends.
 */
export class MarkerCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | undefined
  private markers: readonly MapMarker[] = []
  private layouts: MarkerLayout[] = []
  private topLeft = L.point(0, 0)
  private readonly icons = new Map<string, IconState>()
  private readonly textWidths = new Map<string, number>()
  private frame = 0
  private readonly onTap: (marker: MapMarker) => void

  constructor(onTap: (marker: MapMarker) => void) {
    super()
    this.onTap = onTap
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers
    this.redraw()
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-hide map-markers')
    canvas.style.pointerEvents = 'none'
    map.getPanes().overlayPane.appendChild(canvas)
    this.canvas = canvas
    map.on('moveend viewreset resize', this.redraw, this)
    map.on('click', this.handleClick, this)
    this.redraw()
    return this
  }

  override onRemove(map: L.Map): this {
    map.off('moveend viewreset resize', this.redraw, this)
    map.off('click', this.handleClick, this)
    cancelAnimationFrame(this.frame)
    this.canvas?.remove()
    this.canvas = undefined
    return this
  }

  /** Draws now: the markers, their positions and the view are all read afresh. */
  redraw(): void {
    const map = this._map as L.Map | undefined
    const canvas = this.canvas
    if (!map || !canvas) return
    const size = map.getSize()
    const pad = size.multiplyBy(PADDING).round()
    const width = size.x + 2 * pad.x
    const height = size.y + 2 * pad.y
    const ratio = window.devicePixelRatio || 1
    this.topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    L.DomUtil.setPosition(canvas, this.topLeft)
    if (
      canvas.width !== Math.round(width * ratio) ||
      canvas.height !== Math.round(height * ratio)
    ) {
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
    }
    const context = canvas.getContext('2d')
    if (!context) return
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.clearRect(0, 0, width, height)

    const measure = (text: string, fontSize: number) => this.measure(context, text, fontSize)
    const layouts: MarkerLayout[] = []
    for (const marker of this.markers) {
      const point = map
        .latLngToLayerPoint([marker.latitude, marker.longitude])
        .subtract(this.topLeft)
      if (
        point.x < -MARGIN ||
        point.y < -MARGIN ||
        point.x > width + MARGIN ||
        point.y > height + MARGIN
      ) {
        continue
      }
      const icon = this.iconOf(marker.iconPath)
      const natural =
        icon?.ready && !icon.broken
          ? { width: icon.image.naturalWidth, height: icon.image.naturalHeight }
          : undefined
      const layout = layoutMarker(marker, point.x, point.y, natural, measure)
      layouts.push(layout)
      if (icon?.ready && !icon.broken) {
        const box = layout.icon
        context.drawImage(icon.image, box.x, box.y, box.width, box.height)
      } else if (!icon || icon.broken) {
        drawPin(context, layout.icon)
      }
      if (layout.label) drawLabel(context, layout)
    }
    this.layouts = layouts
  }

  private scheduleRedraw(): void {
    cancelAnimationFrame(this.frame)
    this.frame = requestAnimationFrame(() => this.redraw())
  }

  private iconOf(path: string | undefined): IconState | undefined {
    if (typeof path !== 'string' || path === '') return undefined
    let state = this.icons.get(path)
    if (!state) {
      const image = new Image()
      const created: IconState = { image, ready: false, broken: false }
      image.onload = () => {
        created.ready = true
        this.scheduleRedraw()
      }
      image.onerror = () => {
        created.ready = true
        created.broken = true
        this.scheduleRedraw()
      }
      image.src = path
      this.icons.set(path, created)
      state = created
    }
    return state
  }

  private measure(context: CanvasRenderingContext2D, text: string, fontSize: number): number {
    const key = `${fontSize}|${text}`
    let width = this.textWidths.get(key)
    if (width === undefined) {
      context.font = fontOf(fontSize)
      width = Math.ceil(context.measureText(text).width)
      this.textWidths.set(key, width)
    }
    return width
  }

  private handleClick(event: L.LeafletMouseEvent): void {
    const map = this._map as L.Map | undefined
    if (!map) return
    const point = map.containerPointToLayerPoint(event.containerPoint).subtract(this.topLeft)
    const marker = markerAt(this.layouts, point.x, point.y)
    if (marker) this.onTap(marker)
  }
}

function fontOf(fontSize: number): string {
  return `${fontSize}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
}

function roundedBox(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.min(radius, width / 2, height / 2)
  context.beginPath()
  context.moveTo(x + r, y)
  context.arcTo(x + width, y, x + width, y + height, r)
  context.arcTo(x + width, y + height, x, y + height, r)
  context.arcTo(x, y + height, x, y, r)
  context.arcTo(x, y, x + width, y, r)
  context.closePath()
}

function drawLabel(context: CanvasRenderingContext2D, layout: MarkerLayout): void {
  const label = layout.label
  const callout = layout.marker.callout
  if (!label || !callout) return
  roundedBox(context, label.x, label.y, label.width, label.height, label.radius)
  context.fillStyle = typeof callout.bgColor === 'string' ? callout.bgColor : '#ffffff'
  context.fill()
  context.fillStyle = typeof callout.color === 'string' ? callout.color : '#000000'
  context.font = fontOf(label.fontSize)
  context.textAlign = 'center'
  context.textBaseline = 'middle'
  const step = lineHeight(label.fontSize)
  const centre = label.x + label.width / 2
  label.lines.forEach((line, index) => {
    context.fillText(line, centre, label.y + label.padding + step * index + step / 2)
  })
}

/** The map's own marker for markers without a usable icon: a red pin. */
function drawPin(
  context: CanvasRenderingContext2D,
  box: { x: number; y: number; width: number; height: number },
): void {
  const sx = box.width / DEFAULT_PIN.width
  const sy = box.height / DEFAULT_PIN.height
  context.save()
  context.translate(box.x, box.y)
  context.scale(sx, sy)
  context.beginPath()
  context.moveTo(11, 30)
  context.bezierCurveTo(11, 30, 1, 17, 1, 10.5)
  context.arc(11, 10.5, 10, Math.PI, 0)
  context.bezierCurveTo(21, 17, 11, 30, 11, 30)
  context.closePath()
  context.fillStyle = '#e5483a'
  context.fill()
  context.strokeStyle = '#ffffff'
  context.lineWidth = 1.5
  context.stroke()
  context.beginPath()
  context.arc(11, 10.5, 3.6, 0, 2 * Math.PI)
  context.fillStyle = '#ffffff'
  context.fill()
  context.restore()
}
