/*
 * Paints markers onto a canvas context the caller supplies and builds clusters as plain elements.
 * Boxes and text positions come ready from the layout; the caller's transform maps them onto the
 * canvas. Nothing is kept between calls.
 */
import { DEFAULT_PIN, lineHeight, type Box, type ItemLayout } from './mapView.ts'

// How the map view draws an item: a marker's icon and label on its canvas, a cluster's disc.

export function fontOf(fontSize: number): string {
  // Labels are measured and drawn with this same string; if the two differed, text would no longer
  // fit the width laid out for it.
  return `${fontSize}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
}

function roundedBox(context: CanvasRenderingContext2D, box: Box, radius: number): void {
  const { x, y, width, height } = box
  // Keeps opposite corners from overlapping: a 40 by 20 box with radius 15 gets 10.
  const r = Math.min(radius, width / 2, height / 2)
  context.beginPath()
  context.moveTo(x + r, y)
  context.arcTo(x + width, y, x + width, y + height, r)
  context.arcTo(x + width, y + height, x, y + height, r)
  context.arcTo(x, y + height, x, y, r)
  context.arcTo(x, y, x + width, y, r)
  context.closePath()
}

export function drawLabel(context: CanvasRenderingContext2D, layout: ItemLayout): void {
  const label = layout.label
  if (!label || layout.item.kind !== 'marker') return
  const callout = layout.item.marker.callout
  roundedBox(context, label, label.radius)
  context.fillStyle = typeof callout?.bgColor === 'string' ? callout.bgColor : '#ffffff'
  context.fill()
  context.fillStyle = typeof callout?.color === 'string' ? callout.color : '#000000'
  context.font = fontOf(label.fontSize)
  context.textAlign = 'center'
  context.textBaseline = 'middle'
  const step = lineHeight(label.fontSize)
  const centre = label.x + label.width / 2
  label.lines.forEach((line, index) => {
    // The baseline is the middle of the text, hence the half step: with y 100, padding 4 and a
    // step of 20, lines are centred at 114 and 134.
    context.fillText(line, centre, label.y + label.padding + step * index + step / 2)
  })
}

/** A cluster: a disc with its count, styled by the map view. */
export function clusterElement(count: number): HTMLElement {
  // Size and position are left to the caller, which sets them as inline styles.
  const disc = document.createElement('div')
  disc.className = 'map-markers__cluster'
  disc.textContent = String(count)
  return disc
}

/** The map's own marker for markers without a usable icon: a red pin. */
export function drawPin(context: CanvasRenderingContext2D, box: Box): void {
  const sx = box.width / DEFAULT_PIN.width
  const sy = box.height / DEFAULT_PIN.height
  // The label is drawn on the same context after the pin, so the shift and scale must be undone by
  // the restore at the end.
  context.save()
  context.translate(box.x, box.y)
  context.scale(sx, sy)
  context.beginPath()
  context.moveTo(11, 30)
  context.bezierCurveTo(11, 30, 1, 17, 1, 10.5)
  // Runs over the top from the left side to the right, joining the two curves that meet in the tip
  // at (11, 30).
  context.arc(11, 10.5, 10, Math.PI, 0)
  context.bezierCurveTo(21, 17, 11, 30, 11, 30)
  context.closePath()
  context.fillStyle = '#e5483a'
  context.fill()
  context.strokeStyle = '#ffffff'
  context.lineWidth = 1.5
  context.stroke()
  // A fresh path limits the white fill to the dot; otherwise it would cover the red body too.
  context.beginPath()
  context.arc(11, 10.5, 3.6, 0, 2 * Math.PI)
  context.fillStyle = '#ffffff'
  context.fill()
  context.restore()
}
