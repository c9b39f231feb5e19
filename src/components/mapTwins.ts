import { itemKey, type MapItem } from './mapClusters.ts'
import { encloses, readingOrder, tapBox, twinName, type Box, type ItemLayout } from './mapView.ts'

/**
 * The accessible twins of the items in view: a button over each icon or cluster, named by its
 * label, that a screen reader reaches and a tap lands on. Only items whose tap box lies wholly
 * in the view get one: a focused button outside the map's box would scroll the map away.
 */
export class MapTwins {
  /** By item key, with the tap box in world pixels. */
  private readonly shown = new Map<string, { button: HTMLButtonElement; box: Box }>()
  private readonly host: HTMLElement
  private readonly tapped: (item: MapItem, event: MouseEvent) => void

  constructor(host: HTMLElement, tapped: (item: MapItem, event: MouseEvent) => void) {
    this.host = host
    this.tapped = tapped
  }

  /** Twins for these layouts (world pixels) in the view, in reading order; the rest go. */
  show(layouts: readonly ItemLayout[], view: Box, origin: { x: number; y: number }): void {
    const inView = layouts
      .map((layout) => ({ layout, box: tapBox(layout.icon) }))
      .filter(({ box }) => encloses(view, box))
      .sort((a, b) => readingOrder(a.box, b.box))
    const kept = new Set<string>()
    for (const { layout, box } of inView) {
      const key = itemKey(layout.item)
      kept.add(key)
      const twin = this.shown.get(key) ?? { button: this.button(layout.item), box }
      twin.box = box
      this.shown.set(key, twin)
      // appended again in reading order, which is the order a screen reader takes
      this.host.appendChild(twin.button)
    }
    for (const [key, twin] of this.shown) {
      if (kept.has(key)) continue
      twin.button.remove()
      this.shown.delete(key)
    }
    this.place(origin)
  }

  /** Places the twins for the map's pixel origin. */
  place(origin: { x: number; y: number }): void {
    for (const { button, box } of this.shown.values()) {
      button.style.left = `${box.x - origin.x}px`
      button.style.top = `${box.y - origin.y}px`
      button.style.width = `${box.width}px`
      button.style.height = `${box.height}px`
    }
  }

  clear(): void {
    for (const { button } of this.shown.values()) button.remove()
    this.shown.clear()
  }

  private button(item: MapItem): HTMLButtonElement {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'map-twin'
    const name = document.createElement('span')
    name.className = 'map-twin__name'
    name.textContent = twinName(item)
    button.appendChild(name)
    button.addEventListener('click', (event) => {
      // the map's own click would hit-test the drawing under the twin a second time
      event.stopPropagation()
      this.tapped(item, event)
    })
    return button
  }
}
